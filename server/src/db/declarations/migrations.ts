/*
 * Creates the pre-declaration table in a form per engine and types its rows. `allMigrations` picks
 * one form under the shared name, so both must keep the same columns for the one row type to fit.
 */
import { sql, type Kysely, type Migration } from 'kysely'

/** One row per enterprise and project: a repeated pre-declaration keeps the first one's time. */
export interface PreDeclarationTable {
  enterprise_id: number
  project_id: number
  user_id: number
  declared_at: string
}

export interface DeclarationTables {
  pre_declaration: PreDeclarationTable
}

/**
 * Kysely runs migrations in name order: "200_" sorts after "100_policy_tables", whose
 * `accurate_project` the foreign keys reference. Renaming it would make the migrator reject
 * databases that already ran it.
 */
const NAME = '200_pre_declarations'

export const declarationMigrations: Record<string, { sqlite: Migration; postgres: Migration }> = {
  [NAME]: {
    sqlite: {
      async up(db: Kysely<unknown>) {
        await sql`
          CREATE TABLE pre_declaration (
            enterprise_id INTEGER NOT NULL REFERENCES enterprise(id) ON DELETE CASCADE,
            project_id INTEGER NOT NULL REFERENCES accurate_project(id) ON DELETE CASCADE,
            user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
            declared_at TEXT NOT NULL,
            PRIMARY KEY (enterprise_id, project_id)
          ) WITHOUT ROWID`.execute(db)
        // The primary key leads with `enterprise_id`, so it cannot serve a search or ordering by
        // time alone.
        await sql`CREATE INDEX pre_declaration_time ON pre_declaration (declared_at)`.execute(db)
      },
    },
    postgres: {
      async up(db: Kysely<unknown>) {
        // `user` is a reserved word in PostgreSQL, so the reference fails without its quotes.
        await sql`
          CREATE TABLE pre_declaration (
            enterprise_id BIGINT NOT NULL REFERENCES enterprise(id) ON DELETE CASCADE,
            project_id BIGINT NOT NULL REFERENCES accurate_project(id) ON DELETE CASCADE,
            user_id BIGINT NOT NULL REFERENCES "user"(id) ON DELETE CASCADE,
            declared_at TEXT NOT NULL,
            PRIMARY KEY (enterprise_id, project_id)
          )`.execute(db)
        await sql`CREATE INDEX pre_declaration_time ON pre_declaration (declared_at)`.execute(db)
      },
    },
  },
}
