import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { commitWatch, openSqlite } from './engine'

describe('the watch on commits to a database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-watch-'))
  // Two connections to one file, as two serving processes have.
  let here: Kysely<unknown>
  let there: Kysely<unknown>
  let changed: () => boolean

  beforeAll(async () => {
    here = openSqlite(join(dir, 'watch.db'))
    there = openSqlite(join(dir, 'watch.db'))
    await sql`CREATE TABLE t (n INTEGER)`.execute(here)
    changed = commitWatch(here)
    changed()
  })

  afterAll(async () => {
    await here.destroy()
    await there.destroy()
    rmSync(dir, { recursive: true, force: true })
  })

  it.each([
    ['nothing', async () => {}, false],
    ['a read on the other connection', () => sql`SELECT count(*) FROM t`.execute(there), false],
    ['a commit on the other connection', () => sql`INSERT INTO t VALUES (1)`.execute(there), true],
    ['a commit on its own connection', () => sql`INSERT INTO t VALUES (2)`.execute(here), true],
    [
      'a transaction of the other connection, rolled back',
      () =>
        there
          .transaction()
          .execute(async (trx) => {
            await sql`INSERT INTO t VALUES (3)`.execute(trx)
            throw new Error('rolled back')
          })
          .catch(() => undefined),
      false,
    ],
    [
      'two commits on the other connection',
      () => sql`DELETE FROM t`.execute(there).then(() => sql`INSERT INTO t VALUES (4)`.execute(there)),
      true,
    ],
  ])('after %s answers %s, then nothing changed', async (_what, act, expected) => {
    await act()
    expect(changed()).toBe(expected)
    expect(changed()).toBe(false)
  })

  it('always answers "changed" for a database in memory', () => {
    const memory = openSqlite(':memory:')
    const inMemory = commitWatch(memory)
    expect([inMemory(), inMemory()]).toEqual([true, true])
    void memory.destroy()
  })
})
