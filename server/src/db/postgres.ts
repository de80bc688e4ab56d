// The PostgreSQL engine behind the database module, chosen by a postgres:// address. Only the module's
// own files import this one.
import { createHash } from 'node:crypto'
import { Kysely, PostgresAdapter, PostgresDialect, sql } from 'kysely'
import pg from 'pg'

/** Connections of one server process; several processes share the database server's limit. */
const POOL_SIZE = Number(process.env.QELVARO_DATABASE_POOL) || 10

const INT8 = 20
const NUMERIC = 1700

/**
 * Counts, epoch-millisecond times and sort keys are BIGINT here where SQLite has one integer type; they
 * stay far below 2^53, so they are read as numbers, as the SQLite engine gives them.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return pg.types.getTypeParser(oid, format)
  },
}

const pools = new WeakMap<object, pg.Pool>()

export function isPostgresAddress(target: string): boolean {
  return /^postgres(ql)?:\/\//i.test(target)
}

/** The database as it may be shown or logged: a PostgreSQL address without its password. */
export function shownDatabase(target: string): string {
  if (!isPostgresAddress(target)) return target
  try {
    const url = new URL(target)
    if (url.password) url.password = '***'
    for (const name of ['password', 'sslpassword']) if (url.searchParams.has(name)) url.searchParams.set(name, '***')
    return url.toString()
  } catch {
    return 'postgres://(an address that does not parse)'
  }
}

/** Whether `db` (a transaction too) runs on PostgreSQL. */
export function onPostgres(db: { getExecutor(): { readonly adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

export function openPostgres<T>(url: string): Kysely<T> {
  const pool = new pg.Pool({ connectionString: url, max: POOL_SIZE, types })
  // A connection the database server ends while idle is replaced on the next query; it must not end the process.
  pool.on('error', () => {})
  const db = new Kysely<T>({ dialect: new PostgresDialect({ pool }) })
  pools.set(db, pool)
  return db
}

function poolOf<D>(db: Kysely<D>): pg.Pool {
  const pool = pools.get(db)
  if (!pool) {
    throw new Error(
      db.isTransaction
        ? 'The fast read path runs outside transactions; inside one, use the transaction itself.'
        : 'This Kysely instance was not opened by the database module.',
    )
  }
  return pool
}

const statementName = (text: string) => 'q' + createHash('sha1').update(text).digest('hex').slice(0, 24)

/**
 * Runs one statement as a named prepared statement, which each connection parses and plans once; every
 * value is a bound parameter. For the busiest reads, which Kysely would send as a new text each time.
 */
export async function pgRows<T, D = unknown>(db: Kysely<D>, text: string, values: unknown[]): Promise<T[]> {
  const { rows } = await poolOf(db).query({ name: statementName(text), text, values })
  return rows as T[]
}

/**
 * Runs `work` while this process holds the database-wide lock `key`, so that of several processes
 * starting at once on one database only one does it at a time (the demo data, for one). The lock is held
 * by one connection of the pool; `work` runs on the others.
 */
export async function whileLocked<D, T>(db: Kysely<D>, key: number, work: () => Promise<T>): Promise<T> {
  if (!onPostgres(db)) return work()
  return db.connection().execute(async (held) => {
    await sql`SELECT pg_advisory_lock(${key})`.execute(held)
    try {
      return await work()
    } finally {
      await sql`SELECT pg_advisory_unlock(${key})`.execute(held)
    }
  })
}

/** Drops every table of the database's `public` schema: the benchmark's database is filled anew. */
export async function emptyPostgres<D>(db: Kysely<D>): Promise<void> {
  await sql`DROP SCHEMA public CASCADE`.execute(db)
  await sql`CREATE SCHEMA public`.execute(db)
}
