/*
 * Stores random titles built from awkward characters and checks keyword search against a plain
 * substring test over a map of the same titles. One helper works out the expected ids, the other
 * asks the list service, and the tests compare the two for cut, random and hand-picked keywords.
 * Further tests pin the match term, the key behind the newest-first order, and the effect of
 * deleting rows. The removal test opens its own database, so the shared titles stay in step with
 * the shared one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMigratedDatabase, type Database } from '../src/db/database'
import { testDatabase } from './engine'
import { addDays, seededRandom } from '../src/seed/generate'
import { originalPage, projectPage } from '../src/services/policy/lists'
import { recommend } from '../src/services/policy/matching'
import { basicSpec } from '../src/services/policy/params'
import { keywordTerm } from '../src/services/policy/searchIndex'
import { sortKey, sortKeyRange } from '../src/db/policy/keys'
import { addPolicy, addProject } from '../src/services/policy/store'

// The search index against the plain definition of the search: a title contains the keyword
// (trimmed, Latin letters without case), newest first.

let db: Database
/**
 * Keyed by the id that addPolicy returns; the expected order needs it to break ties within a day.
 */
const titles = new Map<number, { title: string; date: string }>()
// Characters that meet FTS syntax, SQL patterns, case folding and characters outside the BMP.
const alphabet = [
  ...'政策资金补贴企业科技人才药a',
  'A',
  'b',
  'B',
  ' ',
  '%',
  '_',
  "'",
  '"',
  '*',
  '(',
  ')',
  '-',
  ':',
  '^',
  '+',
  '𠀋',
  '，',
  'Ω',
  'ω',
  '1',
]

beforeAll(async () => {
  db = (await openMigratedDatabase(await testDatabase())).db
  const rnd = seededRandom(7)
  for (let i = 0; i < 400; i++) {
    const length = 1 + Math.floor(rnd() * 14)
    // Draws whole entries of the alphabet, so a character made of two UTF-16 units is never split.
    const title = Array.from({ length }, () => alphabet[Math.floor(rnd() * alphabet.length)]).join('')
    const date = addDays('2022-01-01', Math.floor(rnd() * 900))
    titles.set(await addPolicy(db, { title, writDate: date }), { title, date })
  }
})
afterAll(() => db.destroy())

function expected(keyword: string): number[] {
  const k = keyword.trim().toLowerCase()
  // Newest date first, and on the same date the higher id first.
  return [...titles.entries()]
    .filter(([, t]) => t.title.toLowerCase().includes(k))
    .sort(([ia, a], [ib, b]) => (a.date === b.date ? ib - ia : a.date < b.date ? 1 : -1))
    .map(([id]) => id)
}

async function found(keyword: string): Promise<number[]> {
  const page = await originalPage(db, basicSpec({ title: keyword }), { page: 1, size: 100 })
  // The service may find more than fit on this page; the records must then fill it to exactly 100.
  expect(page.records.length).toBe(Math.min(page.total, 100))
  return page.records.map((r) => r.id)
}

describe('keyword search', () => {
  it('finds exactly the titles that contain a keyword of any length, newest first', async () => {
    const rnd = seededRandom(11)
    const keywords = new Set<string>()
    // Keywords cut from stored titles have at least one match, so a search that finds nothing
    // cannot pass.
    for (const { title } of [...titles.values()].slice(0, 120)) {
      // Spreading splits by code point; slicing the string itself could cut a surrogate pair in
      // half.
      const cs = [...title]
      const from = Math.floor(rnd() * cs.length)
      keywords.add(cs.slice(from, from + 1 + Math.floor(rnd() * 4)).join(''))
    }
    // Random keywords of one to three characters add cases that may match no title at all.
    for (let i = 0; i < 60; i++)
      keywords.add(Array.from({ length: 1 + (i % 3) }, () => alphabet[Math.floor(rnd() * alphabet.length)]).join(''))
    for (const keyword of keywords) {
      // A blank keyword means no search term, which the keywordTerm cases below cover.
      if (!keyword.trim()) continue
      // The helper reads one page of 100, so the expected list is cut to the same length.
      expect(await found(keyword), `keyword ${JSON.stringify(keyword)}`).toEqual(expected(keyword).slice(0, 100))
    }
  })

  // Each of these means something to the full-text syntax or to SQL. As a LIKE pattern '%%' would
  // match every title, while as text it needs two percent signs side by side.
  it.each(['AND', 'OR', 'NOT', 'NEAR', '"*"', "' OR 1=1 --", '%%', '__', '^a', 'a:b'])('treats %s as literal text', async (keyword) => {
    expect(await found(keyword)).toEqual(expected(keyword).slice(0, 100))
  })

  it('counts every match exactly, beyond the first page', async () => {
    const keyword = '政'
    const page = await originalPage(db, basicSpec({ title: keyword }), { page: 2, size: 7 })
    const all = expected(keyword)
    // More than 14 matches means that a third page exists, so the total cannot come from counting
    // the first two.
    expect(all.length).toBeGreaterThan(14)
    expect(page.total).toBe(all.length)
    expect(page.pages).toBe(Math.ceil(all.length / 7))
    // Page 2 of size 7 skips seven matches and takes the next seven, hence slice(7, 14).
    expect(page.records.map((r) => r.id)).toEqual(all.slice(7, 14))
  })

  it.each([
    ['', null],
    ['   ', null],
    ['政', '"x653f"'],
    ['Ab', '"x61x62"'],
  ])('keyword %j becomes the MATCH term %s', (keyword, term) => {
    // Letters are lowered first, then each character is written as x and its hex code: 政 is U+653F
    // and gives x653f, Ab becomes ab and gives x61x62. A keyword that is blank after trimming
    // gives null.
    expect(keywordTerm(keyword)).toBe(term)
  })
})

describe('the newest-first key', () => {
  it('orders by day, then id, and a date range covers its whole first and last day', () => {
    // The day outweighs the id: id 5 on the later day must beat id 4,000,000 on the day before.
    expect(sortKey('2024-03-01', 5)).toBeGreaterThan(sortKey('2024-02-29', 4_000_000))
    expect(sortKey('2024-03-01', 6)).toBeGreaterThan(sortKey('2024-03-01', 5))
    const { lo, hi } = sortKeyRange('2024-02-29', '2024-03-01')
    expect([sortKey('2024-02-29', 1), sortKey('2024-03-01', 4_000_000)].every((k) => k >= lo! && k <= hi!)).toBe(true)
    // The nearest days outside the range are tried with a high id before it and a low id after it,
    // where a bound set slightly too wide would let them in.
    expect([sortKey('2024-02-28', 4_000_000), sortKey('2024-03-02', 1)].some((k) => k >= lo! && k <= hi!)).toBe(false)
  })

  it('refuses an id it cannot order', () => {
    // Usable ids lie between these two refused values; 2 ** 32 is 4294967296. Throwing keeps such
    // an id from getting a key that sorts in the wrong place.
    expect(() => sortKey('2024-03-01', 0)).toThrow(RangeError)
    expect(() => sortKey('2024-03-01', 2 ** 32)).toThrow(RangeError)
  })
})

describe('removal', () => {
  it('takes a deleted policy or project out of the search and the recommendation', async () => {
    const { db: fresh } = await openMigratedDatabase(await testDatabase())
    const kept = await addPolicy(fresh, { title: '保留的政策', writDate: '2024-05-06' })
    const gone = await addPolicy(fresh, { title: '撤销的政策', writDate: '2024-05-06' })
    // Both projects share these dates and are open on 2024-05-10, the day passed below, so only
    // the deletion can keep one out of the answers.
    const project = { decStart: '2024-05-01', decEnd: '2024-06-30', writDate: '2024-04-20' }
    const stays = await addProject(fresh, { title: '保留的项目', ...project })
    const dropped = await addProject(fresh, { title: '撤销的项目', ...project })
    // The rows are deleted straight from the tables with no service call in between, so the search
    // has to follow a plain deletion.
    await fresh.deleteFrom('original_policy').where('id', '=', gone).execute()
    await fresh.deleteFrom('accurate_project').where('id', '=', dropped).execute()
    const page = { page: 1, size: 10 }
    // The keyword occurs in both policy titles, so a leftover index entry would show up as a total
    // of 2.
    const policies = await originalPage(fresh, basicSpec({ title: '的政策' }), page)
    expect([policies.total, policies.records.map((r) => r.id)]).toEqual([1, [kept]])
    const projects = await projectPage(fresh, basicSpec({ title: '的项目' }), page, '2024-05-10')
    expect([projects.total, projects.records.map((r) => r.id)]).toEqual([1, [stays]])
    const offered = await recommend(fresh, { staff_count: 10, high_tech: 0, listed: 0, industries: '[]' }, page, '2024-05-10')
    expect(offered.policyData.map((r) => r.id)).toEqual([stays])
    expect(offered.total).toBe(1)
    // The shared cleanup closes only db, so this database is closed here.
    await fresh.destroy()
  })
})
