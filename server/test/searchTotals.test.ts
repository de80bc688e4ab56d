/*
 * Checks the totals that policy searches report, both the exact ones and those where counting
 * stops at a bound. The first suite compares fixed numbers before and after one policy is deleted.
 * The second stores 24 generated policies, keeps a copy of each in `rows`, and filters that copy
 * with plain predicates to learn what paging through the database should return. Its tests share
 * one database and run in order, so the test that moves a policy to another year has to change the
 * copy as well.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMigratedDatabase, type Database } from '../src/db/database'
import { originalPage } from '../src/services/policy/lists'
import { basicSpec } from '../src/services/policy/params'
import { addPolicy } from '../src/services/policy/store'
import { testDatabase } from './engine'
import { sortKey } from '../src/db/policy/keys'

// Totals that an engine may keep instead of counting rows stay exact through removals and through
// queries whose count must be made from the rows.

let db: Database
/**
 * The index decides date and office: 人才药 has index 3, so it gets 2024-05-04 and kjj. It is the
 * policy deleted later, which is why each case below drops by one except 人才 with rsj, which never
 * matched it.
 */
const titles = ['人才公寓', '人才补贴', '药品', '人才药']

beforeAll(async () => {
  db = (await openMigratedDatabase(await testDatabase())).db
  for (const [i, title] of titles.entries())
    await addPolicy(db, { title, writDate: `2024-05-0${i + 1}`, postOfficeKey: i % 2 ? 'kjj' : 'rsj' })
})
afterAll(() => db.destroy())

const total = async (q: Parameters<typeof basicSpec>[0]) => (await originalPage(db, basicSpec(q), { page: 1, size: 10 })).total

describe('search totals', () => {
  const cases: [string, Parameters<typeof basicSpec>[0], number, number][] = [
    ['every policy', {}, 4, 3],
    ['one character', { title: '药' }, 2, 1],
    ['a pair', { title: '人才' }, 3, 2],
    ['a longer keyword', { title: '人才药' }, 1, 0],
    ['a filter', { postOffice: 'kjj' }, 2, 1],
    ['a keyword and a filter', { title: '人才', postOffice: 'rsj' }, 1, 1],
    ['a date range', { writStartDt: ['2024-05-02'], writEndDt: ['2024-05-04'] }, 3, 2],
  ]

  it('are exact for every kind of query, before and after a policy goes', async () => {
    for (const [name, query, before] of cases) expect(await total(query), name).toBe(before)
    // The row goes by a plain delete on the table, not through a store function, so a kept total
    // has to follow the table itself.
    await db.deleteFrom('original_policy').where('title', '=', '人才药').execute()
    for (const [name, query, , after] of cases) expect(await total(query), name).toBe(after)
  })
})

describe('totals past the count bound', () => {
  // A bound of 3 stands in for the production one: the same statements, reached by a few rows.
  const BOUND = 3
  const SIZE = 2
  interface Row {
    id: number
    title: string
    writDate: string
    postOfficeKey: string
    policyTypeKey: string
    scale: boolean
  }
  const rows: Row[] = []
  let bounded: Database

  beforeAll(async () => {
    bounded = (await openMigratedDatabase(await testDatabase())).db
    for (let i = 0; i < 24; i++) {
      // Year, month, title and keys cycle at different lengths so that the filters overlap only in
      // part. For i = 9 the year is 2023 + (4 % 3) = 2024, the month 03 and the day 19, with a 企业
      // title and kjj. Months stay within 01 to 07 and days within 10 to 19, so the dates have a
      // fixed width and sort correctly as strings.
      const row = {
        title: `${['企业', '人才', '企业人才'][i % 3]}政策${i}`,
        writDate: `${2023 + ((i >> 1) % 3)}-0${1 + (i % 7)}-1${i % 10}`,
        postOfficeKey: i % 2 ? 'kjj' : 'rsj',
        policyTypeKey: i % 4 ? 'sbzj' : 'zcfg',
        scale: i % 5 !== 0,
      }
      const id = await addPolicy(bounded, { ...row, labels: row.scale ? [{ row: 'scale', key: 'S3' }] : [] })
      rows.push({ id, ...row })
    }
  })
  afterAll(() => bounded.destroy())

  const inYear = (r: Row) => r.writDate.startsWith('2024')
  const year = { writStartDt: ['2024-01-01'], writEndDt: ['2024-12-31'] }
  // name, query, which rows match, whether every engine keeps that count
  const cases: [string, Parameters<typeof basicSpec>[0], (r: Row) => boolean, boolean][] = [
    ['every policy', {}, () => true, true],
    ['one filter', { postOffice: 'kjj' }, (r) => r.postOfficeKey === 'kjj', true],
    ['two filters', { postOffice: 'kjj', policyType: 'sbzj' }, (r) => r.postOfficeKey === 'kjj' && r.policyTypeKey === 'sbzj', false],
    ['a filter and a date range', { policyType: 'sbzj', ...year }, (r) => r.policyTypeKey === 'sbzj' && inYear(r), false],
    ['a date range', year, inYear, false],
    ['one character', { title: '企' }, (r) => r.title.includes('企'), false],
    ['a pair', { title: '人才' }, (r) => r.title.includes('人才'), false],
    ['a longer keyword', { title: '业人才' }, (r) => r.title.includes('业人才'), false],
    ['a keyword and a date range', { title: '企业', ...year }, (r) => r.title.includes('企业') && inYear(r), false],
    ['a keyword and a filter', { title: '人才', postOffice: 'rsj' }, (r) => r.title.includes('人才') && r.postOfficeKey === 'rsj', false],
    ['one character and a filter', { title: '企', policyType: 'sbzj' }, (r) => r.title.includes('企') && r.policyTypeKey === 'sbzj', false],
  ]

  /** Pages as the app does, while the page is below `pages`: every page's answer, and the ids in order. */
  async function pageThrough(query: Parameters<typeof basicSpec>[0]) {
    const answers = []
    for (let page = 1; ; page++) {
      const answer = await originalPage(bounded, basicSpec(query), { page, size: SIZE }, BOUND)
      answers.push(answer)
      // Goes by the newest answer's page count, because a bounded answer only promises that more
      // follows and a later one may raise the number.
      if (page >= answer.pages) break
    }
    return { answers, ids: answers.flatMap((a) => a.records.map((r) => r.id)) }
  }

  it.each(cases)(
    '%s: paging on `pages` reaches every match once, and the total is exact or a true "at least"',
    async (_name, query, matches, kept) => {
      const expected = rows
        .filter(matches)
        .sort((a, b) => (a.writDate === b.writDate ? b.id - a.id : a.writDate < b.writDate ? 1 : -1))
        .map((r) => r.id)
      // Guards the test data: a count cut off at 4 gives 2 pages of 2, so a query needs at least 6
      // matches for paging to prove it goes beyond that. The filter with a date range has exactly
      // 6.
      expect(expected.length).toBeGreaterThan(BOUND + SIZE)
      const { answers, ids } = await pageThrough(query)
      expect(ids).toEqual(expected)
      for (const answer of answers) {
        if (answer.bounded) {
          expect(answer.total).toBeLessThanOrEqual(expected.length)
          // Without a further page to ask for, `pageThrough` would stop here and lose the
          // remaining matches.
          expect(answer.pages).toBeGreaterThan(answer.current)
        } else {
          expect(answer.total).toBe(expected.length)
        }
      }
      if (kept) expect(answers.some((a) => a.bounded)).toBe(false)
    },
  )

  it('keeps the total of a date range when a policy moves to another day', async () => {
    const count = async (from: string, to: string) =>
      (await originalPage(bounded, basicSpec({ writStartDt: [from], writEndDt: [to] }), { page: 1, size: SIZE })).total
    const moved = rows.find(inYear)!
    const [before, after] = [await count('2024-01-01', '2024-12-31'), await count('2025-01-01', '2025-12-31')]
    // `sort_key` is built from the date and the id, so it has to change in the same update as
    // `writ_date`.
    await bounded
      .updateTable('original_policy')
      .set({ writ_date: '2025-06-01', sort_key: sortKey('2025-06-01', moved.id) })
      .where('id', '=', moved.id)
      .execute()
    expect([await count('2024-01-01', '2024-12-31'), await count('2025-01-01', '2025-12-31')]).toEqual([before - 1, after + 1])
    // Keeps the copy in step with the table, since `inYear` reads the date from it.
    moved.writDate = '2025-06-01'
  })

  it('bounds the counts that no engine keeps', async () => {
    const first = await originalPage(bounded, basicSpec({ title: '企业', ...year }), { page: 1, size: SIZE }, BOUND)
    expect(first).toMatchObject({ bounded: true, total: BOUND + 1, pages: Math.ceil((BOUND + 1) / SIZE) })
  })
})
