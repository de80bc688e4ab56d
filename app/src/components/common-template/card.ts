/** What a `CommonTemplate` card shows; every field is optional. */
export interface CardRecord {
  icon?: string
  title?: string
  time?: string
  desc?: string
  status?: string
  /** Message cards: the unread count shows as a plain dot. */
  isMute?: boolean
  /** Passed back when the card is tapped. */
  isSystem?: boolean
  msgCount?: number
}
