import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'

export const THROTTLE = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 }

/**
 * Counts a password attempt before the password is checked, in one statement, so parallel guesses
 * cannot all pass a check that none of them has counted yet. The attempt that reaches the limit starts
 * the lock; a success clears the count (`clearFailures`), so only failures stay counted.
 * Refuses once the limit is used up.
 */
export async function countAttempt(db: Kysely<DB>, key: string, now: number): Promise<void> {
  const { maxFailures, windowMs, lockMs } = THROTTLE
  // A new count starts when the last one's window passed unlocked, or its lock ran out.
  // The stored row's columns are named with their table: PostgreSQL finds a bare name ambiguous beside `excluded`.
  const fresh = sql`((login_throttle.locked_until = 0 AND login_throttle.first_failure_at <= ${now - windowMs})
    OR (login_throttle.locked_until > 0 AND login_throttle.locked_until <= ${now}))`
  const { rows } = await sql<{ failures: number; locked_until: number }>`
    INSERT INTO login_throttle (key, failures, first_failure_at, locked_until)
    VALUES (${key}, 1, ${now}, 0)
    ON CONFLICT (key) DO UPDATE SET
      failures = CASE WHEN ${fresh} THEN 1 ELSE login_throttle.failures + 1 END,
      first_failure_at = CASE WHEN ${fresh} THEN ${now} ELSE login_throttle.first_failure_at END,
      locked_until = CASE
        WHEN ${fresh} THEN 0
        WHEN login_throttle.failures + 1 >= ${maxFailures} AND login_throttle.locked_until <= ${now} THEN ${now + lockMs}
        ELSE login_throttle.locked_until END
    RETURNING failures, locked_until`.execute(db)
  const row = rows[0]!
  if (row.failures > maxFailures) {
    const minutes = Math.max(1, Math.ceil((row.locked_until - now) / 60_000))
    refuse(429, `密码错误次数过多，请${minutes}分钟后再试`)
  }
}

export async function clearFailures(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', key).execute()
}
