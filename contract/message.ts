// The user's messages: what the administration did with their appeals, and notices. Their endpoints
// are ours; they have a table of their own beside the catalogue's, so the app loads them with the
// screens that show messages rather than with its first screen.
import { envelope, get, post } from './endpoints'
import type { PageResult } from './envelope'

/** Message categories, as the system-message screen's category row. */
export const MESSAGE_TYPES = [
  { title: '企业码', businessCode: 52000 },
  { title: '政策申报', businessCode: 52001 },
  { title: '企业诉求', businessCode: 52002 },
] as const

export type MessageCode = (typeof MESSAGE_TYPES)[number]['businessCode']

/** One record of the `getMessageList` page. */
export interface MessageRecord {
  id: string
  businessCode: MessageCode
  title: string
  /** Markup. */
  content: string
  /** "YYYY-MM-DD HH:mm:ss". */
  time: string
  /** The appeal the message is about; "" for a notice. */
  appealId: string
  /** The entry an answer is about; "" otherwise. */
  contentId: string
  /** The enterprise a review message is about; "" otherwise. */
  enterpriseId: string
  isRead: boolean
}

/** `data` of `getMessageUnread`: unread messages by category. */
export interface MessageUnread {
  total: number
  byCode: Record<string, number>
}

export const messageEndpoints = {
  getMessageList: get('/qelvaro-app-message/message/page', 'dh', envelope<PageResult<MessageRecord>>()),
  getMessageUnread: get('/qelvaro-app-message/message/unread', 'dhl', envelope<MessageUnread>()),
  readMessage: post('/qelvaro-app-message/message/read', 'dhl', envelope<null>()),
}
