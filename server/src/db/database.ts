import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { CoreTables } from './core/schema'
import { coreMigrations } from './core/migrations'
import type { PolicyTables } from './policy/schema'
import { policyMigrations } from './policy/migrations'
import type { ConsoleTables } from './console/schema'
import { consoleMigrations } from './console/migrations'
import { checkpoint as sqliteCheckpoint, openSqlite } from './engine'
import { pgCoreMigrations } from './core/postgres'
import { pgPolicyMigrations } from './policy/postgres'
import { isPostgresAddress, onPostgres, openPostgres, postgresAway } from './postgres'
import { declarationMigrations, type DeclarationTables } from './declarations/migrations'

export interface DB extends CoreTables, PolicyTables, ConsoleTables, DeclarationTables {}

/** One migration with a form per engine; the one of the engine it runs on is run. */
function onEitherEngine(name: string, sqlite: Migration, postgres: Migration | undefined): Migration {
  if (!postgres) throw new Error(`Migration ${name} has no PostgreSQL form`)
  return { up: (db) => (onPostgres(db) ? postgres : sqlite).up(db) }
}

const nothing: Migration = { up: async () => {} }

/** Every migration by name: the core ones ("00x_"), the policy ones ("100_"), the declaration ones ("200_") and the console's. */
export function allMigrations(): Record<string, Migration> {
  const all: Record<string, Migration> = {}
  for (const [name, m] of Object.entries(coreMigrations)) all[name] = onEitherEngine(name, m, pgCoreMigrations[name])
  for (const m of policyMigrations) {
    const name = (m as Migration & { name?: string }).name
    if (!name) throw new Error('A policy migration has no name')
    all[name] = onEitherEngine(name, m, m.sqliteOnly ? nothing : pgPolicyMigrations[name])
  }
  for (const [name, m] of Object.entries(consoleMigrations)) all[name] = onEitherEngine(name, m.sqlite, m.postgres)
  // An index or table only PostgreSQL needs is named in its forms alone.
  for (const [name, m] of Object.entries(pgPolicyMigrations)) all[name] ??= onEitherEngine(name, nothing, m)
  for (const [name, m] of Object.entries(declarationMigrations)) all[name] = onEitherEngine(name, m.sqlite, m.postgres)
  return all
}

/**
 * Opens the database: PostgreSQL for a postgres:// address, else the SQLite file (or ':memory:'). It
 * does not migrate: call `migrate(db)` next, or use `openMigratedDatabase(target)`, which does both.
 */
export function openDatabase(target: string): { db: Kysely<DB> } {
  return { db: isPostgresAddress(target) ? openPostgres<DB>(target) : openSqlite<DB>(target) }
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
  // A database gone away is said so as such, so that a start can wait for it and try again.
  if (databaseAway(error)) throw error
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

export async function openMigratedDatabase(file: string): Promise<{ db: Kysely<DB> }> {
  const opened = openDatabase(file)
  await migrate(opened.db)
  return opened
}

/** Whether `error` says the database is away (its server down or out of reach), so the request may be tried again later. */
export function databaseAway(error: unknown): boolean {
  return postgresAway(error)
}

/**
 * Resolves once `work` (by default a question the database answers) has run. While the database is away
 * this waits, trying again with a growing pause and reporting one line every few seconds through
 * `waiting`; any other error is thrown.
 */
export async function waitForDatabase(
  db: Kysely<DB>,
  waiting: (line: string) => void,
  work: () => Promise<unknown> = () => sql`SELECT 1`.execute(db),
): Promise<void> {
  const started = performance.now()
  let reported = -Infinity
  for (let pause = 100; ; pause = Math.min(pause * 2, 2_000)) {
    try {
      await work()
      return
    } catch (e) {
      if (!databaseAway(e)) throw e
      if (performance.now() - reported >= 5_000) {
        reported = performance.now()
        const seconds = Math.round((reported - started) / 1000)
        waiting(`Waiting for the database (away for ${seconds} s: ${e instanceof Error ? e.message : String(e)})`)
      }
      await new Promise((done) => setTimeout(done, pause))
    }
  }
}

/** Makes the database whole in its file, so a copied file holds everything; PostgreSQL keeps no such file. */
export function checkpoint(db: Kysely<DB>): void {
  if (!onPostgres(db)) sqliteCheckpoint(db)
}

export { emptyPostgres, isPostgresAddress, shownDatabase, whileLocked } from './postgres'
