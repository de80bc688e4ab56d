// A connection the database server ends while a statement runs on it (an administrator's terminate, a
// restart) fails that statement only: the pool drops it rather than handing it to the next request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import pg from 'pg'
import type { Database } from '../../src/db/database'
import { testDatabase } from '../engine'

let db: Database
let admin: pg.Client

beforeAll(async () => {
  // One connection, so that the waiting request gets the very one that was ended.
  process.env.QELVARO_DATABASE_POOL = '1'
  const { openDatabase } = await import('../../src/db/database')
  db = openDatabase(await testDatabase()).db
  admin = new pg.Client(new URL(await testDatabase()).toString())
  await admin.connect()
})

afterAll(async () => {
  await db?.destroy()
  await admin?.end()
})

describe('a connection ended by the database server', () => {
  it('fails the statement it ran, and the request waiting for a connection is served on a new one', async () => {
    for (let round = 0; round < 3; round++) {
      const { pid } = (await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(db)).rows[0]
      const running = sql`SELECT pg_sleep(30)`.execute(db).then(
        () => 'finished',
        (e: Error) => e.message,
      )
      const waiting = sql<{ one: number }>`SELECT 1 AS one`.execute(db)
      await expect
        .poll(
          async () =>
            (await admin.query(`SELECT count(*)::int AS n FROM pg_stat_activity WHERE pid = $1 AND query LIKE '%pg_sleep%'`, [pid])).rows[0]
              .n,
        )
        .toBe(1)
      await admin.query('SELECT pg_terminate_backend($1)', [pid])
      expect(await running).toMatch(/terminating connection/)
      expect((await waiting).rows).toEqual([{ one: 1 }])
    }
  })
})
