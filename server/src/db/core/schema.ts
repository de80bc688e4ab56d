import type { Generated } from 'kysely'

export interface UserTable {
  id: Generated<number>
  mobile: string
  /** Sign-in name, 6 to 12 letters and digits; set once. */
  account: string | null
  /** scrypt of the MD5 digest the app sends, "salt:hash" in hex; null until a password is set. */
  password_hash: string | null
  real_name: string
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

export interface EnterpriseTable {
  id: Generated<number>
  /** The id policy matching knows the enterprise by (`company_id`). */
  auth_ent_id: string
  fname: string
  /** The wizard's base record, kept whole as JSON next to the columns read by rules. */
  base_json: string
  /** The wizard's detail record of step two, JSON; null until completed. */
  detail_json: string | null
  staff_count: number | null
  high_tech: number | null
  listed: number | null
  /** JSON list of industry dictionary keys. */
  industries: Generated<string>
  /** 0 applied, 1 completed (code granted). */
  status: number
  created_by: number
  created_at: string
  updated_at: string
}

export interface EnterpriseMemberTable {
  enterprise_id: number
  user_id: number
  /** 'admin' for the main administrator, 'child' for a child account. */
  role: 'admin' | 'child'
  real_name: string
  is_default: number
  created_at: string
}

export interface CoreTables {
  user: UserTable
  token: TokenTable
  enterprise: EnterpriseTable
  enterprise_member: EnterpriseMemberTable
}
