import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/database'

export const RATE_WINDOW_MS = 60_000

/**
 * Counts one request of `address` to `bucket` in the current minute and tells whether it is within `limit`.
 * One statement counts and reads, so parallel requests never slip past the limit together.
 */
export async function withinRate(db: Kysely<DB>, bucket: string, address: string, limit: number, now: number): Promise<boolean> {
  const stale = now - RATE_WINDOW_MS
  const { rows } = await sql<{
    hits: number
  }>`INSERT INTO rate_limit (bucket, address, window_start, hits) VALUES (${bucket}, ${address}, ${now}, 1)
    ON CONFLICT (bucket, address) DO UPDATE SET
      hits = CASE WHEN rate_limit.window_start <= ${stale} THEN 1 ELSE rate_limit.hits + 1 END,
      window_start = CASE WHEN rate_limit.window_start <= ${stale} THEN excluded.window_start ELSE rate_limit.window_start END
    RETURNING hits`.execute(db)
  return rows[0]!.hits <= limit
}
