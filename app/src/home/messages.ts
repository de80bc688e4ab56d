import { platform } from '@/platform'
import type { RouteUrl } from '@/platform/navigation'
import { routeUrl } from '@/appeal/routes'
import { messageApi } from '@/api/message'
import { accepted, answerOf } from '@/util/answer'
import { loadAppeal } from '@/appeal/detail'
import type { PageResult } from '@qelvaro/contract/envelope'
import { MESSAGE_TYPES, type MessageCode, type MessageRecord, type MessageUnread } from '@qelvaro/contract/message'
import iconCode from '@/static/home/msg-code.svg'
import iconPolicy from '@/static/home/msg-policy.svg'
import iconAppeal from '@/static/home/msg-appeal.svg'
import { readStored } from '@/account/stored'

// The user's messages come from the server; the message detail screen still shows fixed content.

export interface SystemMessageType {
  title: string
  businessCode: MessageCode
  isNew: boolean
  icon: string
}

/** One card of the list: the record with what the card shows of it. */
export interface SystemMessageCard extends MessageRecord {
  icon: string
  timeStrap: string
}

export interface SysMessageInfoVo {
  title: string
  units: string
  time: string
  /** Markup. */
  content: string
}

const icons: Record<MessageCode, string> = { 52000: iconCode, 52001: iconPolicy, 52002: iconAppeal }

/** The category row: a dot on each category with unread messages. */
export function messageTypes(unread: MessageUnread | undefined): SystemMessageType[] {
  return MESSAGE_TYPES.map((t) => ({ ...t, isNew: (unread?.byCode[t.businessCode] ?? 0) > 0, icon: icons[t.businessCode] }))
}

/** A message's time on its card: the time of day for today's, with the date for older ones. */
export function timeStrap(time: string, now: number): string {
  const m = time.match(/^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)/)
  if (!m) return time
  const [, y, mo, d, h, mi] = m
  const today = new Date(now)
  const clock = `${Number(h)}:${mi}`
  if (Number(y) === today.getFullYear() && Number(mo) === today.getMonth() + 1 && Number(d) === today.getDate()) return clock
  if (Number(y) === today.getFullYear()) return `${Number(mo)}月${Number(d)}日 ${clock}`
  return `${y}-${mo}-${d}`
}

export function messageCard(record: MessageRecord, now: number): SystemMessageCard {
  return { ...record, icon: icons[record.businessCode] ?? iconCode, timeStrap: timeStrap(record.time, now) }
}

export function hasSignedIn(): boolean {
  return readStored('access_token') !== ''
}

/** Unread messages, asked quietly (no loading indicator); undefined when signed out or the answer is lost. */
export async function loadUnread(): Promise<MessageUnread | undefined> {
  if (!hasSignedIn()) return undefined
  const res = await answerOf(messageApi.getMessageUnread({}, {}, false))
  return res?.code === 200 ? res.data : undefined
}

/** The "我的" tab shows how many messages are unread. */
export function showUnreadBadge(unread: MessageUnread | undefined): void {
  if (!unread) return
  if (unread.total > 0) platform.nav.setTabBarBadge(MINE_TAB_INDEX, unread.total > 99 ? '99+' : String(unread.total))
  else platform.nav.removeTabBarBadge(MINE_TAB_INDEX)
}

/** One page of messages, newest first; undefined when it did not arrive (a refusal is toasted). */
export async function loadMessagePage(current: number, size: number): Promise<PageResult<MessageRecord> | undefined> {
  const res = await answerOf(messageApi.getMessageList({ current, size }))
  return accepted(res) ? res.data : undefined
}

/**
 * Where a card leads: an appeal's message to its detail, offering the evaluation while the answered
 * entry awaits one; an enterprise's review to its details; a notice to the message detail.
 */
export async function messageTarget(record: MessageRecord): Promise<RouteUrl> {
  if (record.enterpriseId)
    return routeUrl('pages/company-application-code-info/company-application-code-info', { enterpriseId: record.enterpriseId })
  if (!record.appealId) return MESSAGE_DETAIL_ROUTE
  const view = await loadAppeal(record.appealId)
  const entry = view && [view.mainData, ...view.zuijiaData].find((c) => c.id === record.contentId)
  const awaitsEvaluation = !!entry && entry.fanswerContent !== '' && !entry.fentEvaluate
  const params = awaitsEvaluation ? { id: record.appealId, statue: 2, pingjiaId: entry.id } : { id: record.appealId, statue: 4 }
  return routeUrl('pages/apeal-detail/apeal-detail', params)
}

/** Marks a message read, quietly. */
export async function markRead(id: string): Promise<void> {
  await answerOf(messageApi.readMessage({ id }, {}, false))
}

export const sysMessageInfoVo: SysMessageInfoVo = {
  title: '系统消息系统标题',
  units: '发文单位',
  time: '15:04',
  content: '<p>这里是系统消息的正文内容。消息服务开通后，企业码、政策申报和企业诉求的办理进度将在此处通知您，请留意查看。</p>',
}

export const SYSTEM_MESSAGE_ROUTE = '/pages/system-message/system-message' satisfies RouteUrl

/** A notice opens the message detail. */
export const MESSAGE_DETAIL_ROUTE = '/pages/system-msg-info/system-msg-info?id=3' satisfies RouteUrl

/** The tab whose badge the message centre clears ("我的"). */
export const MINE_TAB_INDEX = 2
