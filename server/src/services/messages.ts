/*
 * Keeps messages for users in the `message` table, from sending through paging and unread counts
 * to marking one as read. A null `read_at` is what makes a message unread: the counts filter on it
 * and reading fills it. Paging, counting and marking are restricted to the given user's rows.
 */
import type { Kysely } from 'kysely'
import type { PageResult } from '@qelvaro/contract/envelope'
import type { MessageCode, MessageRecord, MessageUnread } from '@qelvaro/contract/message'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'

export const APPEAL_MESSAGES = 52002 satisfies MessageCode
export const ENTERPRISE_MESSAGES = 52000 satisfies MessageCode

/** A message's content is markup: text from users or operators goes into it escaped. */
export const markup = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export interface NewMessage {
  userId: number
  businessCode: MessageCode
  title: string
  content: string
  appealId?: number
  contentId?: number
  enterpriseId?: number
}

/**
 * Stores `content` as it comes, so text from users has to go through `markup` before it gets here.
 * Ids left out are stored as null.
 */
export async function sendMessage(db: Kysely<DB>, m: NewMessage, now: number): Promise<void> {
  await db
    .insertInto('message')
    .values({
      user_id: m.userId,
      business_code: m.businessCode,
      title: m.title,
      content: m.content,
      appeal_id: m.appealId ?? null,
      appeal_content_id: m.contentId ?? null,
      enterprise_id: m.enterpriseId ?? null,
      created_at: formatTime(now),
    })
    .execute()
}

export async function messagePage(db: Kysely<DB>, userId: number, current: number, size: number): Promise<PageResult<MessageRecord>> {
  const { n } = await db
    .selectFrom('message')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  // Pages count from 1: page 3 of size 10 skips 20 rows. The highest id comes first.
  const rows = await db
    .selectFrom('message')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset((current - 1) * size)
    .execute()
  // 25 messages at size 10 make 3 pages and none make 0; `size` must be above zero for the
  // division.
  const total = Number(n)
  return {
    records: rows.map((r) => ({
      id: String(r.id),
      businessCode: Number(r.business_code) as MessageCode,
      title: r.title,
      content: r.content,
      time: r.created_at,
      appealId: r.appeal_id === null ? '' : String(r.appeal_id),
      contentId: r.appeal_content_id === null ? '' : String(r.appeal_content_id),
      enterpriseId: r.enterprise_id === null ? '' : String(r.enterprise_id),
      isRead: r.read_at !== null,
    })),
    total,
    pages: Math.ceil(total / size),
    current,
    size,
  }
}

export async function unreadMessages(db: Kysely<DB>, userId: number): Promise<MessageUnread> {
  const rows = await db
    .selectFrom('message')
    .select(['business_code', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .groupBy('business_code')
    .execute()
  // Two unread under 52000 and one under 52002 give a `total` of 3; a code with nothing unread has
  // no key here, not a 0.
  const byCode = Object.fromEntries(rows.map((r) => [String(r.business_code), Number(r.n)]))
  return { total: rows.reduce((sum, r) => sum + Number(r.n), 0), byCode }
}

export async function readMessage(db: Kysely<DB>, userId: number, id: number, now: number): Promise<void> {
  // Another user's message gets the same 404 as one that does not exist.
  const row = await db.selectFrom('message').select(['read_at']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) refuse(404, '消息不存在')
  if (row.read_at === null) {
    // Ownership is settled by the select above, so the id is enough here. Repeating the null test
    // keeps the first read time when two calls overlap.
    await db
      .updateTable('message')
      .set({ read_at: formatTime(now) })
      .where('id', '=', id)
      .where('read_at', 'is', null)
      .execute()
  }
}
