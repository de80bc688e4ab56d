import { sql, type Kysely } from 'kysely'
import type { DB } from '../database'
import { onPostgres } from '../postgres'
import { pgOptimize } from './postgres'

/** Merges the search indexes' segments: after a bulk load, one merged segment answers faster than many small ones. */
export async function optimizeSearchIndexes(db: Kysely<DB>): Promise<void> {
  if (onPostgres(db)) return pgOptimize(db)
  await sql`INSERT INTO original_policy_search (original_policy_search) VALUES ('optimize')`.execute(db)
  await sql`INSERT INTO accurate_project_search (accurate_project_search) VALUES ('optimize')`.execute(db)
  await sql`INSERT INTO accurate_project_match (accurate_project_match) VALUES ('optimize')`.execute(db)
}
