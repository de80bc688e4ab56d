import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'

/**
 * Five password checks, then the lock is soft: after the fifth failure of a streak one minute without
 * checks, after each further failure the next step (2, 4, then 8 minutes each). A streak ends once its
 * last lock has been over for `windowMs` (or, unlocked, its first failure is that old).
 */
export const THROTTLE = { maxFailures: 5, windowMs: 15 * 60_000, lockStepsMs: [1, 2, 4, 8].map((minutes) => minutes * 60_000) }

export interface Attempt {
  /** The lock this attempt started if its password turns out wrong, in ms; 0 for none. */
  lockMs: number
  /** Whether that lock is the first of its streak. */
  firstLock: boolean
}

const minutesLeft = (lockedUntil: number, now: number) => Math.max(1, Math.ceil((lockedUntil - now) / 60_000))

/**
 * Counts a password attempt before the password is checked, in one statement, so parallel guesses
 * cannot all pass a check that none of them has counted yet: while a lock holds, the statement changes
 * nothing and the attempt is refused unchecked. The attempt that reaches the limit starts the next lock;
 * a success clears the count (`clearFailures`), so only failures stay counted.
 */
export async function countAttempt(db: Kysely<DB>, key: string, now: number): Promise<Attempt> {
  const { maxFailures, windowMs, lockStepsMs } = THROTTLE
  // The stored row's columns are named with their table: PostgreSQL finds a bare name ambiguous beside `excluded`.
  const fresh = sql`((login_throttle.locked_until = 0 AND login_throttle.first_failure_at <= ${now - windowMs})
    OR (login_throttle.locked_until > 0 AND login_throttle.locked_until <= ${now - windowMs}))`
  // Typed, as PostgreSQL cannot tell a CASE of bound values alone from text.
  const steps = lockStepsMs.slice(0, -1).map((ms, i) => sql`WHEN ${sql.lit(maxFailures + i)} THEN CAST(${now + ms} AS BIGINT)`)
  const lockUntil = sql`CASE login_throttle.failures + 1 ${sql.join(steps, sql` `)} ELSE CAST(${now + lockStepsMs.at(-1)!} AS BIGINT) END`
  const { rows } = await sql<{ failures: number; locked_until: number }>`
    INSERT INTO login_throttle (key, failures, first_failure_at, locked_until)
    VALUES (${key}, 1, ${now}, 0)
    ON CONFLICT (key) DO UPDATE SET
      failures = CASE WHEN ${fresh} THEN 1 ELSE login_throttle.failures + 1 END,
      first_failure_at = CASE WHEN ${fresh} THEN ${now} ELSE login_throttle.first_failure_at END,
      locked_until = CASE
        WHEN ${fresh} THEN 0
        WHEN login_throttle.failures + 1 >= ${maxFailures} THEN ${lockUntil}
        ELSE login_throttle.locked_until END
    WHERE login_throttle.locked_until <= ${now}
    RETURNING failures, locked_until`.execute(db)
  const row = rows[0]
  if (!row) {
    const held = await db.selectFrom('login_throttle').select('locked_until').where('key', '=', key).executeTakeFirst()
    refuse(429, `密码错误次数过多，请${minutesLeft(held?.locked_until ?? now, now)}分钟后再试`)
  }
  const lockMs = row.locked_until > now ? row.locked_until - now : 0
  return { lockMs, firstLock: lockMs > 0 && row.failures === maxFailures }
}

export async function clearFailures(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', key).execute()
}
