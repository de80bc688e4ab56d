import type { Generated } from 'kysely'

export interface OperatorTable {
  id: Generated<number>
  name: string
  /** scrypt of the password, "salt:hash" in hex. */
  password_hash: string
  /** Comma-separated roles. */
  roles: string
  disabled: Generated<number>
  created_at: string
  last_sign_in_at: string | null
}

export interface OperatorSessionTable {
  id: Generated<number>
  operator_id: number
  /** sha256 of the cookie's value; the value itself is never stored. */
  token_hash: string
  /** Epoch milliseconds: the absolute limit counts from here, the idle one from `seen_at`. */
  started_at: number
  seen_at: number
}

export interface AuditLogTable {
  id: Generated<number>
  /** null once the operator is gone, or for the command line. */
  operator_id: number | null
  operator_name: string
  action: string
  target: string
  /** JSON of what was written. */
  detail: string
  address: string
  created_at: string
}

export interface AnswerPictureTable {
  id: Generated<number>
  operator_id: number
  /** null until an answer takes it. */
  appeal_content_id: number | null
  stored_name: string
  mime: string
  size: number
  created_at: string
}

export interface MessageTable {
  id: Generated<number>
  user_id: number
  business_code: number
  title: string
  content: string
  appeal_id: number | null
  /** The entry an answer message is about. */
  appeal_content_id: number | null
  /** The enterprise a review message is about. */
  enterprise_id: Generated<number | null>
  created_at: string
  read_at: string | null
}

export interface ConsoleTables {
  operator: OperatorTable
  operator_session: OperatorSessionTable
  audit_log: AuditLogTable
  answer_picture: AnswerPictureTable
  message: MessageTable
}
