// The dashboard: the figures of the last 30, 90 or 365 days as the database counts them, with the
// weeks that had nothing filled in, so a chart shows a gap as zero rather than skipping it.
import { sql } from 'kysely'
import { APPEAL_TYPES } from '@qelvaro/contract/appeal'
import { REVIEW_STATES } from '@qelvaro/contract/company'
import type { Dashboard, DashboardDays } from '@qelvaro/contract/consoleEnterprises'
import type { Database } from '../db/database'
import type { Period } from '../db/dashboard/port'
import { formatTime } from '../util/time'
import { projectNameOf } from './declarations'

const DAY = 86_400_000
/** The projects with most pre-declarations that the dashboard lists. */
export const TOP_PROJECTS = 10

/** Noon of the Monday of the local week of `ms`. */
function mondayOf(ms: number): Date {
  // Works in the local time zone of the process. Noon stays clear of midnight, so a clock change
  // between two weeks cannot move the result to a neighbouring date.
  const d = new Date(ms)
  d.setHours(12, 0, 0, 0)
  // getDay counts from Sunday as 0; the sum turns that into days since Monday: Monday 1 gives 0,
  // Wednesday 3 gives 2, Sunday 0 gives 6. A day of zero or less rolls back into the previous
  // month.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7))
  return d
}

const dayText = (d: Date) => formatTime(d.getTime()).slice(0, 10)

/**
 * Each figure is bound to the time of its own event: evaluation, appeal, declaration or creation
 * of the enterprise. Groups without rows are absent here; dashboard fills in the review states
 * only.
 */
async function groups(db: Database, p: Period) {
  const satisfaction = await db
    .selectFrom('appeal_content')
    .select(['satisfaction as level', (eb) => eb.fn.countAll<number>().as('count')])
    .where('evaluated_at', '>=', p.from)
    .where('evaluated_at', '<=', p.to)
    .where('satisfaction', 'is not', null)
    .groupBy('satisfaction')
    .orderBy('satisfaction')
    .execute()
  const byType = await db
    .selectFrom('appeal')
    .select(['ftype_code as type', (eb) => eb.fn.countAll<number>().as('count')])
    .where('created_at', '>=', p.from)
    .where('created_at', '<=', p.to)
    .groupBy('ftype_code')
    .orderBy('ftype_code')
    .execute()
  // Shared by the total and the list, so the total covers every project in the period and not just
  // the listed ones.
  const declared = db.selectFrom('pre_declaration').where('declared_at', '>=', p.from).where('declared_at', '<=', p.to)
  const { total } = await declared.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()
  // A withdrawn project still counts in the total, so it is listed too, named by the console's item.
  const projects = await declared
    .leftJoin('accurate_project as ap', 'ap.id', 'pre_declaration.project_id')
    .leftJoin('policy_item as i', (j) => j.onRef('i.app_id', '=', 'pre_declaration.project_id').on('i.kind', '=', 'project'))
    .select(['pre_declaration.project_id as id', 'ap.project_name', 'ap.title', 'i.fields', (eb) => eb.fn.countAll<number>().as('count')])
    .groupBy(['pre_declaration.project_id', 'ap.project_name', 'ap.title', 'i.fields'])
    .orderBy('count', 'desc')
    .orderBy('pre_declaration.project_id')
    .limit(TOP_PROJECTS)
    .execute()
  // An enterprise without a review row has a null state after the left join and counts as pending.
  // Select and grouping use the same expression, so they cannot disagree.
  const state = sql<string>`coalesce(r.state, 'pending')`
  const enterprises = await db
    .selectFrom('enterprise as e')
    .leftJoin('enterprise_review as r', 'r.enterprise_id', 'e.id')
    .select([state.as('state'), (eb) => eb.fn.countAll<number>().as('count')])
    .where('e.created_at', '>=', p.from)
    .where('e.created_at', '<=', p.to)
    .groupBy(state)
    .execute()
  return { satisfaction, byType, total: Number(total), projects, enterprises }
}

export async function dashboard(db: Database, days: DashboardDays, now: number): Promise<Dashboard> {
  const period = { from: formatTime(now - days * DAY), to: formatTime(now) }
  // Keyed by the week's text, which has to equal what dayText gives for that Monday; a key in
  // another form would show as zero.
  const counted = new Map((await db.dashboard.weeks(period)).map((w) => [w.week, w]))
  const times = await db.dashboard.answerTimes(period)
  const g = await groups(db, period)
  const weeks: Dashboard['weeks'] = []
  const last = dayText(mondayOf(now))
  // For 30 days back from Wednesday 15 May 2024 the weeks start on 15 April, 22 April, 29 April, 6
  // May and 13 May. setDate changes d in place, so the week is kept as text.
  for (let d = mondayOf(now - days * DAY); ; d.setDate(d.getDate() + 7)) {
    const week = dayText(d)
    weeks.push({ week, received: Number(counted.get(week)?.received ?? 0), answered: Number(counted.get(week)?.answered ?? 0) })
    // Tested after the push, so the current week is included. Dates written year first compare as
    // text in date order.
    if (week >= last) break
  }
  // Starts every known state at zero, so a state without enterprises still appears; a state
  // outside the list is skipped rather than added as a new key.
  const enterprises = Object.fromEntries(REVIEW_STATES.map((s) => [s, 0])) as Dashboard['enterprises']
  for (const e of g.enterprises) if (e.state in enterprises) enterprises[e.state as keyof typeof enterprises] += Number(e.count)
  return {
    days,
    ...period,
    received: weeks.reduce((n, w) => n + w.received, 0),
    answered: times.answered,
    weeks,
    answerSeconds: { median: times.median, p90: times.p90 },
    satisfaction: g.satisfaction.map((s) => ({ level: Number(s.level), count: Number(s.count) })),
    byType: g.byType.map((t) => ({ type: Number(t.type), name: APPEAL_TYPES[t.type - 1] ?? '', count: Number(t.count) })),
    declarations: {
      total: g.total,
      projects: g.projects.map((r) => ({ projectId: Number(r.id), name: projectNameOf(r), count: Number(r.count) })),
    },
    enterprises,
  }
}
