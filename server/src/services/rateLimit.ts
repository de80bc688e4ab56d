import type Database from 'better-sqlite3'
import type { Kysely } from 'kysely'
import { exclusive, statement, type DB } from '../db/database'

export const RATE_WINDOW_MS = 60_000

/**
 * Counts one request of `address` to `bucket` in the current minute and tells whether it is within `limit`.
 * One statement counts and reads, so parallel requests never slip past the limit together.
 */
export function countHit(sqlite: Database.Database, bucket: string, address: string, limit: number, now: number): boolean {
  const stale = now - RATE_WINDOW_MS
  const hits = statement(sqlite, `INSERT INTO rate_limit (bucket, address, window_start, hits) VALUES (?, ?, ?, 1)
    ON CONFLICT (bucket, address) DO UPDATE SET
      hits = CASE WHEN window_start <= ? THEN 1 ELSE hits + 1 END,
      window_start = CASE WHEN window_start <= ? THEN excluded.window_start ELSE window_start END
    RETURNING hits`, { mode: 'pluck' }).get(bucket, address, now, stale, stale) as number
  return hits <= limit
}

export function withinRate(db: Kysely<DB>, sqlite: Database.Database, bucket: string, address: string, limit: number, now: number): Promise<boolean> {
  return exclusive(db, () => countHit(sqlite, bucket, address, limit, now))
}
