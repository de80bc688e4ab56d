import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/database'

export const RATE_WINDOW_MS = 60_000
export const HOUR_MS = 60 * 60_000
export const DAY_MS = 24 * HOUR_MS
/** Counters are swept once the longest window any of them counts in has passed. */
export const LONGEST_RATE_WINDOW_MS = DAY_MS

/**
 * Counts one request of `address` (a client address, a user, a phone) to `bucket` in the current window
 * (a minute unless given) and tells whether it is within `limit`. One statement counts and reads, so
 * parallel requests never slip past the limit together.
 */
export async function withinRate(
  db: Kysely<DB>,
  bucket: string,
  address: string,
  limit: number,
  now: number,
  windowMs = RATE_WINDOW_MS,
): Promise<boolean> {
  return (await countHit(db, bucket, address, now, windowMs)) <= limit
}

/** Counts one hit and gives the hits of the current window, this one included. */
export async function countHit(db: Kysely<DB>, bucket: string, address: string, now: number, windowMs = RATE_WINDOW_MS): Promise<number> {
  const stale = now - windowMs
  const { rows } = await sql<{
    hits: number
  }>`INSERT INTO rate_limit (bucket, address, window_start, hits) VALUES (${bucket}, ${address}, ${now}, 1)
    ON CONFLICT (bucket, address) DO UPDATE SET
      hits = CASE WHEN rate_limit.window_start <= ${stale} THEN 1 ELSE rate_limit.hits + 1 END,
      window_start = CASE WHEN rate_limit.window_start <= ${stale} THEN excluded.window_start ELSE rate_limit.window_start END
    RETURNING hits`.execute(db)
  return rows[0]!.hits
}
