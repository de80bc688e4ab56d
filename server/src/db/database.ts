import Database from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { CoreTables } from './core/schema'
import { coreMigrations } from './core/migrations'
import type { PolicyTables } from './policy/schema'
import { policyMigrations } from './policy/migrations'

export interface DB extends CoreTables, PolicyTables {}

const STATEMENT_CACHE_SIZE = 1000
const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/**
 * The prepared statement for `text`, prepared once per database. Kysely prepares every query anew, and
 * preparing costs more than running most of ours; SQLite re-prepares a statement itself after a schema change.
 */
export function statement(sqlite: Database.Database, text: string, options: { mode?: 'raw' | 'pluck' } = {}): Database.Statement {
  let cache = caches.get(sqlite)
  if (!cache) caches.set(sqlite, (cache = new Map()))
  // Raw and pluck are settings of the statement object, so such statements are kept apart.
  const key = options.mode ? `${options.mode}:${text}` : text
  let prepared = cache.get(key)
  if (!prepared) {
    prepared = sqlite.prepare(text)
    if (options.mode === 'raw') prepared.raw(true)
    if (options.mode === 'pluck') prepared.pluck(true)
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.clear()
    cache.set(key, prepared)
  }
  return prepared
}

/**
 * Runs `read` (direct prepared statements) while holding Kysely's one connection, so that it never runs
 * between the statements of a Kysely transaction and never sees what that transaction may roll back.
 */
export function exclusive<T>(db: Kysely<DB>, read: () => T): Promise<T> {
  return db.connection().execute(async () => read())
}

function withStatementCache(sqlite: Database.Database) {
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare: (text: string) => statement(sqlite, text),
  }
}

/** Every migration by name: the core ones ("00x_"), then the policy ones ("100_"). */
export function allMigrations(): Record<string, Migration> {
  const all: Record<string, Migration> = { ...coreMigrations }
  for (const m of policyMigrations) {
    const name = (m as Migration & { name?: string }).name
    if (!name) throw new Error('A policy migration has no name')
    all[name] = m
  }
  return all
}

/**
 * Opens the database (WAL for files, foreign keys on). It does not migrate: call `migrate(db)` next,
 * or use `openMigratedDatabase(file)`, which does both.
 */
export function openDatabase(file: string): { db: Kysely<DB>; sqlite: Database.Database } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
  return { db, sqlite }
}

/**
 * The core migrations, then the policy ones; their names keep them in that order. A core migration added
 * later sorts before policy migrations an existing database already ran, so pending ones need not come last.
 */
export function migrator(db: Kysely<DB>, migrations: Record<string, Migration> = allMigrations()): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => migrations }
  return new Migrator({ db, provider, allowUnorderedMigrations: true })
}

export async function migrate(db: Kysely<DB>, migrations?: Record<string, Migration>): Promise<void> {
  const { error, results } = await migrator(db, migrations).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

export async function openMigratedDatabase(file: string): Promise<{ db: Kysely<DB>; sqlite: Database.Database }> {
  const opened = openDatabase(file)
  await migrate(opened.db)
  return opened
}
