import { Migrator, sql, type Kysely, type Migration, type MigrationProvider, type Transaction } from 'kysely'
import { coreMigrations } from './core/migrations'
import { pgCoreMigrations } from './core/postgresMigrations'
import type { CorePort } from './core/port'
import { policyMigrations } from './policy/migrations'
import { pgPolicyMigrations } from './policy/postgresMigrations'
import type { PolicyPort } from './policy/port'
import { consoleMigrations } from './console/migrations'
import { declarationMigrations } from './declarations/migrations'
import { reviewMigrations } from './review/migrations'
import { publishingMigrations } from './publishing/migrations'
import type { DB } from './schema'
import { checkpoint as sqliteCheckpoint, openSqlite } from './sqlite/engine'
import { SqliteCore } from './sqlite/core'
import { SqlitePolicy } from './sqlite/policy'
import { isPostgresAddress, openPostgres, postgresAway, whileLocked } from './postgres/engine'
import { PostgresCore } from './postgres/core'
import { PostgresPolicy } from './postgres/policy'
import type { DashboardPort } from './dashboard/port'
import { SqliteDashboard } from './sqlite/dashboard'
import { PostgresDashboard } from './postgres/dashboard'

export type { DB }

export type EngineName = 'sqlite' | 'postgres'

/** What the engine itself does beyond the statements of an area. */
export interface EnginePort {
  readonly name: EngineName
  /**
   * Runs `work` while this process holds the database-wide lock `key`, so that of several processes
   * starting at once on one database only one does it at a time (the demo data, for one).
   */
  whileLocked<T>(key: number, work: () => Promise<T>): Promise<T>
  /** Makes the database whole in its file, so a copied file holds everything; PostgreSQL keeps no such file. */
  checkpoint(): void
}

export interface Ports {
  engine: EnginePort
  core: CorePort
  policy: PolicyPort
  dashboard: DashboardPort
}

/**
 * The database the services get: Kysely over the tables, carrying the ports of its engine. The reads of
 * the ports run on the database itself; a transaction of `inTransaction` carries ports whose writes run in it.
 */
export interface Database extends Kysely<DB>, Ports {}

/** `root` is the database a transaction `db` is of (the database itself otherwise). */
const engines: Record<EngineName, { open(target: string): Kysely<DB>; ports(db: Kysely<DB>, root: Kysely<DB>): Ports }> = {
  sqlite: {
    open: (target) => openSqlite<DB>(target),
    ports: (db, root) => ({
      engine: { name: 'sqlite', whileLocked: (_key, work) => work(), checkpoint: () => sqliteCheckpoint(root) },
      core: new SqliteCore(db, root),
      policy: new SqlitePolicy(db),
      dashboard: new SqliteDashboard(db),
    }),
  },
  postgres: {
    open: (target) => openPostgres<DB>(target),
    ports: (db) => ({
      engine: { name: 'postgres', whileLocked: (key, work) => whileLocked(db, key, work), checkpoint: () => {} },
      core: new PostgresCore(db),
      policy: new PostgresPolicy(db),
      dashboard: new PostgresDashboard(db),
    }),
  },
}

const withPorts = <K extends Kysely<DB>>(db: K, engine: EngineName, root: Kysely<DB> = db): K & Ports =>
  Object.assign(db, engines[engine].ports(db, root))

/**
 * Runs `work` in a transaction whose ports write in it, or in the caller's transaction when `db` is one
 * already (so a bulk load can write in one).
 */
export function inTransaction<T>(db: Database, work: (trx: Transaction<DB> & Ports) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db as Transaction<DB> & Ports)
  return db.transaction().execute((trx) => work(withPorts(trx, db.engine.name, db)))
}

/** One migration with a form per engine: the form of `engine`, once both are known to be there. */
function onEngine(engine: EngineName, name: string, sqlite: Migration, postgres: Migration | undefined): Migration {
  if (!postgres) throw new Error(`Migration ${name} has no PostgreSQL form`)
  return engine === 'postgres' ? postgres : sqlite
}

const nothing: Migration = { up: async () => {} }

/** Every migration by name, in the forms of `engine`: the core ones ("00x_"), the policy ones ("100_"), the declaration ones ("200_") and the console's. */
export function allMigrations(engine: EngineName): Record<string, Migration> {
  const all: Record<string, Migration> = {}
  for (const [name, m] of Object.entries(coreMigrations)) all[name] = onEngine(engine, name, m, pgCoreMigrations[name])
  for (const m of policyMigrations) {
    const name = (m as Migration & { name?: string }).name
    if (!name) throw new Error('A policy migration has no name')
    all[name] = onEngine(engine, name, m, m.sqliteOnly ? nothing : pgPolicyMigrations[name])
  }
  for (const [name, m] of Object.entries(consoleMigrations)) all[name] = onEngine(engine, name, m.sqlite, m.postgres)
  // An index or table only PostgreSQL needs is named in its forms alone.
  for (const [name, m] of Object.entries(pgPolicyMigrations)) all[name] ??= onEngine(engine, name, nothing, m)
  for (const [name, m] of Object.entries(declarationMigrations)) all[name] = onEngine(engine, name, m.sqlite, m.postgres)
  for (const [name, m] of Object.entries(reviewMigrations)) all[name] = onEngine(engine, name, m.sqlite, m.postgres)
  for (const [name, m] of Object.entries(publishingMigrations)) all[name] = onEngine(engine, name, m.sqlite, m.postgres)
  return all
}

/**
 * Opens the database: PostgreSQL for a postgres:// address, else the SQLite file (or ':memory:'), with
 * the ports of that engine. It does not migrate: call `migrate(db)` next, or use
 * `openMigratedDatabase(target)`, which does both.
 */
export function openDatabase(target: string): { db: Database } {
  const engine: EngineName = isPostgresAddress(target) ? 'postgres' : 'sqlite'
  return { db: withPorts(engines[engine].open(target), engine) }
}

/**
 * The core migrations, then the policy ones; their names keep them in that order. A core migration added
 * later sorts before policy migrations an existing database already ran, so pending ones need not come last.
 */
export function migrator(db: Database, migrations: Record<string, Migration> = allMigrations(db.engine.name)): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => migrations }
  return new Migrator({ db, provider, allowUnorderedMigrations: true })
}

export async function migrate(db: Database, migrations?: Record<string, Migration>): Promise<void> {
  const { error, results } = await migrator(db, migrations).migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  // A database gone away is said so as such, so that a start can wait for it and try again.
  if (databaseAway(error)) throw error
  if (error || failed) {
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}

export async function openMigratedDatabase(file: string): Promise<{ db: Database }> {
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

export { emptyPostgres, isPostgresAddress, shownDatabase } from './postgres/engine'
