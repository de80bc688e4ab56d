import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openMigratedDatabase, type Database } from '../src/db/database'
import { originalPage } from '../src/services/policy/lists'
import { basicSpec, labelSpec } from '../src/services/policy/params'
import { addPolicy } from '../src/services/policy/store'
import { testDatabase } from './engine'

// The total of a one-token query may come from the index's own record of the token; it must agree with
// the rows through removals spread over the index's segments and after they are merged.

let db: Database
const titles: string[] = []
const words = ['企业', '人才', '药', '企', '才']

beforeAll(async () => {
  db = (await openMigratedDatabase(await testDatabase())).db
  // One policy per transaction: each write leaves the index a segment of its own until they merge.
  for (let i = 0; i < 60; i++) {
    const title = `${words[i % words.length]}${words[(i * 7) % words.length]}政策${i}`
    titles.push(title)
    await addPolicy(db, { title, writDate: '2024-05-01', labels: i % 3 ? [{ row: 'scale', key: 'S3' }] : [] })
  }
})
afterAll(() => db.destroy())

const keywords = ['企', '人才', '药', '才', '政', '无']
const expected = (word: string) => titles.filter((t) => t.includes(word)).length
const total = async (word: string) => (await originalPage(db, basicSpec({ title: word }), { page: 1, size: 5 })).total

describe('one-token totals', () => {
  it('agree with the rows before and after removals, and after the index is merged', async () => {
    for (const word of keywords) expect(await total(word), word).toBe(expected(word))
    for (const gone of [3, 17, 18, 40, 59]) {
      await db.deleteFrom('original_policy').where('title', '=', titles[gone]).execute()
      titles[gone] = ''
    }
    for (const word of keywords) expect(await total(word), word).toBe(expected(word))
    await db.policy.optimizeSearchIndexes()
    for (const word of keywords) expect(await total(word), word).toBe(expected(word))
  })

  it('counts a single label the same way', async () => {
    const labelled = (await originalPage(db, labelSpec({ scaleKey: 'S3' }), { page: 1, size: 5 })).total
    const rows = await db
      .selectFrom('original_policy_label')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(labelled).toBe(Number(rows.n))
  })
})
