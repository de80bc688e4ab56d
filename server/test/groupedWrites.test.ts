import { afterEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { inTransaction, openMigratedDatabase, type Database } from '../src/db/database'
import { writesOf, type WriteJobs } from '../src/db/writes'
import { engine, testDatabase } from './engine'
import { Refusal } from '../src/http/envelope'

// Jobs that land in one shared transaction (on SQLite) still answer each for itself, and only once stored.

const opened: Database[] = []
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy()
})

async function open(): Promise<Database> {
  const { db } = await openMigratedDatabase(await testDatabase())
  opened.push(db)
  return db
}

const mark = (db: Database, account: string) =>
  sql`INSERT INTO rate_limit (bucket, address, window_start, hits) VALUES ('grouped', ${account}, 0, 1)`.execute(db)
const marked = async (db: Database) =>
  (await sql<{ address: string }>`SELECT address FROM rate_limit WHERE bucket = 'grouped' ORDER BY address`.execute(db)).rows.map(
    (r) => r.address,
  )

const jobs = {
  mark: async (trx, account: string) => {
    await mark(trx as never, account)
    return account
  },
  // Writes, then is refused: what it wrote must go, and nothing of the others.
  markThenRefuse: (db, account: string) =>
    inTransaction(db as Database, async (trx) => {
      await mark(trx as never, account)
      throw new Refusal(400, `refused ${account}`)
    }),
  // Writes a row whose reference is checked only at the commit, which then fails.
  failAtCommit: async (trx) => {
    await sql`PRAGMA defer_foreign_keys = ON`.execute(trx)
    await sql`INSERT INTO enterprise_member (enterprise_id, user_id, role, created_at) VALUES (999999, 999999, 'child', '')`.execute(trx)
  },
} satisfies WriteJobs

describe('grouped writes', () => {
  it('keep a refused job from taking the others with it, each answered for itself', async () => {
    const db = await open()
    const writes = writesOf(db, jobs, ':memory:')
    const answers = await Promise.allSettled([writes.run('mark', 'a'), writes.run('markThenRefuse', 'b'), writes.run('mark', 'c')])
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : (a.reason as Error).message))).toEqual(['a', 'refused b', 'c'])
    expect(await marked(db)).toEqual(['a', 'c'])
  })

  it.skipIf(engine !== 'sqlite')('answer no job of a transaction whose commit fails as done', async () => {
    const db = await open()
    const writes = writesOf(db, jobs, ':memory:')
    const answers = await Promise.allSettled([writes.run('mark', 'a'), writes.run('failAtCommit', undefined), writes.run('mark', 'c')])
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected'])
    expect(await marked(db)).toEqual([])
    // The next jobs get a transaction of their own.
    expect(await writes.run('mark', 'd')).toBe('d')
    expect(await marked(db)).toEqual(['d'])
  })
})
