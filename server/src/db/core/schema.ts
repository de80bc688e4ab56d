import type { Generated } from 'kysely'

// Times shown to people are local "YYYY-MM-DD HH:mm:ss" texts; expiries are epoch milliseconds.

export interface UserTable {
  id: Generated<number>
  mobile: string
  /** Sign-in name, 6 to 12 letters and digits; set once. */
  account: string | null
  /** scrypt of the MD5 digest the app sends, "salt:hash" in hex; null until a password is set. */
  password_hash: string | null
  real_name: Generated<string>
  created_at: string
  last_login_at: string | null
}

export interface TokenTable {
  id: Generated<number>
  user_id: number
  /** sha256 of the token; the token itself is never stored. */
  token_hash: string
  created_at: string
  expires_at: number
}

export interface CaptchaTable {
  key: string
  /** sha256 of the lower-cased answer. */
  answer_hash: string
  expires_at: number
  /** Wrong answers given for this picture so far. */
  wrong_tries: Generated<number>
}

export interface SmsCodeTable {
  /** Random id the app sends back as `Captcha-Key`. */
  id: string
  phone: string
  /** sha256 of id and code. */
  code_hash: string
  address: string
  created_at: number
  expires_at: number
  wrong_tries: Generated<number>
  used: Generated<number>
}

export interface LoginThrottleTable {
  /** What was typed to sign in (account or phone), or a purpose-prefixed user id. */
  key: string
  failures: number
  first_failure_at: number
  locked_until: number
}

export interface EnterpriseTable {
  id: Generated<number>
  /** The id policy matching knows the enterprise by (`company_id`). */
  auth_ent_id: string
  fname: string
  fcredit_code: string
  flegal_per_name: string
  flegal_per_certid: string
  /** 0 after the first wizard step, 1 once completed. */
  status: Generated<number>
  fugs_ratio: number | null
  fhonor_num: number | null
  fpatents: number | null
  faddr: string | null
  /** JSON lists of per-year figures, as answered by the details. */
  operation_json: Generated<string>
  social_json: Generated<string>
  innovate_json: Generated<string>
  /** Matching profile read by the policy recommendation. `staff_count` is `fperNum`, `high_tech` is `tnature`. */
  staff_count: number | null
  high_tech: number | null
  listed: number | null
  /** JSON list of industry dictionary keys. */
  industries: Generated<string>
  created_by: number
  created_at: string
  updated_at: string
  /** When its applicant last sent it again after a review; null if never. */
  corrected_at: string | null
}

export interface EnterpriseMemberTable {
  enterprise_id: number
  user_id: number
  /** 'admin' for the main administrator, 'child' for a child account. */
  role: 'admin' | 'child'
  real_name: Generated<string>
  is_default: Generated<number>
  created_at: string
}

export interface AttachmentTable {
  id: Generated<number>
  owner_id: number
  flag: string
  /** Generated file name under the upload folder; keeps the flag. */
  stored_name: string
  mime: string
  size: number
  enterprise_id: number | null
  appeal_content_id: number | null
  created_at: string
  /** 0 while the file is being written: its row comes first, so a file without a row is always an orphan. */
  complete: Generated<number>
  /** The user whose personal information holds this picture. */
  personal_user_id: Generated<number | null>
}

export interface PersonalInfoTable {
  user_id: number
  real_name: string
  id_number: string
  company: string
  position: string
  portrait_id: number | null
  emblem_id: number | null
  updated_at: string
}

export interface AppealTable {
  id: Generated<number>
  fcode: string
  enterprise_id: number
  user_id: number
  ftitle: string
  ftype_code: number
  fattn: string
  ftel: string
  /** 2 in processing, 3 completed. */
  fstatus: number
  fsrc_code: number
  fsrc_name: string
  created_at: string
  updated_at: string
  return_visit_time: string | null
  return_visit_note: string | null
  /** JSON list of the entries' `id` and `fentEvaluate`, kept up to date by every write to them. */
  content_list: Generated<string>
}

export interface AppealCountTable {
  enterprise_id: number
  fstatus: number
  n: number
}

export interface AppealContentTable {
  id: Generated<number>
  appeal_id: number
  bat_num: number
  content: string
  created_at: string
  /** The administration's answer; an entry is handled once it has one. */
  reply: string | null
  replied_at: string | null
  satisfaction: number | null
  evaluation: string | null
  evaluated_at: string | null
  /** The operator who answered; null for the command line's answers and those before operators. */
  replied_by: Generated<number | null>
}

export interface AppVersionTable {
  id: Generated<number>
  code: string
  android_version: string
  ios_version: string
  download_url: string
  /** 0 mandatory, 1 optional. */
  is_update: number
  /** 0 offered in a prompt, 1 not. */
  is_pop: number
  content: string
  published_at: string
}

export interface LoginRecordTable {
  id: Generated<number>
  user_id: number | null
  status: number
  type: number
  fproduct_name: string
  fregion_code: string
  fregion_name: string
  faccount: string
  ftel: string
  address: string
  created_at: string
}

export interface RateLimitTable {
  /** The route counted. */
  bucket: string
  address: string
  window_start: number
  hits: number
}

/** What the local SMS gateway of demo mode sent, for its outbox page, whichever process sent it. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  /** As shown: local time of sending. */
  time: string
  created_at: number
}

/** Sign-in failures, locks, password changes, role changes, caps reached: who, from where, when. Never a secret. */
export interface SecurityEventTable {
  id: Generated<number>
  /** One of the `SecurityEventType` names. */
  type: string
  /** The user the event concerns, when known. */
  user_id: number | null
  /** The client address the request came from. */
  address: string
  /** What else identifies the event (the cap reached, the account added), never a password or code. */
  detail: string
  /** As shown: local time. */
  time: string
  created_at: number
}

export interface CoreTables {
  user: UserTable
  token: TokenTable
  captcha: CaptchaTable
  sms_code: SmsCodeTable
  login_throttle: LoginThrottleTable
  enterprise: EnterpriseTable
  enterprise_member: EnterpriseMemberTable
  attachment: AttachmentTable
  appeal: AppealTable
  appeal_content: AppealContentTable
  appeal_count: AppealCountTable
  app_version: AppVersionTable
  login_record: LoginRecordTable
  rate_limit: RateLimitTable
  sms_outbox: SmsOutboxTable
  security_event: SecurityEventTable
  personal_info: PersonalInfoTable
}
