import type { KeyValueStorage } from '@/platform'
import type { SignInRecord } from '@/api'
import type { GlobalData } from '@/appState'
import type { ValidateRule } from '@/util/ysValidate'

/** Mode 1: phone number and SMS code. */
export const codeSignInRules: ValidateRule[] = [
  { name: 'account_o', required: true, type: 'phone', errmsg: '请输入正确的手机号' },
  { name: 'password_o', type: 'required', errmsg: '请输入验证码' },
]

/** Mode 2: account (or phone number) and password. */
export const passwordSignInRules: ValidateRule[] = [
  { name: 'account_t', type: 'required', errmsg: '请输入手机号/账号' },
  { name: 'account_t', type: 'lengthRange', min: 6, max: 12, errmsg: '请输入正确的手机号/账号' },
  { name: 'password_t', type: 'required', errmsg: '请输入密码' },
]

/** Where a sign-in leads: nowhere (no token), the account prompt, or the home screen. */
export type SignInOutcome = 'stay' | 'prompt' | 'home'

/**
 * Stores the sign-in keys of a successful sign-in and says where the screen goes next. A backend
 * may leave fields out; a missing one is stored as "".
 */
export function afterLogin(data: Partial<SignInRecord> | null | undefined, storage: KeyValueStorage): SignInOutcome {
  const answer: Partial<SignInRecord> = data ?? {}
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  storage.set('access_token', text(answer.access_token))
  storage.set('user_id', text(answer.user_id))
  storage.set('mobile', text(answer.phone))
  storage.set('userName', text(answer.account))
  storage.set('login_status', text(answer.login_status))
  storage.set('last_login_time', text(answer.last_login_time))
  storage.set('login_time', text(answer.login_time))
  const entId = text(answer.ent_id)
  if (entId !== '') {
    storage.set('chooseCompanyId', entId)
    storage.set('chooseSelf', 'false')
  } else {
    // A private person; the enterprise id of an earlier sign-in stays, but requests no longer carry it.
    storage.set('policyCompanyId', '')
    storage.set('chooseCompany', '个人')
    storage.set('chooseSelf', 'true')
  }
  if (text(answer.access_token) === '') return 'stay'
  return text(answer.account) === '' ? 'prompt' : 'home'
}

/** The account prompt's text, by the stored `login_status` ("" counts as an existing user). */
export function accountPromptText(loginStatus: string): string {
  const done = loginStatus === '1' || loginStatus === '' ? '您已登录成功' : '您已注册成功'
  return `${done}，请尽快去“我的/系统设置中设置登录账号和密码`
}

/** 1 = password sign-in, 2 = SMS code sign-in. */
export type SignInType = 1 | 2

export interface LoginRecord {
  type: SignInType
  fproductName: string
  fregionCode: string
  fregionName: string
  faccount?: string
  ftel?: string
}

/** The record `loginCount` sends; `who` is the typed account (type 1) or phone number (type 2). */
export function loginRecord(type: SignInType, who: string, globalData: GlobalData): LoginRecord {
  const record: LoginRecord = {
    type,
    fproductName: globalData.projectName,
    fregionCode: globalData.cityCode,
    fregionName: globalData.cityName,
  }
  if (type === 1) record.faccount = who
  else record.ftel = who
  return record
}
