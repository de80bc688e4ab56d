import type { Kysely } from 'kysely'
import type { DB } from '../db/database'
import { formatTime } from '../util/time'

export type SecurityEventType =
  'signInFailed' | 'locked' | 'passwordChanged' | 'adminHandedOver' | 'childAdded' | 'childRemoved' | 'capReached'

export interface SecurityEvent {
  type: SecurityEventType
  /** The user the event concerns, when known. */
  userId: number | null
  /** The client address of the request. */
  address: string
  /** The cap reached, the account added...: never a password, code or token. */
  detail?: string
}

export interface SecurityLog {
  record(event: SecurityEvent): Promise<void>
}

interface Logger {
  warn(fields: object, message: string): void
}

/** Each event becomes one log line and one row of `security_event`, which an audit view can read. */
export function securityLog(db: Kysely<DB>, log: Logger, now: () => number): SecurityLog {
  return {
    async record({ type, userId, address, detail = '' }) {
      const at = now()
      log.warn({ securityEvent: type, userId, address, detail }, 'security event')
      await db
        .insertInto('security_event')
        .values({ type, user_id: userId, address, detail, time: formatTime(at), created_at: at })
        .execute()
    },
  }
}

/** The events of one user, newest first (for an audit view and the tests). */
export async function securityEventsOf(db: Kysely<DB>, userId: number | null, limit = 100) {
  let query = db.selectFrom('security_event').select(['type', 'user_id', 'address', 'detail', 'time']).orderBy('id', 'desc').limit(limit)
  query = userId === null ? query.where('user_id', 'is', null) : query.where('user_id', '=', userId)
  return query.execute()
}
