import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'
import type { CoreTables } from './core/schema'
import { coreMigrations } from './core/migrations'
import type { PolicyTables } from './policy/schema'
import { policyMigrations } from './policy/migrations'
import { openSqlite } from './engine'

export interface DB extends CoreTables, PolicyTables {}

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
 * Opens the database. It does not migrate: call `migrate(db)` next, or use `openMigratedDatabase(file)`,
 * which does both.
 */
export function openDatabase(file: string): { db: Kysely<DB> } {
  return { db: openSqlite<DB>(file) }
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

export async function openMigratedDatabase(file: string): Promise<{ db: Kysely<DB> }> {
  const opened = openDatabase(file)
  await migrate(opened.db)
  return opened
}

export { checkpoint } from './engine'
