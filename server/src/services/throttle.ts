import type { Kysely } from 'kysely'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'

export const THROTTLE = { maxFailures: 5, windowMs: 15 * 60_000, lockMs: 15 * 60_000 }

/** Refuses while `key` is locked after repeated failures. */
export async function checkThrottle(db: Kysely<DB>, key: string, now: number): Promise<void> {
  const row = await db.selectFrom('login_throttle').select('locked_until').where('key', '=', key).executeTakeFirst()
  if (row && row.locked_until > now) {
    const minutes = Math.ceil((row.locked_until - now) / 60_000)
    refuse(429, `密码错误次数过多，请${minutes}分钟后再试`)
  }
}

export async function recordFailure(db: Kysely<DB>, key: string, now: number): Promise<void> {
  const row = await db.selectFrom('login_throttle').selectAll().where('key', '=', key).executeTakeFirst()
  const fresh = !row || row.first_failure_at <= now - THROTTLE.windowMs || row.locked_until > 0 && row.locked_until <= now
  const failures = fresh ? 1 : row.failures + 1
  const values = {
    failures,
    first_failure_at: fresh ? now : row.first_failure_at,
    locked_until: failures >= THROTTLE.maxFailures ? now + THROTTLE.lockMs : 0,
  }
  await db.insertInto('login_throttle').values({ key, ...values })
    .onConflict((oc) => oc.column('key').doUpdateSet(values)).execute()
}

export async function clearFailures(db: Kysely<DB>, key: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('key', '=', key).execute()
}
