// The dashboard port on SQLite: weeks by its date modifiers, durations by julianday.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../schema'
import { answerTimesOf, type AnswerTimes, type DashboardPort, type Period, type WeekCount } from '../dashboard/port'

export class SqliteDashboard implements DashboardPort {
  constructor(private readonly db: Kysely<DB>) {}

  async weeks(p: Period): Promise<WeekCount[]> {
    // Six days back, then forward to a Monday unless already on one, gives the Monday that starts
    // the row's week: a Sunday lands on it directly, a Monday goes back to Tuesday and returns. A
    // row answered in a later week counts once in each, and weeks without rows are absent.
    const { rows } = await sql<WeekCount>`
      SELECT week, sum(received) AS received, sum(answered) AS answered FROM (
        SELECT date(created_at, '-6 days', 'weekday 1') AS week, 1 AS received, 0 AS answered
          FROM appeal_content WHERE created_at >= ${p.from} AND created_at <= ${p.to}
        UNION ALL
        SELECT date(replied_at, '-6 days', 'weekday 1') AS week, 0 AS received, 1 AS answered
          FROM appeal_content WHERE replied_at >= ${p.from} AND replied_at <= ${p.to}
      ) GROUP BY week ORDER BY week`.execute(this.db)
    return rows
  }

  async answerTimes(p: Period): Promise<AnswerTimes> {
    // Nearest rank, no interpolation: of four times the median is the second (2 * 2 >= 4) and p90
    // the fourth (4 * 10 >= 36). Without replies the aggregates still give one row, count 0 and
    // nulls.
    const { rows } = await sql<AnswerTimes>`
      WITH ranked AS (
        SELECT s, row_number() OVER (ORDER BY s) AS pos, count(*) OVER () AS n FROM (
          SELECT CAST(round((julianday(replied_at) - julianday(created_at)) * 86400) AS INTEGER) AS s
            FROM appeal_content WHERE replied_at >= ${p.from} AND replied_at <= ${p.to}
        )
      )
      SELECT count(*) AS answered,
        min(CASE WHEN pos * 2 >= n THEN s END) AS median,
        min(CASE WHEN pos * 10 >= n * 9 THEN s END) AS p90
      FROM ranked`.execute(this.db)
    return answerTimesOf(rows[0])
  }
}
