import { createHash, randomInt, randomUUID } from 'node:crypto'
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'
import { countHit, DAY_MS, HOUR_MS } from './rateLimit'
import type { SecurityLog } from './securityEvents'

export interface SmsMessage {
  phone: string
  text: string
}

/** Where SMS codes leave the server; a district plugs its SMS provider in here. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

export interface OutboxEntry extends SmsMessage {
  time: string
}

/**
 * The local gateway: keeps the last messages for the demo outbox page instead of sending them. Once
 * `keepIn` names the database, they are kept there too, so that every process of the server shows them.
 */
export class LocalOutbox implements SmsGateway {
  readonly messages: OutboxEntry[] = []
  private db?: Kysely<DB>
  constructor(
    private readonly now: () => number = Date.now,
    private readonly keep = 100,
  ) {}

  keepIn(db: Kysely<DB>): void {
    this.db = db
  }

  async send(message: SmsMessage): Promise<void> {
    const at = this.now()
    const entry = { ...message, time: formatTime(at) }
    if (this.db) {
      await this.db.insertInto('sms_outbox').values({ phone: entry.phone, text: entry.text, time: entry.time, created_at: at }).execute()
      const oldest = await this.db.selectFrom('sms_outbox').select('id').orderBy('id', 'desc').offset(this.keep).limit(1).executeTakeFirst()
      if (oldest) await this.db.deleteFrom('sms_outbox').where('id', '<=', oldest.id).execute()
    }
    this.messages.unshift(entry)
    this.messages.length = Math.min(this.messages.length, this.keep)
  }
}

/** The messages of the demo outbox, newest first, whichever process sent them. */
export async function outboxMessages(db: Kysely<DB>, keep = 100): Promise<OutboxEntry[]> {
  return db.selectFrom('sms_outbox').select(['time', 'phone', 'text']).orderBy('id', 'desc').limit(keep).execute()
}

export const SMS_RULES = {
  lifetimeMs: 5 * 60_000,
  maxWrongTries: 5,
  perPhoneIntervalMs: 60_000,
  perAddressWindowMs: 60 * 60_000,
  perAddressMax: 20,
}

const digest = (id: string, code: string) => createHash('sha256').update(`${id}:${code}`).digest('hex')

/** The caps on what SMS codes can cost: codes a day to one phone, codes an hour in all. */
export interface SmsCaps {
  perPhonePerDay: number
  perHour: number
}

/** Counts a send toward a cap and refuses it over the cap; the first refusal of a window is a security event. */
async function withinCap(
  db: Kysely<DB>,
  security: SecurityLog,
  cap: { bucket: string; key: string; limit: number; windowMs: number; detail: string; message: string },
  address: string,
  now: number,
): Promise<void> {
  const hits = await countHit(db, cap.bucket, cap.key, now, cap.windowMs)
  if (hits <= cap.limit) return
  if (hits === cap.limit + 1) await security.record({ type: 'capReached', userId: null, address, detail: cap.detail })
  refuse(429, cap.message)
}

export async function sendCode(
  db: Kysely<DB>,
  gateway: SmsGateway,
  phone: string,
  address: string,
  now: number,
  guard: { caps: SmsCaps; security: SecurityLog },
): Promise<string> {
  const recent = await db
    .selectFrom('sms_code')
    .select('id')
    .where('phone', '=', phone)
    .where('created_at', '>', now - SMS_RULES.perPhoneIntervalMs)
    .executeTakeFirst()
  if (recent) refuse(429, '验证码发送过于频繁，请60秒后再试')
  const fromAddress = await db
    .selectFrom('sms_code')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created_at', '>', now - SMS_RULES.perAddressWindowMs)
    .executeTakeFirstOrThrow()
  if (Number(fromAddress.n) >= SMS_RULES.perAddressMax) refuse(429, '验证码发送次数过多，请稍后再试')
  const { caps, security } = guard
  await withinCap(
    db,
    security,
    {
      bucket: 'sms:phone',
      key: phone,
      limit: caps.perPhonePerDay,
      windowMs: DAY_MS,
      detail: `sms to one phone ${caps.perPhonePerDay}/day`,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    },
    address,
    now,
  )
  await withinCap(
    db,
    security,
    {
      bucket: 'sms:all',
      key: '*',
      limit: caps.perHour,
      windowMs: HOUR_MS,
      detail: `sms in all ${caps.perHour}/h`,
      message: '短信发送繁忙，请稍后再试',
    },
    address,
    now,
  )

  const id = randomUUID()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  await db
    .deleteFrom('sms_code')
    .where('expires_at', '<=', now - SMS_RULES.perAddressWindowMs)
    .execute()
  await db
    .insertInto('sms_code')
    .values({
      id,
      phone,
      code_hash: digest(id, code),
      address,
      created_at: now,
      expires_at: now + SMS_RULES.lifetimeMs,
    })
    .execute()
  try {
    await gateway.send({ phone, text: `【Qelvaro】您的验证码为${code}，5分钟内有效，请勿泄露给他人。` })
  } catch {
    await db.deleteFrom('sms_code').where('id', '=', id).execute()
    refuse(502, '短信发送失败，请稍后再试')
  }
  return id
}

/** Spends a code sent to `phone`; refuses with a message saying what is wrong. */
export async function spendCode(db: Kysely<DB>, phone: string, id: string, code: string, now: number): Promise<void> {
  if (!id) refuse(400, '请先获取短信验证码')
  if (!code) refuse(400, '请输入验证码')
  const row = await db.selectFrom('sms_code').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row || row.phone !== phone) refuse(400, '验证码错误')
  if (row.used || row.expires_at <= now || row.wrong_tries >= SMS_RULES.maxWrongTries) {
    refuse(400, '验证码已失效，请重新获取')
  }
  // Each step is one statement that checks the tries again, so parallel guesses cannot share a try.
  const live = (eb: ExpressionBuilder<DB, 'sms_code'>) =>
    eb.and([eb('id', '=', id), eb('used', '=', 0), eb('expires_at', '>', now), eb('wrong_tries', '<', SMS_RULES.maxWrongTries)])
  if (row.code_hash !== digest(id, code)) {
    const counted = await db
      .updateTable('sms_code')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where(live)
      .returning('wrong_tries')
      .executeTakeFirst()
    if (!counted) refuse(400, '验证码已失效，请重新获取')
    refuse(400, counted.wrong_tries >= SMS_RULES.maxWrongTries ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  // The guard on `used` makes two simultaneous sign-ins with one code succeed at most once.
  const spent = await db.updateTable('sms_code').set({ used: 1 }).where(live).executeTakeFirst()
  if (Number(spent.numUpdatedRows) !== 1) refuse(400, '验证码已失效，请重新获取')
}
