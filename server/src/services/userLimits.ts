import type { Kysely } from 'kysely'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { countHit, HOUR_MS } from './rateLimit'
import type { SecurityLog } from './securityEvents'

/** The signed-in writes that have a per-user hourly limit; a route names its kind in its options (`route(name, { writes })`). */
export type UserWrite = 'appeal' | 'followUp' | 'evaluation' | 'upload' | 'account'

export const USER_WRITE_LABELS: Record<UserWrite, string> = {
  appeal: '提交诉求',
  followUp: '追加诉求',
  evaluation: '评价',
  upload: '上传附件',
  account: '添加子账号',
}

/**
 * Counts one write of `kind` by the user in the current hour and refuses it over `limit`. The first
 * refusal of an hour is a security event.
 */
export async function countUserWrite(
  db: Kysely<DB>,
  security: SecurityLog,
  write: { kind: UserWrite; userId: number; address: string; limit: number; now: number },
): Promise<void> {
  const { kind, userId, limit } = write
  const hits = await countHit(db, `user:${kind}`, String(userId), write.now, HOUR_MS)
  if (hits <= limit) return
  if (hits === limit + 1) await security.record({ type: 'capReached', userId, address: write.address, detail: `${kind} ${limit}/h` })
  refuse(429, `操作过于频繁：每小时最多${USER_WRITE_LABELS[kind]}${limit}次，请稍后再试`)
}
