// Writes of the search and recommendation indexes. Their tokens are made by the policy services; how the
// engine keeps them (contentless FTS5 tables keyed by rowid on SQLite, tsvector tables on PostgreSQL) stays here.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../database'
import { onPostgres } from '../postgres'
import { pgClearMatchIndex, pgWriteMatchRow, pgWriteSearchEntry } from './postgres'

export type SearchIndex = 'original_policy_search' | 'accurate_project_search'

export interface SearchTokens {
  uni: string
  bi: string
  tags: string
}

/** Writes (or rewrites) the entry of `key`; run it in the transaction that writes its owner. */
export async function writeSearchEntry(db: Kysely<DB>, index: SearchIndex, key: number, tokens: SearchTokens): Promise<void> {
  if (onPostgres(db)) return pgWriteSearchEntry(db, index, key, tokens)
  await sql`DELETE FROM ${sql.table(index)} WHERE rowid = ${key}`.execute(db)
  await sql`INSERT INTO ${sql.table(index)} (rowid, uni, bi, tags) VALUES (${key}, ${tokens.uni}, ${tokens.bi}, ${tokens.tags})`.execute(db)
}

/** Adds a project's entry to the recommendation index, which holds none for `key` yet. */
export async function addMatchRow(db: Kysely<DB>, key: number, tags: string): Promise<void> {
  if (onPostgres(db)) return pgWriteMatchRow(db, key, tags, false)
  await sql`INSERT INTO accurate_project_match (rowid, tags) VALUES (${key}, ${tags})`.execute(db)
}

/** Writes (or rewrites) a project's entry of the recommendation index. */
export async function writeMatchRow(db: Kysely<DB>, key: number, tags: string): Promise<void> {
  if (onPostgres(db)) return pgWriteMatchRow(db, key, tags, true)
  await sql`DELETE FROM accurate_project_match WHERE rowid = ${key}`.execute(db)
  await addMatchRow(db, key, tags)
}

/** Empties the recommendation index, before it is written anew. */
export async function clearMatchIndex(db: Kysely<DB>): Promise<void> {
  if (onPostgres(db)) return pgClearMatchIndex(db)
  await sql`INSERT INTO accurate_project_match (accurate_project_match) VALUES ('delete-all')`.execute(db)
}
