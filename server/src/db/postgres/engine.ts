// The PostgreSQL engine behind the database module, chosen by a postgres:// address: the pool, its fast
// path and its locks. Only the database module and the PostgreSQL ports import this one.
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { Kysely, PostgresDialect, sql } from 'kysely'
import type pg from 'pg'
import type { DB } from '../schema'

/** Connections of one server process; several processes share the database server's limit. */
const POOL_SIZE = Number(process.env.QELVARO_DATABASE_POOL) || 10

/** How long a request waits for a connection before it is answered 503. */
const CONNECT_TIMEOUT_MS = 10_000

/** The driver, loaded when a PostgreSQL database is opened: a server on SQLite does not hold it in memory. */
const driver = () => createRequire(import.meta.url)('pg') as typeof pg

const INT8 = 20
const NUMERIC = 1700

/**
 * Counts, epoch-millisecond times and sort keys are BIGINT here where SQLite has one integer type; they
 * stay far below 2^53, so they are read as numbers, as the SQLite engine gives them.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value)
    return driver().types.getTypeParser(oid, format)
  },
}

const pools = new WeakMap<object, GatedPool>()

/** Connections the database server has said it ends (a FATAL message), whatever their socket says yet. */
const ended = new WeakSet<pg.ClientBase>()

/** Node's and PostgreSQL's (SQLSTATE) codes of a database that cannot be reached, is restarting or is full. */
const UNREACHABLE = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN'])
const AWAY = new Set(['57P01', '57P02', '57P03', '53300'])
const LOST = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/

/** Whether `error` says the PostgreSQL server is away (down, restarting, unreachable, out of connections), not that a statement was wrong. */
export function postgresAway(error: unknown): boolean {
  if (!(error instanceof Error)) return false
  const code = (error as { code?: unknown }).code
  if (typeof code === 'string' && (UNREACHABLE.has(code) || AWAY.has(code) || code.startsWith('08'))) return true
  if (error instanceof DatabaseAway || LOST.test(error.message)) return true
  return error instanceof AggregateError && error.errors.some(postgresAway)
}

/** Refused with the outcome of the one try to reach a database that was found away. */
class DatabaseAway extends Error {
  constructor(cause: unknown) {
    super('The database is not reachable', { cause })
  }
}

/**
 * The pool as Kysely and the fast path see it. While the database is found away, one request at a time
 * tries to reach it, and the requests that arrive meanwhile wait for that try instead of each making
 * one: refused with its error if it failed, passed on to the pool if it connected. No pause follows a
 * failed try, so the first request once the database is back is served.
 */
class GatedPool {
  /** The error that found the database away, until a connection is made again. */
  private away: unknown
  /** The one try in flight while the database is away: whether it connected. */
  private trying: Promise<boolean> | undefined

  constructor(readonly pool: pg.Pool) {}

  async connect(): Promise<pg.PoolClient> {
    if (this.away === undefined) return this.reach()
    if (this.trying) {
      if (await this.trying) return this.reach()
      throw new DatabaseAway(this.away)
    }
    let tried!: (connected: boolean) => void
    this.trying = new Promise((done) => (tried = done))
    try {
      const client = await this.reach()
      tried(true)
      return client
    } catch (e) {
      tried(false)
      throw e
    } finally {
      this.trying = undefined
    }
  }

  private async reach(): Promise<pg.PoolClient> {
    try {
      const client = await this.pool.connect()
      this.away = undefined
      // Kysely gives a connection back without the error its statement failed with, and the pool would
      // hand one the database server has ended to the next request before its socket reports the end.
      const release = client.release
      client.release = (error?: Error | boolean) =>
        release(error || (ended.has(client) ? new Error('Ended by the database server') : undefined))
      return client
    } catch (e) {
      // A wait for a free connection that ran out says the pool is busy, not that the database is away.
      if (postgresAway(e) && !(e instanceof Error && e.message.startsWith('timeout exceeded'))) this.away = e
      throw e
    }
  }

  async query<R extends pg.QueryResultRow>(config: pg.QueryConfig): Promise<pg.QueryResult<R>> {
    const client = await this.connect()
    try {
      const result = await client.query<R>(config)
      client.release()
      return result
    } catch (e) {
      client.release(postgresAway(e) ? (e as Error) : undefined)
      throw e
    }
  }

  end(): Promise<void> {
    return this.pool.end()
  }
}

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

export function openPostgres<T>(url: string): Kysely<T> {
  const pool = new (driver().Pool)({ connectionString: url, max: POOL_SIZE, types, connectionTimeoutMillis: CONNECT_TIMEOUT_MS })
  // A connection the database server ends is replaced on the next query; that must not end the process. An
  // idle one reports to the pool, one in use to itself (its query fails with the error as well).
  pool.on('error', () => {})
  pool.on('connect', (client) => {
    client.on('error', () => {})
    const connection = (
      client as unknown as { connection: { on(event: 'errorMessage', listener: (m: { severity?: string }) => void): void } }
    ).connection
    connection.on('errorMessage', (m) => {
      if (m.severity === 'FATAL' || m.severity === 'PANIC') ended.add(client)
    })
  })
  const gated = new GatedPool(pool)
  const db = new Kysely<T>({ dialect: new PostgresDialect({ pool: gated }) })
  pools.set(db, gated)
  return db
}

function poolOf<D>(db: Kysely<D>): GatedPool {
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
export async function emptyPostgres(db: Kysely<DB>): Promise<void> {
  await sql`DROP SCHEMA public CASCADE`.execute(db)
  await sql`CREATE SCHEMA public`.execute(db)
}
