import Database from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { CoreTables } from './core/schema'
import { coreMigrations } from './core/migrations'
import type { PolicyTables } from './policy/schema'
import { policyMigrations } from './policy/migrations'

export interface DB extends CoreTables, PolicyTables {}

class InCodeProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const all: Record<string, Migration> = { ...coreMigrations }
    for (const m of policyMigrations) {
      const name = (m as Migration & { name?: string }).name
      if (!name) throw new Error('A policy migration has no name')
      all[name] = m
    }
    return all
  }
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
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, sqlite }
}

export async function migrate(db: Kysely<DB>): Promise<void> {
  const migrator = new Migrator({ db, provider: new InCodeProvider() })
  const { error, results } = await migrator.migrateToLatest()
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
