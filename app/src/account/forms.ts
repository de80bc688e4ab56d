import { validate, type ValidateRule } from '@/util/ysValidate'
import { checkName, checkSpName } from '@/util/utils'
import { md5 } from '@/util/md5'

/** One labelled row of an account form. */
export interface LabelledField<Key extends string = string> {
  key: Key
  label: string
  placeholder: string
  /** A password: masked, with an eye that shows and hides it. */
  secret?: boolean
}

/** A form check's verdict: "" when the form may be sent, otherwise the message to toast. */
export type Verdict = string

export interface AccountForm {
  account: string
  firstPassword: string
  secondPassword: string
  mobile: string
}

export interface PasswordForm {
  oldPassword: string
  firstPassword: string
  secondPassword: string
  mobile: string
}

export interface RecoveryForm {
  account_o: string
  password_o: string
  password_new: string
}

const MISMATCH = '两次密码不一致'

const setAccountRules: ValidateRule[] = [
  { name: 'account', type: 'required', errmsg: '请输入账号' },
  { name: 'account', type: 'inviteCode', errmsg: '账号仅支持字母和数字' },
  { name: 'account', type: 'lengthRange', min: 6, max: 12, errmsg: '请输入6-12位账号' },
  { name: 'firstPassword', type: 'required', errmsg: '请输入密码' },
  { name: 'firstPassword', type: 'inviteCode', errmsg: '密码仅支持字母和数字' },
  { name: 'firstPassword', type: 'lengthRange', min: 8, max: 12, errmsg: '请输入8-12位密码' },
  { name: 'secondPassword', type: 'required', errmsg: '请再次输入密码' },
]

const setPasswordRules: ValidateRule[] = [
  { name: 'oldPassword', type: 'required', errmsg: '请输入原密码' },
  { name: 'firstPassword', type: 'required', errmsg: '请输入新密码' },
  { name: 'firstPassword', type: 'lengthRange', min: 8, max: 12, errmsg: '请输入8-12位密码' },
  { name: 'secondPassword', type: 'required', errmsg: '请再次输入密码' },
]

function validated(form: object, rules: ValidateRule[]): Verdict {
  const result = validate(form as Record<string, unknown>, rules)
  if (!result.isOk) return result.errmsg
  return ''
}

/** The account setup screen's checks: the validator's, then the two passwords compared. */
export function checkSetAccount(form: AccountForm): Verdict {
  return validated(form, setAccountRules) || (form.firstPassword !== form.secondPassword ? MISMATCH : '')
}

/** The second account setup screen's own checks, in their order. */
export function checkSetAccountLogin(form: AccountForm): Verdict {
  if (!form.account) return '请输入账号'
  if (form.firstPassword !== form.secondPassword) return MISMATCH
  if (!form.firstPassword) return '请输入密码'
  if (!checkSpName(form)) return '不能输入特殊字符'
  if (form.account.trim().length < 6) return '输入账号有误'
  if (form.firstPassword.trim().length < 8 || form.secondPassword.trim().length < 8) return '请输入8-12位密码'
  return ''
}

export function checkSetPassword(form: PasswordForm): Verdict {
  return validated(form, setPasswordRules) || (form.firstPassword !== form.secondPassword ? MISMATCH : '')
}

/** The recovery screen's checks, in their order. */
export function checkRecovery(form: RecoveryForm): Verdict {
  if (!form.account_o) return '账户不能为空'
  if (!form.password_o) return '验证码不能为空'
  if (!form.password_new) return '密码不能为空'
  if (form.password_new.length < 8) return '密码不符合规则'
  if (!checkName(form.password_new) || !checkName(form.password_o) || !checkName(form.account_o)) return '不能输入特殊字符'
  return ''
}

/** A copy of the form to send, with the named password fields replaced by their MD5 digests. */
export function withDigests<T extends object>(form: T, fields: (keyof T)[]): T {
  const copy = { ...form }
  for (const field of fields) copy[field] = md5(String(form[field])) as T[keyof T]
  return copy
}
