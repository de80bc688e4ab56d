import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMigratedDatabase, type Database } from '../src/db/database'
import { originalPage } from '../src/services/policy/lists'
import { basicSpec } from '../src/services/policy/params'
import { addPolicy } from '../src/services/policy/store'
import { testDatabase } from './engine'

// Totals that an engine may keep instead of counting rows stay exact through removals and through
// queries whose count must be made from the rows.

let db: Database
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
    await db.deleteFrom('original_policy').where('title', '=', '人才药').execute()
    for (const [name, query, , after] of cases) expect(await total(query), name).toBe(after)
  })
})
