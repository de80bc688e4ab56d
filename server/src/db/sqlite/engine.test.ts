/*
 * Tests, on real files in temporary directories, that a commit watch notices commits from either
 * connection and that a reader pool starts, retires and restarts its threads. The watch is one
 * stateful closure shared by its cases, so each must leave it settled for the next. The pools are
 * collected as they are made, so that they can be closed before their directory is removed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { commitWatch, openSqlite } from './engine'
import { ReaderPool, type Step } from './readers'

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
    // The first answer is true whatever has happened, there being no earlier header to compare;
    // taking it here lets the first case expect false.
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
            // Never committed, this insert leaves the header of the log's index as it was, so the
            // watch stays quiet.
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
    // The call before stored the new header, so this one must find it equal, even after two
    // commits.
    expect(changed()).toBe(false)
  })

  it('always answers "changed" for a database in memory', () => {
    const memory = openSqlite(':memory:')
    const inMemory = commitWatch(memory)
    expect([inMemory(), inMemory()]).toEqual([true, true])
    void memory.destroy()
  })
})

describe('the reader threads of a database file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-readers-'))
  const file = join(dir, 'readers.db')
  // Counts rows it generates itself, so the answer equals `upTo` and identifies its batch, while a
  // larger number keeps a reader busy longer.
  const count = (upTo: number): Step => ({
    text: 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) SELECT count(*) FROM n',
    mode: 'pluck',
    method: 'get',
    params: [upTo],
  })
  const pools: ReaderPool[] = []
  const pool = (retireAfterMs: number) => {
    const made = new ReaderPool(file, 3, 10, retireAfterMs)
    pools.push(made)
    return made
  }

  beforeAll(async () => {
    const db = openSqlite(file)
    await sql`CREATE TABLE t (n INTEGER)`.execute(db)
    await db.destroy()
  })
  afterAll(async () => {
    await Promise.all(pools.map((p) => p.close()))
    rmSync(dir, { recursive: true, force: true })
  })

  it('start as batches come in at once, end once idle, and start again for the next batch', async () => {
    const readers = pool(20)
    expect(readers.running).toBe(0)
    // Five batches on three readers: some must share a reader, yet each answer has to reach its
    // own caller.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((n) => readers.run([count(n * 20_000)])))
    expect(answers).toEqual([1, 2, 3, 4, 5].map((n) => [n * 20_000]))
    await vi.waitFor(() => expect(readers.running).toBe(0), { timeout: 5000 })
    expect(await readers.run([count(7)])).toEqual([7])
    expect(readers.running).toBe(1)
  })

  it('keep a reader that is at work when the pool looks', async () => {
    const readers = pool(1)
    // The 1 ms idle limit passes many times during these counts, so a pool going by elapsed time
    // alone would end a reader before it answered.
    expect(await Promise.all([readers.run([count(3_000_000)]), readers.run([count(2_000_000)])])).toEqual([[3_000_000], [2_000_000]])
  })
})
