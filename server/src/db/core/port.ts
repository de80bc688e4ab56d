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

/** A count of the user's write, as `rate_limit` keeps it, and the most hits its window allows. */
export interface AppealCount {
  bucket: string
  address: string
  now: number
  windowMs: number
  limit: number
}

/** What writing an appeal in one statement found: nothing is written unless each test passed. */
export interface AppealFiled {
  /** Whether the user belongs to the appeal's enterprise; nothing is counted or written otherwise. */
  member: boolean
  /** The hits of the user's window, this one included; null where nothing was counted. */
  hits: number | null
  /** Missing where the count was over its limit or a picture could not be claimed. */
  appealId?: number
}

export interface CorePort {
  /** The user of an unexpired token, by the token's hash, and the token generation, read together. */
  tokenOwner(tokenHash: string, now: number): Promise<TokenOwner | undefined>
  /**
   * The count the database moves whenever a token ends or its owner changes. Read once a turn of the event
   * loop while requests with a cached token arrive; an engine that can read it without waiting gives the number itself.
   */
  tokenGeneration(): number | Promise<number>
  /** The membership test, the count (kept by triggers unless a title word filters) and the page, in one statement. */
  appealPage(q: AppealPageQuery): Promise<AppealPageRows>
  /** The user's enterprises as the JSON text of `EnterpriseSummary[]`, in the order they were joined. */
  enterpriseListJson(userId: number): Promise<string>
  /** Writes a new appeal with its first entry, not yet evaluated; run in the writing transaction. */
  fileAppeal(a: NewAppeal): Promise<{ appealId: number; contentId: number }>
  /**
   * Where the engine writes an appeal in one statement: the membership test, the count of the write
   * (when `count` is given; counted only for a member, and kept when the appeal is refused after it),
   * the rows of `fileAppeal` and the claim of `attachments` (distinct ids) for its entry.
   */
  fileAppealAtOnce?(a: NewAppeal, attachments: number[], count?: AppealCount): Promise<AppealFiled>
  /** Rewrites the list column of an appeal (its entries' ids and evaluations) from its entries; run in the writing transaction. */
  refreshContentList(appealId: number): Promise<void>
  /** Whether an error is the unique index of the credit code refusing a second enterprise. */
  isDuplicateCreditCode(e: unknown): boolean
}
