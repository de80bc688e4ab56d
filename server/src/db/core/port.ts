// The core area's reads and writes that each engine writes in its own SQL: the busiest reads, and the
// statements that lean on the engine's own JSON functions. Reads run on the database itself; a write runs
// on the database (or transaction) whose port it is.

export interface TokenOwner {
  id: number
  mobile: string
  account: string | null
  expiresAt: number
  /** The token generation the owner was read at. */
  generation: number
}

export interface AppealPageQuery {
  userId: number
  enterpriseId: number
  status: number
  /** A title word to find, taken literally; '' for none. */
  word: string
  size: number
  offset: number
}

export interface AppealPageRows {
  member: boolean
  total: number
  /** The page's `AppealListEntry[]` as JSON text, newest first. */
  records: string
}

/** A new appeal and its first entry, as they are stored. */
export interface NewAppeal {
  enterprise_id: number
  user_id: number
  ftitle: string
  ftype_code: number
  fattn: string
  ftel: string
  fstatus: number
  fsrc_code: number
  fsrc_name: string
  /** Created and updated, as stored. */
  time: string
  /** The appeal's code before its id, padded to six digits. */
  fcode_prefix: string
  content: string
}

export interface CorePort {
  /** The user of an unexpired token, by the token's hash, and the token generation, read together. */
  tokenOwner(tokenHash: string, now: number): Promise<TokenOwner | undefined>
  /**
   * The count the database moves whenever a token ends or its owner changes. Read on every request that
   * carries a token; an engine that can read it without waiting gives the number itself.
   */
  tokenGeneration(): number | Promise<number>
  /** The membership test, the count (kept by triggers unless a title word filters) and the page, in one statement. */
  appealPage(q: AppealPageQuery): Promise<AppealPageRows>
  /** The user's enterprises as the JSON text of `EnterpriseSummary[]`, in the order they were joined. */
  enterpriseListJson(userId: number): Promise<string>
  /** Writes a new appeal with its first entry, not yet evaluated; run in the writing transaction. */
  fileAppeal(a: NewAppeal): Promise<{ appealId: number; contentId: number }>
  /** Rewrites the list column of an appeal (its entries' ids and evaluations) from its entries; run in the writing transaction. */
  refreshContentList(appealId: number): Promise<void>
  /** Whether an error is the unique index of the credit code refusing a second enterprise. */
  isDuplicateCreditCode(e: unknown): boolean
}
