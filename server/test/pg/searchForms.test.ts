/*
 * Fills a new test database with seeded random titles, keeps the same rows in memory, and checks
 * that the two list services return what a filter and sort over those rows gives. `fill` writes
 * each entry as a policy and as a project, `expected` works out the answer in plain code, and
 * `expectPages` compares total and ids page by page for both lists. Later suites drop the tables a
 * migration builds, run that migration's `up` on the filled database and compare again, then add
 * rows to see that the rebuilt tables keep up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { openMigratedDatabase, type Database } from '../../src/db/database'
import { pgPolicyMigrations } from '../../src/db/policy/postgresMigrations'
import { addDays, seededRandom } from '../../src/seed/generate'
import { originalPage, projectPage } from '../../src/services/policy/lists'
import { basicSpec, type ListQuery } from '../../src/services/policy/params'
import { addPolicy, addProject } from '../../src/services/policy/store'
import { testDatabase } from '../engine'

// The forms the PostgreSQL search takes (a run of characters looked up alone, a walk down the keys or a
// read of every match, a date range applied to the matches) against a plain reading of the rows: totals,
// first pages and deep pages.

interface Row {
  id: number
  title: string
  date: string
  office: string
}

/**
 * Both "A" and "a" are here so that matching must ignore case. With ten characters, a given pair
 * has about one chance in a hundred at each place in a title, so short keywords recur while long
 * ones may match nothing.
 */
const alphabet = ['人', '才', '企', '业', 'A', 'i', 'a', '+', '集', '成']
const offices = ['kjj', 'rsj']

/**
 * The same seed gives the same rows, so a failure can be repeated. The policy and the project of a
 * row are added in step, and only the policy's id is kept: `expectPages` looks for that id in both
 * lists, so the two tables must go on numbering alike.
 */
async function fill(db: Database, count: number, seed: number): Promise<Row[]> {
  const rnd = seededRandom(seed)
  const rows: Row[] = []
  for (let i = 0; i < count; i++) {
    // Gives 3 to 8 characters, so some titles are shorter than the longer keywords.
    const length = 3 + Math.floor(rnd() * 6)
    const title = Array.from({ length }, () => alphabet[Math.floor(rnd() * alphabet.length)]).join('')
    // Days 0 to 199 run from 2023-01-01 to 2023-07-19. Rows can share a date, which brings the id
    // into the sort order.
    const date = addDays('2023-01-01', Math.floor(rnd() * 200))
    const office = offices[Math.floor(rnd() * offices.length)]
    const id = await addPolicy(db, { title, writDate: date, postOfficeKey: office })
    await addProject(db, { title, writDate: date, postOfficeKey: office, decStart: date, decEnd: addDays(date, 30) })
    rows.push({ id, title, date, office })
  }
  return rows
}

/**
 * Requires `q.title` to be set. Dates compare as strings, which is right for year-month-day text,
 * and both ends of the range are included. Order is newest date first, then the higher id first
 * among equal dates.
 */
function expected(rows: Row[], q: ListQuery): Row[] {
  const word = q.title!.trim().toLowerCase()
  const from = q.writStartDt?.[0]
  const to = q.writEndDt?.[0]
  return rows
    .filter((r) => r.title.toLowerCase().includes(word))
    .filter((r) => !q.postOffice || r.office === q.postOffice)
    .filter((r) => (!from || r.date >= from) && (!to || r.date <= to))
    .sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1))
}

/** Every page of the list of `q`, of the policies and of the projects, as the plain reading gives it. */
async function expectPages(db: Database, rows: Row[], q: ListQuery) {
  const want = expected(rows, q)
  const size = 4
  // At least 1, so a keyword without matches still asks for pages 1 and 2 and expects both to be
  // empty. With 10 matches, `last` is 3 and pages 1, 2, 3 and 4 are read: page 3 holds two ids and
  // page 4 none.
  const last = Math.max(1, Math.ceil(want.length / size))
  for (const page of [...new Set([1, 2, Math.ceil(last / 2), last, last + 1])]) {
    const slice = want.slice((page - 1) * size, page * size).map((r) => r.id)
    const policies = await originalPage(db, basicSpec(q), { page, size })
    expect(policies.total, `${JSON.stringify(q)} page ${page}`).toBe(want.length)
    expect(
      policies.records.map((r) => r.id),
      `${JSON.stringify(q)} page ${page}`,
    ).toEqual(slice)
    const projects = await projectPage(db, basicSpec(q), { page, size }, '2024-01-01')
    expect(projects.total).toBe(want.length)
    expect(projects.records.map((r) => r.id)).toEqual(slice)
  }
}

/**
 * Keywords run from one to five characters, with mixed case, a plus sign and repeated characters,
 * because the length of a keyword decides how it can be looked up.
 */
const keywords = [
  '人',
  '+',
  '人才',
  'ai',
  '人才企',
  'AI+',
  'a+集',
  '人才企业',
  'Ai+集',
  '集成人才',
  '人才企业A',
  'i+集成人',
  '人人人',
  '成成成成',
  '业业业业业',
]

describe('search forms on PostgreSQL', () => {
  let db: Database
  let rows: Row[]

  beforeAll(async () => {
    db = (await openMigratedDatabase(await testDatabase())).db
    rows = await fill(db, 160, 7)
    // A policy that goes takes its runs and their counts with it.
    const gone = rows.findIndex((r) => [...r.title].length >= 4)
    // Both deletions use one id, which keeps policies and projects matched. The row leaves `rows`
    // only afterwards, since its id is read from there.
    await db.deleteFrom('original_policy').where('id', '=', rows[gone].id).execute()
    await db.deleteFrom('accurate_project').where('id', '=', rows[gone].id).execute()
    rows.splice(gone, 1)
  })
  afterAll(() => db.destroy())

  it.each(keywords)('keyword %s alone', async (title) => {
    await expectPages(db, rows, { title })
  })

  it.each([
    ['a filter', { postOffice: 'kjj' }],
    ['a date range', { writStartDt: ['2023-02-01'], writEndDt: ['2023-05-31'] }],
    ['a filter and a date range', { postOffice: 'rsj', writStartDt: ['2023-03-01'] }],
  ] satisfies [string, ListQuery][])('keywords with %s', async (_name, q) => {
    for (const title of ['人', '人才', '人才企', 'ai+集', '人才企业A']) await expectPages(db, rows, { ...q, title })
  })

  it('finds nothing for a filter value that PostgreSQL cannot hold as text', async () => {
    // PostgreSQL text cannot contain a zero character, so the value can equal no stored office.
    // The list has to answer empty rather than let the database raise an error.
    const page = await originalPage(db, basicSpec({ postOffice: 'kjj\0' }), { page: 1, size: 4 })
    expect(page).toMatchObject({ total: 0, records: [] })
  })
})

describe('search forms on a database searched before it kept runs of characters', () => {
  it('gives the entries written before their runs, and counts them', async () => {
    const { db } = await openMigratedDatabase(await testDatabase())
    try {
      const rows = await fill(db, 60, 3)
      // The database as it was before: no runs' tables, no counts of runs.
      for (const table of ['original_policy_gram', 'accurate_project_gram']) {
        await sql`DROP TABLE ${sql.table(table)}`.execute(db)
        await sql`DELETE FROM search_token_count WHERE index_name = ${table}`.execute(db)
      }
      // Runs the migration step directly on a filled database, so it has to build the runs from
      // entries already present. The 20 rows added later check that new entries are recorded too.
      await pgPolicyMigrations['111_search_grams'].up(db)
      for (const title of ['人才企', 'AI+', '人才企业', '集成人才', '人才企业A']) await expectPages(db, rows, { title })
      const more = await fill(db, 20, 4)
      for (const title of ['人才企', 'a+集']) await expectPages(db, [...rows, ...more], { title })
    } finally {
      await db.destroy()
    }
  })
})

describe('one-character keywords on PostgreSQL', () => {
  const alone = ['人', '+', 'a', '企']
  const ranged: ListQuery = { writStartDt: ['2023-02-01'], writEndDt: ['2023-05-31'] }

  it('gives the entries written before their keys were kept by character, then follows new ones', async () => {
    const { db } = await openMigratedDatabase(await testDatabase())
    try {
      const rows = await fill(db, 60, 5)
      for (const [index, postings] of [
        ['original_policy_search', 'original_policy_posting'],
        ['accurate_project_search', 'accurate_project_posting'],
      ]) {
        // The trigger goes before its function, because PostgreSQL refuses to drop a function that
        // a trigger still depends on.
        await sql`DROP TRIGGER ${sql.raw(`${index}_postings`)} ON ${sql.table(index)}`.execute(db)
        await sql`DROP FUNCTION ${sql.raw(`${postings}_change`)}()`.execute(db)
        await sql`DROP TABLE ${sql.table(postings)}`.execute(db)
      }
      await pgPolicyMigrations['113_search_postings'].up(db)
      for (const title of alone) {
        await expectPages(db, rows, { title })
        await expectPages(db, rows, { ...ranged, title })
      }
      const more = await fill(db, 20, 6)
      for (const title of alone) await expectPages(db, [...rows, ...more], { title })
    } finally {
      await db.destroy()
    }
  })

  it('follows an entry rewritten in place and one removed', async () => {
    const { db } = await openMigratedDatabase(await testDatabase())
    try {
      const rows = await fill(db, 40, 8)
      // One entry that contains the character and one that does not. The first lends its indexed
      // text to the second and is then deleted.
      const [from, to] = [rows.findIndex((r) => r.title.includes('人')), rows.findIndex((r) => !r.title.includes('人'))]
      for (const [index, owner] of [
        ['original_policy_search', 'original_policy'],
        ['accurate_project_search', 'accurate_project'],
      ]) {
        // Search entries are keyed by the owner's `sort_key`, not by its id, so the key is looked
        // up through the owner table.
        const key = (id: number) => sql`(SELECT sort_key FROM ${sql.table(owner)} WHERE id = ${id})`
        // Only the search entry is rewritten, not the title in the owner table; the comparison
        // reads ids, so this does not show. The copy must precede the deletion, which takes its
        // source away.
        await sql`UPDATE ${sql.table(index)} SET doc = (SELECT doc FROM ${sql.table(index)} WHERE key = ${key(rows[from].id)})
          WHERE key = ${key(rows[to].id)}`.execute(db)
        await sql`DELETE FROM ${sql.table(owner)} WHERE id = ${rows[from].id}`.execute(db)
      }
      // The in-memory rows repeat both changes. The title is copied before the splice, which would
      // shift the positions `from` and `to` refer to.
      rows[to] = { ...rows[to], title: rows[from].title }
      rows.splice(from, 1)
      for (const title of alone) await expectPages(db, rows, { title })
    } finally {
      await db.destroy()
    }
  })
})
