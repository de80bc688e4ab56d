/*
 * Fills a migrated database with seeded random policies and projects, keeps the same data in a
 * plain array, and compares the list services with a simple filter and sort over that array. The
 * queries are built when the module loads, but their expected results are worked out inside the
 * tests, once the setup has filled the array. Later tests remove and add rows, so database and
 * array must change together, and the order of the tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMigratedDatabase, type Database } from '../src/db/database'
import { addDays, seededRandom } from '../src/seed/generate'
import { originalPage, originalPageJson, projectPage } from '../src/services/policy/lists'
import { basicSpec, type ListQuery } from '../src/services/policy/params'
import { addPolicy, addProject, saveDicts } from '../src/services/policy/store'
import { testDatabase } from './engine'

// Every combination of the basic filters, with and without a keyword and a date range, gives the
// total and the pages of a plain reading of the rows.

const today = '2024-05-10'
/**
 * Each field also has values that the chosen filters below do not ask for, so every single filter
 * has rows to drop.
 */
const values = {
  postRegion: ['990102', '990100', ''],
  postOffice: ['kjj', 'rsj', 'gxj', ''],
  policyType: ['sbzj', 'zcfg', ''],
  specType: ['kj', 'rc', ''],
} as const
/**
 * Field, the list of fields and the subsets all follow from values; a field added there also needs
 * an entry in chosen.
 */
type Field = keyof typeof values
const fields = Object.keys(values) as Field[]
const words = ['人才', '企业', '药品', 'AI制造']

interface Row {
  id: number
  title: string
  date: string
  keys: Record<Field, string>
}

let db: Database
/**
 * Mirrors the stored rows for expected; a test that changes the tables has to change this too.
 */
const rows: Row[] = []

beforeAll(async () => {
  db = (await openMigratedDatabase(await testDatabase())).db
  // A fixed seed gives the same rows on each run. Adding or reordering draws below changes the
  // whole fixture, including which combinations have rows.
  const rnd = seededRandom(11)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]
  for (let i = 0; i < 240; i++) {
    const keys = Object.fromEntries(fields.map((f) => [f, pick(values[f])])) as Record<Field, string>
    // Several rows a day, so rows of one day are ordered by id.
    const date = addDays('2023-01-01', Math.floor(rnd() * 500))
    const title = `${pick(words)}第${i}号`
    const input = {
      title,
      writDate: date,
      postRegionKey: keys.postRegion,
      postOfficeKey: keys.postOffice,
      policyTypeKey: keys.policyType,
      specTypeKey: keys.specType,
    }
    // Policy and project are added in pairs to new tables, so both get the same id. The single id
    // kept in rows relies on this, as do the deletions and the project checks.
    const id = await addPolicy(db, input)
    await addProject(db, { ...input, decStart: date, decEnd: addDays(date, 30) })
    rows.push({ id, title, date, keys })
  }
  // A policy that goes must leave every count.
  await db.deleteFrom('original_policy').where('id', '=', rows[5].id).execute()
  await db.deleteFrom('accurate_project').where('id', '=', rows[5].id).execute()
  // Comes after both deletions, which still read the id from rows[5].
  rows.splice(5, 1)
})
afterAll(() => db.destroy())

/** The plain reading: every row tested against the query, newest first, then by id. */
function expected(q: ListQuery): Row[] {
  // Query values arrive as arrays and the first one counts. Dates in year-month-day form compare
  // correctly as strings, and both ends are inclusive.
  const from = q.writStartDt?.[0]
  const to = q.writEndDt?.[0]
  const word = q.title?.trim().toLowerCase()
  // The first filter returns a new array, so the sort at the end leaves rows itself in insertion
  // order.
  return rows
    .filter((r) => fields.every((f) => !(q[f] as string | undefined)?.trim() || r.keys[f] === (q[f] as string).trim()))
    .filter((r) => (!from || r.date >= from) && (!to || r.date <= to))
    .filter((r) => !word || r.title.toLowerCase().includes(word))
    .sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1))
}

/**
 * Each field doubles the list: [] becomes [] and [postRegion], then also [postOffice] and
 * [postRegion, postOffice]. Four fields give 16 subsets, the empty one included.
 */
const subsets = (list: Field[]): Field[][] => list.reduce<Field[][]>((acc, f) => [...acc, ...acc.map((s) => [...s, f])], [[]])
const chosen: Record<Field, string> = { postRegion: '990102', postOffice: 'kjj', policyType: 'sbzj', specType: 'kj' }
/**
 * The generated dates run from 2023-01-01 to 2024-05-14, so this range can cut rows off at both
 * ends.
 */
const range = { writStartDt: ['2023-03-01'], writEndDt: ['2024-01-31'] }

/**
 * Three variants of 16 subsets make 48 cases. Only queries are built here, because rows is still
 * empty at this point.
 */
const cases: [string, ListQuery][] = subsets(fields).flatMap((set) => {
  const filters = Object.fromEntries(set.map((f) => [f, chosen[f]]))
  const name = set.join('+') || 'no filter'
  return [
    [name, filters],
    [`${name}, a date range`, { ...filters, ...range }],
    [`${name}, a keyword`, { ...filters, title: '人才' }],
  ] satisfies [string, ListQuery][]
})

describe('lists by filters', () => {
  it.each(cases)('%s: total and pages as a plain reading gives them', async (_name, q) => {
    const want = expected(q)
    for (const paging of [
      { page: 1, size: 10 },
      { page: 3, size: 4 },
    ]) {
      // Page 3 of size 4 is slice(8, 12). With fewer than nine matches the slice is empty, and the
      // service must then return no records but still the full total.
      const slice = want.slice((paging.page - 1) * paging.size, paging.page * paging.size).map((r) => r.id)
      const policies = await originalPage(db, basicSpec(q), paging)
      expect(policies.total).toBe(want.length)
      expect(policies.records.map((r) => r.id)).toEqual(slice)
      // The answer as text, which the database writes itself for some of these queries.
      expect(JSON.parse(await originalPageJson(db, basicSpec(q), paging))).toEqual(policies)
      const projects = await projectPage(db, basicSpec(q), paging, today)
      expect(projects.total).toBe(want.length)
      expect(projects.records.map((r) => r.id)).toEqual(slice)
    }
  })

  it.each([
    ['a value no row has', { postOffice: 'nobody' }],
    ['values with spaces around', { postOffice: ' kjj ', specType: 'kj ' }],
    ['an end date alone', { policyType: 'zcfg', writEndDt: ['2023-06-30'] }],
    ['a start date alone', { postRegion: '990100', writStartDt: ['2024-02-01'] }],
  ] satisfies [string, ListQuery][])('%s', async (_name, q) => {
    // These queries go through the same trimming as the service, so ' kjj ' must find the rows
    // stored with kjj.
    const want = expected(q)
    const page = await originalPage(db, basicSpec(q), { page: 1, size: 10 })
    expect(page.total).toBe(want.length)
    expect(page.records.map((r) => r.id)).toEqual(want.slice(0, 10).map((r) => r.id))
  })

  it('keeps the totals of one filter through a removed policy', async () => {
    // The row matches all three filters checked below, so each of their totals has to drop by one.
    const removed = rows.findIndex((r) => r.keys.postRegion === '990102' && r.keys.specType === 'kj' && r.keys.postOffice === 'kjj')
    await db.deleteFrom('original_policy').where('id', '=', rows[removed].id).execute()
    await db.deleteFrom('accurate_project').where('id', '=', rows[removed].id).execute()
    rows.splice(removed, 1)
    for (const q of [{ postOffice: 'kjj' }, { postRegion: '990102' }, { specType: 'kj' }]) {
      expect((await originalPage(db, basicSpec(q), { page: 1, size: 10 })).total, JSON.stringify(q)).toBe(expected(q).length)
      expect((await projectPage(db, basicSpec(q), { page: 1, size: 10 }, today)).total, JSON.stringify(q)).toBe(expected(q).length)
    }
  })

  it('writes the same answer text as the rows give, with the labels of the keys and text that JSON escapes', async () => {
    // The labels hold a quote and a backslash, so text joined together without JSON escaping would
    // differ.
    await saveDicts(db, [
      { type: 'policyType', key: 'sbzj', value: '申报"通知"' },
      { type: 'postOffice', key: 'kjj', value: '科技局\\二处' },
    ])
    // The date is later than every generated one, which puts this policy first in each query
    // below. No project is added with it, so project lists no longer match rows from here on.
    const id = await addPolicy(db, { title: '引号"与\\反斜杠\n换行', writDate: '2030-01-01', policyTypeKey: 'sbzj', postOfficeKey: 'kjj' })
    rows.push({ id, title: '', date: '2030-01-01', keys: { postRegion: '', postOffice: 'kjj', policyType: 'sbzj', specType: '' } })
    for (const q of [{}, { postOffice: 'kjj' }, { writStartDt: ['2029-12-31'] }] satisfies ListQuery[]) {
      const page = await originalPage(db, basicSpec(q), { page: 1, size: 10 })
      expect(page.records[0]).toMatchObject({ id, policyTypeName: '申报"通知"', postOffice: '科技局\\二处' })
      const text = await originalPageJson(db, basicSpec(q), { page: 1, size: 10 })
      // Compares the text itself, so field order and escaping must agree too, which the parsed
      // comparison above would not notice.
      expect(text).toBe(JSON.stringify(page))
    }
  })

  it('has rows for every combination, so no case passes by being empty', () => {
    // Keyword cases are left out, as a narrow combination may have no title with that word. In
    // file order this runs after the removals, so the combinations must survive them.
    for (const [name, q] of cases) if (!q.title) expect(expected(q).length, name).toBeGreaterThan(0)
  })
})
