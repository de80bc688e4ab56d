/*
 * Checks the console's dashboard figures against a second, deliberately simple computation. The
 * setup writes pseudo-random enterprises, appeals, replies and declarations to the database and
 * records the same facts in module-level arrays. For each offered period, expected() counts those
 * arrays in plain code and the test compares the result with the server's answer. Both sides use
 * the fixed NOW, so the period limits agree. The arrays must mirror the rows exactly: a row
 * inserted without its array entry makes the comparison fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DASHBOARD_DAYS, type Dashboard } from '@qelvaro/contract/consoleEnterprises'
import { APPEAL_TYPES } from '@qelvaro/contract/appeal'
import { addOperator } from '../src/services/operators'
import { addProject } from '../src/services/policy/store'
import { findOrCreateUser } from '../src/services/users'
import { formatTime } from '../src/util/time'
import { startServer, type TestServer } from './server'
import { consoleClient } from './consoleClient'

// A fixed Wednesday, so the weeks and the period ends are the same on any day the suite runs.
const NOW = new Date(2026, 2, 18, 10, 30, 0).getTime()
const DAY = 86_400_000
const HOUR = 3_600_000

/** A small generator, so the rows are many and varied but the same in every run. */
function random(seed: number) {
  let s = seed
  return () => {
    // The remainder keeps s below 2147483648, so the result lies from 0 up to but not including 1.
    // Seed 7 first gives 1282168116, which is returned as about 0.597.
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

/**
 * One row of appeal_content, joined with the creation time of its appeal. A type of 0 marks a
 * follow-up, which keeps an appeal from being counted twice by type.
 */
interface Entry {
  type: number
  appealCreated: string
  created: string
  replied: string | null
  evaluated: string | null
  satisfaction: number | null
}
const entries: Entry[] = []
const enterprises: { created: string; state: 'pending' | 'verified' | 'returned' }[] = []
const declarations: { project: number; at: string }[] = []
const projectNames = new Map<number, string>()

let server: TestServer

beforeAll(async () => {
  server = await startServer({ now: () => NOW })
  const db = server.app.db
  await addOperator(
    db,
    { operatorId: null, name: 'test', address: 'test' },
    { name: 'viewer', password: 'correct horse 1', roles: ['policies'] },
    NOW,
  )
  // All seeded values come from this one sequence, so adding, removing or reordering a call to
  // next() changes everything drawn after it.
  const next = random(7)
  const user = await findOrCreateUser(db, '13700000001', NOW)
  // Times on both sides of each period's start, and a few after "now" that no period counts.
  const at = (daysAgo: number) => formatTime(NOW - Math.round(daysAgo * DAY))
  for (let i = 0; i < 40; i++) {
    // Ranges from two days after NOW to 418 days before it. The first draw of about 0.597 gives
    // roughly 248.8 days ago.
    const created = at(next() * 420 - 2)
    const state = (['pending', 'verified', 'returned'] as const)[Math.floor(next() * 3)]!
    const e = await db
      .insertInto('enterprise')
      .values({
        auth_ent_id: `DASH${i}`,
        fname: `看板企业${i}`,
        fcredit_code: `91990102DASH${String(i).padStart(6, '0')}`,
        flegal_per_name: '王五',
        flegal_per_certid: '990102199001010011',
        created_by: user.id,
        created_at: created,
        updated_at: created,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A pending enterprise is one without a review row, so nothing is inserted for it.
    if (state !== 'pending')
      await db
        .insertInto('enterprise_review')
        .values({
          enterprise_id: e.id,
          state,
          reason: state === 'returned' ? '照片不清' : '',
          operator_id: null,
          operator_name: 't',
          reviewed_at: created,
        })
        .execute()
    enterprises.push({ created, state })
  }
  const enterpriseId = (await db.selectFrom('enterprise').select('id').executeTakeFirstOrThrow()).id
  for (let i = 0; i < 400; i++) {
    const type = 1 + Math.floor(next() * 9)
    const daysAgo = next() * 400 - 3
    const appealCreated = at(daysAgo)
    const appeal = await db
      .insertInto('appeal')
      .values({
        fcode: `SQDASH${i}`,
        enterprise_id: enterpriseId,
        user_id: user.id,
        ftitle: `诉求${i}`,
        ftype_code: type,
        fattn: '王五',
        ftel: '13700000001',
        fstatus: 2,
        fsrc_code: 1,
        fsrc_name: 'APP',
        created_at: appealCreated,
        updated_at: appealCreated,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The first entry with the appeal, and now and then a follow-up some days later.
    const starts = next() < 0.3 ? [daysAgo, daysAgo - next() * 20] : [daysAgo]
    // b is 0 for the original entry and 1 for a follow-up. Subtracting from daysAgo moves the
    // follow-up later: 50 days ago less a draw of 12 becomes 38 days ago.
    for (const [b, start] of starts.entries()) {
      const created = at(start)
      // About four entries in five get a reply, up to 15 days and an hour later. For a recent
      // entry the reply can fall after NOW, and the period check then leaves it out.
      const delayMs = next() < 0.8 ? Math.round(next() * 15 * DAY + next() * HOUR) : null
      const repliedMs = delayMs === null ? null : NOW - Math.round(start * DAY) + delayMs
      const replied = repliedMs === null ? null : formatTime(repliedMs)
      const evaluatedMs = repliedMs !== null && next() < 0.6 ? repliedMs + 2 * HOUR : null
      // Levels run from 0 to 4. Since 0 is a real level, the code below tests for null and not for
      // a falsy value.
      const satisfaction = evaluatedMs === null ? null : Math.floor(next() * 5)
      const evaluated = evaluatedMs === null ? null : formatTime(evaluatedMs)
      await db
        .insertInto('appeal_content')
        .values({
          appeal_id: appeal.id,
          bat_num: b + 1,
          content: '内容',
          created_at: created,
          reply: replied === null ? null : '已处理',
          replied_at: replied,
          satisfaction,
          evaluation: satisfaction === null ? null : '好',
          evaluated_at: evaluated,
        })
        .execute()
      entries.push({ type: b === 0 ? type : 0, appealCreated, created, replied, evaluated, satisfaction })
    }
  }
  const projects: number[] = []
  // Fourteen projects are more than the ten the dashboard lists, so the cut is exercised. Even
  // ones have an empty projectName and are expected under their title.
  for (let i = 0; i < 14; i++) {
    const id = await addProject(db, {
      title: `看板项目${i}`,
      projectName: i % 2 ? `项目名${i}` : '',
      writDate: '2025-01-01',
      decStart: '2025-01-01',
      decEnd: '2027-01-01',
    })
    projects.push(id)
    projectNames.set(id, i % 2 ? `项目名${i}` : `看板项目${i}`)
  }
  const declarers = await db.selectFrom('enterprise').select('id').execute()
  for (const { id: ent } of declarers) {
    for (const project of projects) {
      // With 40 enterprises and 14 projects there are 560 pairs, of which about 196 get a
      // declaration.
      if (next() < 0.35) {
        const declared = at(next() * 400 - 2)
        await db
          .insertInto('pre_declaration')
          .values({ enterprise_id: ent, project_id: project, user_id: user.id, declared_at: declared })
          .execute()
        declarations.push({ project, at: declared })
      }
    }
  }
})
afterAll(() => server.close())

// The plain computation the figures are compared with: every row read, counted in the test.
function mondayOf(text: string): string {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number) as [number, number, number]
  const day = new Date(Date.UTC(y, m - 1, d))
  // Turns the weekday into days since Monday: Wednesday is 3, (3 + 6) % 7 = 2, so 2026-03-18 goes
  // back to 2026-03-16. Sunday is 0 and goes back six days. Working in UTC keeps clock changes
  // from shifting the date.
  day.setUTCDate(day.getUTCDate() - ((day.getUTCDay() + 6) % 7))
  return day.toISOString().slice(0, 10)
}
const seconds = (a: string, b: string) => (Date.parse(b.replace(' ', 'T') + 'Z') - Date.parse(a.replace(' ', 'T') + 'Z')) / 1000
/**
 * Expects ascending input and returns a value that occurs in it, without interpolation. For 5
 * values and p 0.5 the rank is ceil(2.5) = 3, so index 2; an empty list gives null.
 */
const nearestRank = (sorted: number[], p: number) => (sorted.length ? sorted[Math.ceil(p * sorted.length) - 1]! : null)

function expected(days: number) {
  const from = formatTime(NOW - days * DAY)
  const to = formatTime(NOW)
  // Times are compared as text, which works because their fixed-width form sorts by time. Both
  // ends count as inside.
  const inPeriod = (t: string | null): t is string => t !== null && t >= from && t <= to
  const weeks = new Map<string, { received: number; answered: number }>()
  const week = (t: string) => weeks.get(mondayOf(t)) ?? weeks.set(mondayOf(t), { received: 0, answered: 0 }).get(mondayOf(t))!
  for (const e of entries) {
    // Receipt and reply are counted separately, as an entry may be received in one week and
    // answered in another, or have only one of the two inside the period.
    if (inPeriod(e.created)) week(e.created).received++
    if (inPeriod(e.replied)) week(e.replied).answered++
  }
  const answered = entries.filter((e) => inPeriod(e.replied))
  const times = answered.map((e) => seconds(e.created, e.replied!)).sort((a, b) => a - b)
  // Keys that never occur are absent from the map, so the enterprise states below fall back to 0.
  const count = <T, K>(list: T[], key: (x: T) => K) => {
    const m = new Map<K, number>()
    for (const x of list) m.set(key(x), (m.get(key(x)) ?? 0) + 1)
    return m
  }
  const levels = count(
    entries.filter((e) => inPeriod(e.evaluated)),
    (e) => e.satisfaction!,
  )
  // The period is tested against the appeal's creation time, not the entry's.
  const types = count(
    entries.filter((e) => e.type > 0 && inPeriod(e.appealCreated)),
    (e) => e.type,
  )
  const perProject = count(
    declarations.filter((d) => inPeriod(d.at)),
    (d) => d.project,
  )
  const states = count(
    enterprises.filter((e) => inPeriod(e.created)),
    (e) => e.state,
  )
  return {
    weeks: [...weeks].filter(([, w]) => w.received + w.answered > 0).sort(([a], [b]) => a.localeCompare(b)),
    received: entries.filter((e) => inPeriod(e.created)).length,
    answered: answered.length,
    median: nearestRank(times, 0.5),
    p90: nearestRank(times, 0.9),
    satisfaction: [...levels].map(([level, n]) => ({ level, count: n })).sort((a, b) => a.level - b.level),
    byType: [...types].map(([type, n]) => ({ type, name: APPEAL_TYPES[type - 1], count: n })).sort((a, b) => a.type - b.type),
    declarations: {
      total: declarations.filter((d) => inPeriod(d.at)).length,
      projects: [...perProject]
        .map(([projectId, n]) => ({ projectId, name: projectNames.get(projectId), count: n }))
        .sort((a, b) => b.count - a.count || a.projectId - b.projectId)
        .slice(0, 10),
    },
    enterprises: { pending: states.get('pending') ?? 0, verified: states.get('verified') ?? 0, returned: states.get('returned') ?? 0 },
  }
}

describe('the dashboard', () => {
  it.each(DASHBOARD_DAYS)('over the last %i days gives what counting the rows gives', async (days) => {
    const viewer = consoleClient(server)
    expect((await viewer.signIn('viewer', 'correct horse 1')).body.code).toBe(200)
    const answer = await viewer.call('dashboard', { query: { days } })
    expect(answer.body.code).toBe(200)
    const d = answer.body.data as Dashboard
    const want = expected(days)
    // The seeding has to reach into every figure for the comparison to mean something.
    expect(want.answered).toBeGreaterThan(days === 30 ? 10 : 50)
    expect(want.declarations.total).toBeGreaterThan(0)
    expect([d.received, d.answered]).toEqual([want.received, want.answered])
    // The server also lists quiet weeks, which expected() leaves out, so they are dropped before
    // comparing.
    expect(d.weeks.filter((w) => w.received + w.answered > 0).map((w) => [w.week, { received: w.received, answered: w.answered }])).toEqual(
      want.weeks,
    )
    expect(d.answerSeconds).toEqual({ median: want.median, p90: want.p90 })
    // Array order is part of this comparison and those below: levels and types ascending, projects
    // by falling count and then by id.
    expect(d.satisfaction).toEqual(want.satisfaction)
    expect(d.byType).toEqual(want.byType)
    expect(d.declarations).toEqual(want.declarations)
    expect(d.enterprises).toEqual(want.enterprises)
  })

  it('lists every week of the period once, Monday by Monday, quiet ones as zero', async () => {
    const viewer = consoleClient(server)
    await viewer.signIn('viewer', 'correct horse 1')
    const d = (await viewer.call('dashboard', { query: { days: 90 } })).body.data as Dashboard
    const mondays = d.weeks.map((w) => w.week)
    // The first Monday may lie before the period itself: 90 days before NOW is Thursday
    // 2025-12-18, whose week starts on 2025-12-15.
    expect(mondays[0]).toBe(mondayOf(formatTime(NOW - 90 * DAY)))
    expect(mondays.at(-1)).toBe(mondayOf(formatTime(NOW)))
    // A gap of exactly seven days between neighbours rules out both a missing and a repeated week.
    for (let i = 1; i < mondays.length; i++) expect(seconds(`${mondays[i - 1]} 00:00:00`, `${mondays[i]} 00:00:00`)).toBe(7 * 86400)
  })

  it('refuses a period it does not offer', async () => {
    const viewer = consoleClient(server)
    await viewer.signIn('viewer', 'correct horse 1')
    for (const days of ['7', '0', 'all']) expect((await viewer.call('dashboard', { query: { days } })).body.code).toBe(400)
  })
})
