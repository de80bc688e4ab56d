import { platform, type KeyValueStorage } from '@/platform'
import api, { type ApiResponse, type LoginRecord, type SignInRecord } from '@/api'
import { getApp, type GlobalData } from '@/appState'
import { validate, type ValidateRule } from '@/util/ysValidate'
import { md5 } from '@/util/md5'
import { accepted, answerOf } from '@/util/answer'
import { storedCaptchaKey } from './stored'
import { readStored, writeStored } from './stored'

/** Mode 1: phone number and SMS code. */
const codeSignInRules: ValidateRule[] = [
  { name: 'account_o', required: true, type: 'phone', errmsg: '请输入正确的手机号' },
  { name: 'password_o', type: 'required', errmsg: '请输入验证码' },
]

/** Mode 2: account (or phone number) and password. */
const passwordSignInRules: ValidateRule[] = [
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
  writeStored('access_token', text(answer.access_token), storage)
  writeStored('user_id', text(answer.user_id), storage)
  writeStored('mobile', text(answer.phone), storage)
  writeStored('userName', text(answer.account), storage)
  writeStored('login_status', text(answer.login_status), storage)
  writeStored('last_login_time', text(answer.last_login_time), storage)
  writeStored('login_time', text(answer.login_time), storage)
  const entId = text(answer.ent_id)
  if (entId !== '') {
    writeStored('chooseCompanyId', entId, storage)
    writeStored('chooseSelf', 'false', storage)
  } else {
    // A private person; the enterprise id of an earlier sign-in stays, but requests no longer carry it.
    writeStored('policyCompanyId', '', storage)
    writeStored('chooseCompany', '个人', storage)
    writeStored('chooseSelf', 'true', storage)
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

export interface CodeSignInForm {
  account_o: string
  password_o: string
}

export interface PasswordSignInForm {
  account_t: string
  password_t: string
}

const TENANT_ID = '000000'

/** The account prompt's text for the user just signed in. */
export function storedPromptText(): string {
  return accountPromptText(readStored('login_status'))
}

/**
 * Judges a sign-in answer: an accepted one is stored (`afterLogin`), a refusal toasted with
 * touches blocked. Either way the sign-in record follows; its answer is not looked at.
 */
function judge(res: ApiResponse<SignInRecord> | undefined, type: SignInType, who: string): SignInOutcome {
  if (res === undefined) return 'stay'
  const ok = accepted(res, { mask: true })
  const outcome = ok ? afterLogin(res.data, platform.storage) : 'stay'
  api.loginCount(loginRecord(type, who, getApp().globalData), ok ? 1 : 2).catch(() => undefined)
  return outcome
}

/** The form checked against its rules; a failure is toasted and nothing is sent. */
function passes(form: object, rules: ValidateRule[]): boolean {
  const result = validate(form as Record<string, unknown>, rules)
  if (!result.isOk) platform.ui.toast({ title: result.errmsg, icon: 'none', mask: false })
  return result.isOk
}

/** Mode 1: signs in (or registers) the phone with the SMS code sent to it. Gives where the screen goes next. */
export async function signInByCode(form: CodeSignInForm): Promise<SignInOutcome> {
  if (!passes(form, codeSignInRules)) return 'stay'
  const phone = form.account_o
  const res = await answerOf(
    api.regist(
      { grantType: 'saasCaptcha', mobile: phone, refreshToken: '', tenantId: TENANT_ID },
      { 'User-Type': 'app', 'Captcha-Key': storedCaptchaKey(), 'Captcha-Code': form.password_o },
    ),
  )
  return judge(res, 2, phone)
}

/** Mode 2: account (or phone number) and the password's digest, form-encoded. */
export async function signInByPassword(form: PasswordSignInForm): Promise<SignInOutcome> {
  if (!passes(form, passwordSignInRules)) return 'stay'
  const account = form.account_t
  const res = await answerOf(
    api.passwordLogin(
      { password: md5(form.password_t), tenantId: TENANT_ID, phone: account, grantType: 'saasPassword' },
      { 'User-Type': 'app', 'Content-Type': 'application/x-www-form-urlencoded' },
    ),
  )
  return judge(res, 1, account)
}
