// The token cache of one serving process beside a second connection to the same database, as another
// process has: what the other ends or changes is seen by the next request that arrives after it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endToken, issueToken, TokenCache } from '../src/auth/tokens'
import { migrate, openDatabase, type Database } from '../src/db/database'
import { engine, testDatabase } from './engine'

const NOW = Date.parse('2030-03-01T08:00:00Z')
const dir = mkdtempSync(join(tmpdir(), 'qelvaro-token-cache-'))
let here: Database
let there: Database
let users = 0

beforeAll(async () => {
  const target = engine === 'postgres' ? await testDatabase() : join(dir, 'tokens.db')
  here = openDatabase(target).db
  await migrate(here)
  there = openDatabase(target).db
})

afterAll(async () => {
  await here.destroy()
  await there.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/** A user with a token, whose owner the cache has read once. */
async function cachedToken(cache: TokenCache) {
  const mobile = `1370000${String(++users).padStart(4, '0')}`
  const { id } = await here
    .insertInto('user')
    .values({ mobile, created_at: new Date(NOW).toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(here, id, NOW, 24)
  expect(await cache.userOf(here, token, NOW)).toEqual({ id, mobile, account: '' })
  return { id, mobile, token }
}

const turnEnds = () => new Promise((done) => setImmediate(done))
const newMobile = (id: number) => `1390000${String(id).padStart(4, '0')}`

const changes = [
  ['a sign-out', (token: string) => endToken(there, token), () => undefined],
  [
    "a change of the owner's mobile",
    (_token: string, id: number) =>
      there
        .updateTable('user')
        .set({ mobile: newMobile(id) })
        .where('id', '=', id)
        .execute(),
    (id: number) => ({ id, mobile: newMobile(id), account: '' }),
  ],
] as const

describe('the token cache', () => {
  it.each(changes)('after %s on another connection gives what the database holds now', async (_what, change, expected) => {
    const cache = new TokenCache()
    const { id, token } = await cachedToken(cache)
    // A request of the turn before: its read of the generation has begun by the time the change is made.
    const earlier = cache.userOf(here, token, NOW)
    await turnEnds()
    await change(token, id)
    await earlier
    expect(await cache.userOf(here, token, NOW)).toEqual(expected(id))
  })

  it.each(changes)(
    "after %s gives a request that arrived after it what the database holds, though one before it waits for the same turn's read",
    async (_what, change, expected) => {
      const cache = new TokenCache()
      const { id, token } = await cachedToken(cache)
      const before = cache.userOf(here, token, NOW)
      // On SQLite the change commits within this turn, before that request's read of the generation.
      await change(token, id)
      const after = cache.userOf(here, token, NOW)
      await before
      expect(await after).toEqual(expected(id))
    },
  )
})
