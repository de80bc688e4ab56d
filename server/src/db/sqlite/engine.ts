// The SQLite engine behind the database module. Only the database module and the SQLite ports import this
// one: services and routes reach the database through Kysely and the ports, never a raw handle.
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { closeSync, mkdirSync, openSync, readSync } from 'node:fs'
import { availableParallelism } from 'node:os'
import { dirname } from 'node:path'
import { ReaderPool, type Step } from './readers'
import type { DB } from '../schema'

const STATEMENT_CACHE_SIZE = 1000
/**
 * Reader threads of a database file; the thread that serves HTTP keeps one core. A serving process of
 * several is told its share of the machine by the process that started it.
 */
const READERS = Number(process.env.QELVARO_READER_THREADS) || Math.max(1, Math.min(4, availableParallelism() - 1))

type Mode = 'row' | 'raw' | 'pluck'

/** A prepared statement of the engine's fast path, run with bound parameters only. */
export interface Prepared {
  get(...params: unknown[]): unknown
  all(...params: unknown[]): unknown[]
}

/** Gives the prepared statement of `text`, preparing it once per database. */
export type Prepare = (text: string, mode?: Mode) => Prepared

/** A statement as it ran: its text, how its rows were read, and its bound parameters. */
export interface RanStatement {
  text: string
  mode: Mode
  method: 'get' | 'all' | 'run' | 'iterate'
  params: unknown[]
}

interface Engine {
  sqlite: Database.Database
  prepare: Prepare
  /** Read-only connections in worker threads; a database in memory has none. */
  readers?: ReaderPool
  /** Set while `traceStatements` records what runs. */
  trace?: RanStatement[]
  /** The database file; none in memory. */
  file?: string
  /** The write-ahead log's index, opened for `commitWatch` once it exists. */
  index?: number
}

const engines = new WeakMap<object, Engine>()

const RUNS = new Set<string>(['get', 'all', 'run', 'iterate'])

/** The statement, recording each run of it into `trace`. */
function traced(statement: Database.Statement, text: string, mode: Mode, trace: RanStatement[]): Database.Statement {
  return new Proxy(statement, {
    get(target, name) {
      const value: unknown = Reflect.get(target, name, target)
      if (typeof name !== 'string' || !RUNS.has(name) || typeof value !== 'function') return value
      return (...params: unknown[]) => {
        trace.push({ text, mode, method: name as RanStatement['method'], params })
        return (value as (...p: unknown[]) => unknown).apply(target, params)
      }
    },
  })
}

function statementCache(sqlite: Database.Database, engine: () => Engine): Prepare {
  const cache = new Map<string, Database.Statement>()
  return (text, mode = 'row') => {
    // Raw and pluck are settings of the statement object, so such statements are kept apart.
    const key = `${mode}:${text}`
    let prepared = cache.get(key)
    if (!prepared) {
      prepared = sqlite.prepare(text)
      if (mode === 'raw') prepared.raw(true)
      if (mode === 'pluck') prepared.pluck(true)
      if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear()
      cache.set(key, prepared)
    }
    const { trace } = engine()
    return trace ? traced(prepared, text, mode, trace) : prepared
  }
}

/**
 * Opens a SQLite file (WAL for files, foreign keys on) behind Kysely. Kysely prepares every query anew
 * and preparing costs more than running most of ours, so its statements come from the same cache as
 * the fast path's; SQLite re-prepares a cached statement itself after a schema change.
 */
export function openSqlite<T>(file: string): Kysely<T> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const engine: Engine = { sqlite, prepare: statementCache(sqlite, () => engine) }
  if (file !== ':memory:') {
    engine.readers = new ReaderPool(file, READERS, STATEMENT_CACHE_SIZE)
    engine.file = file
  }
  const { prepare } = engine
  const database = {
    close: () => {
      void engine.readers?.close()
      if (engine.index !== undefined) closeSync(engine.index)
      engine.index = undefined
      engine.file = undefined
      sqlite.close()
    },
    get inTransaction() {
      return sqlite.inTransaction
    },
    // A transaction takes the write lock when it begins: one that read first could not take it later once
    // another process had written, and would fail at once instead of waiting out the busy timeout.
    prepare: (text: string) => prepare(text === 'begin' ? 'begin immediate' : text) as Database.Statement,
  }
  const db = new Kysely<T>({ dialect: new SqliteDialect({ database }) })
  engines.set(db, engine)
  return db
}

function engineOf<D>(db: Kysely<D>): Engine {
  const engine = engines.get(db)
  if (!engine) {
    throw new Error(
      db.isTransaction
        ? 'The fast read path runs outside transactions; inside one, use the transaction itself.'
        : 'This Kysely instance was not opened by the database module.',
    )
  }
  return engine
}

/**
 * Runs `read` on prepared statements while holding Kysely's one connection, so that it never runs
 * between the statements of a Kysely transaction and never sees what that transaction may roll back.
 */
export function fastRead<D, T>(db: Kysely<D>, read: (prepare: Prepare) => T): Promise<T> {
  const { prepare } = engineOf(db)
  return db.connection().execute(async () => read(prepare))
}

/**
 * Runs `read` on prepared statements at once, without waiting for Kysely's connection, so inside a transaction
 * this process has open it sees that transaction's writes: only for a read whose answer is safe to take early.
 */
export function readNow<D, T>(db: Kysely<D>, read: (prepare: Prepare) => T): T {
  return read(engineOf(db).prepare)
}

/** The header of the write-ahead log's index, which SQLite rewrites at every commit (its change counter and frame count among it). */
const INDEX_HEADER_BYTES = 48

/**
 * A test of whether anything may have been committed to the database since it last answered, by any
 * connection of any process, that costs one read of the header of the write-ahead log's index (the
 * "-shm" file beside the database, which a commit rewrites before it returns) and takes no lock. So a
 * commit that has returned anywhere is seen at the next test; a read torn by a commit under way only
 * answers "changed". A database in memory always answers "changed".
 */
export function commitWatch<D>(db: Kysely<D>): () => boolean {
  const engine = engineOf(db)
  const last = Buffer.alloc(INDEX_HEADER_BYTES)
  const header = Buffer.alloc(INDEX_HEADER_BYTES)
  let seen = false
  return () => {
    if (engine.index === undefined && engine.file !== undefined) {
      try {
        engine.index = openSync(`${engine.file}-shm`, 'r')
      } catch {
        return true
      }
    }
    if (engine.index === undefined || readSync(engine.index, header, 0, INDEX_HEADER_BYTES, 0) !== INDEX_HEADER_BYTES) return true
    if (seen && header.equals(last)) return false
    header.copy(last)
    seen = true
    return true
  }
}

/**
 * Runs `write` on prepared statements in the transaction that a Kysely transaction of `db` holds open
 * (while its callback runs, Kysely's one connection is that transaction's), for the busiest writes.
 */
export function inOpenTransaction<T>(db: Kysely<DB>, write: (prepare: Prepare) => T): T {
  const engine = engineOf(db)
  if (!engine.sqlite.inTransaction) throw new Error('No transaction is open for these statements')
  return write(engine.prepare)
}

export type { Step }

/**
 * Runs the steps, reads only, and gives each one's result: on a reader thread for a database file,
 * where the steps share one snapshot, else as a fast read. For the heavy reads, which then run beside
 * one another and beside the thread that serves HTTP. `here` keeps a read on the serving thread, for one
 * that costs less than the hop to a reader and back (a single step: several would not share a snapshot).
 * `cheap` is a single step that costs about as much as the hop: it runs here where this process has one
 * reader thread, as when the serving processes share out the machine's cores and the hop only adds work
 * to cores that are busy anyway, and on a reader where the process has spare cores for several.
 */
export function readSteps<D>(db: Kysely<D>, steps: Step[], where: 'reader' | 'here' | 'cheap' = 'reader'): Promise<unknown[]> {
  const engine = engineOf(db)
  if (engine.readers && (where === 'reader' || (where === 'cheap' && READERS > 1))) {
    if (engine.trace) for (const s of steps) engine.trace.push({ text: s.text, mode: s.mode, method: s.method, params: s.params })
    return engine.readers.run(steps)
  }
  return fastRead(db, (prepare) => steps.map((s) => prepare(s.text, s.mode)[s.method](...s.params)))
}

/** An engine setting by name, as the engine reports it. */
export function setting(db: Kysely<DB>, name: 'journal_mode' | 'foreign_keys'): unknown {
  return engineOf(db).sqlite.pragma(name, { simple: true })
}

/** Moves the write-ahead log into the file, so a copied file holds everything. */
export function checkpoint<D>(db: Kysely<D>): void {
  engineOf(db).sqlite.pragma('wal_checkpoint(TRUNCATE)')
}

/**
 * Runs `work` and gives every statement that ran on the database meanwhile, Kysely's included: the
 * benchmark replays them on a bare connection as the floor of a request.
 */
export async function traceStatements(db: Kysely<DB>, work: () => Promise<unknown>): Promise<RanStatement[]> {
  const engine = engineOf(db)
  const trace: RanStatement[] = []
  engine.trace = trace
  try {
    await work()
  } finally {
    engine.trace = undefined
  }
  return trace
}
