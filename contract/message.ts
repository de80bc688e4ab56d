// The user's messages: what the administration did with their appeals, and notices.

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
  isRead: boolean
}

/** `data` of `getMessageUnread`: unread messages by category. */
export interface MessageUnread {
  total: number
  byCode: Record<string, number>
}
