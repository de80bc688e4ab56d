import { refuse } from '../http/envelope'
import { HOUR_MS } from './rateLimit'
import type { SecurityLog } from './securityEvents'
import type { AppWrites } from './writeJobs'

/** The signed-in writes that have a per-user hourly limit; a route names its kind in its options (`route(name, { writes })`). */
export type UserWrite = 'appeal' | 'followUp' | 'evaluation' | 'upload' | 'account'

export const USER_WRITE_LABELS: Record<UserWrite, string> = {
  appeal: '提交诉求',
  followUp: '追加诉求',
  evaluation: '评价',
  upload: '上传附件',
  account: '添加子账号',
}

/** A signed-in write to count toward its hourly limit. */
export interface CountedWrite {
  kind: UserWrite
  userId: number
  address: string
  limit: number
  now: number
}

/** The counter of a write, as the `hit` job counts it. */
export const hitOf = (w: CountedWrite) => ({ bucket: `user:${w.kind}`, address: String(w.userId), now: w.now, windowMs: HOUR_MS })

/** A hit of a write's counter and the most hits its window allows. */
export type CountedHit = ReturnType<typeof hitOf> & { limit: number }

/** Refuses a write whose count `hits` is over its limit; the first refusal of an hour is a security event. */
export async function judgeUserWrite(security: SecurityLog, write: CountedWrite, hits: number): Promise<void> {
  const { kind, userId, limit } = write
  if (hits <= limit) return
  if (hits === limit + 1) await security.record({ type: 'capReached', userId, address: write.address, detail: `${kind} ${limit}/h` })
  refuse(429, `操作过于频繁：每小时最多${USER_WRITE_LABELS[kind]}${limit}次，请稍后再试`)
}

/** Counts one write of `kind` by the user in the current hour and refuses it over `limit`. */
export async function countUserWrite(writes: AppWrites, security: SecurityLog, write: CountedWrite): Promise<void> {
  await judgeUserWrite(security, write, await writes.run('hit', hitOf(write)))
}
