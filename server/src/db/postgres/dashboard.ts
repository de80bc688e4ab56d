// The dashboard port on PostgreSQL: the same answers as the SQLite port, weeks by date_trunc (which
// starts them on Monday) and durations by the epoch of an interval.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../schema'
import { answerTimesOf, type AnswerTimes, type DashboardPort, type Period, type WeekCount } from '../dashboard/port'

export class PostgresDashboard implements DashboardPort {
  constructor(private readonly db: Kysely<DB>) {}

  async weeks(p: Period): Promise<WeekCount[]> {
    const { rows } = await sql<WeekCount>`
      SELECT week, sum(received) AS received, sum(answered) AS answered FROM (
        SELECT to_char(date_trunc('week', CAST(created_at AS timestamp)), 'YYYY-MM-DD') AS week, 1 AS received, 0 AS answered
          FROM appeal_content WHERE created_at >= ${p.from} AND created_at <= ${p.to}
        UNION ALL
        SELECT to_char(date_trunc('week', CAST(replied_at AS timestamp)), 'YYYY-MM-DD') AS week, 0 AS received, 1 AS answered
          FROM appeal_content WHERE replied_at >= ${p.from} AND replied_at <= ${p.to}
      ) w GROUP BY week ORDER BY week`.execute(this.db)
    return rows.map((r) => ({ week: r.week, received: Number(r.received), answered: Number(r.answered) }))
  }

  async answerTimes(p: Period): Promise<AnswerTimes> {
    const { rows } = await sql<AnswerTimes>`
      WITH ranked AS (
        SELECT s, row_number() OVER (ORDER BY s) AS pos, count(*) OVER () AS n FROM (
          SELECT CAST(extract(epoch FROM CAST(replied_at AS timestamp) - CAST(created_at AS timestamp)) AS bigint) AS s
            FROM appeal_content WHERE replied_at >= ${p.from} AND replied_at <= ${p.to}
        ) t
      )
      SELECT count(*) AS answered,
        min(CASE WHEN pos * 2 >= n THEN s END) AS median,
        min(CASE WHEN pos * 10 >= n * 9 THEN s END) AS p90
      FROM ranked`.execute(this.db)
    return answerTimesOf(rows[0])
  }
}
