import { platform } from '@/platform'
import api from '@/api'
import { ENTRY_URL } from '@/config/screens'
import { withDigests, type AccountForm, type LabelledField, type Verdict } from './forms'
import { sendChecked } from './sendChecked'
import { storedMobile } from './stored'
import { writeStored } from './stored'

/** The rows of both account setup screens; only their checks and typing rules differ. */
export const accountSetupFields: LabelledField<keyof AccountForm>[] = [
  { key: 'account', label: '账号', placeholder: '请输入6-12位字符(包含字母和数字)' },
  { key: 'firstPassword', label: '密码', placeholder: '请输入8-12位字符(支持字母和数字)', secret: true },
  { key: 'secondPassword', label: '确认密码', placeholder: '请再次输入密码', secret: true },
]

/** An empty account setup form for the signed-in phone. */
export function newAccountForm(): AccountForm {
  return { account: '', firstPassword: '', secondPassword: '', mobile: storedMobile() }
}

/** Sends an account setup; once the backend takes it, the new account name is kept and home opens. */
export async function sendAccountSetup(form: AccountForm, verdict: Verdict): Promise<boolean> {
  // The name as it was sent, whatever is typed while the answer is on its way.
  const account = form.account
  const request = () => api.setAccount(withDigests(form, ['firstPassword', 'secondPassword']))
  if (!(await sendChecked(verdict, request))) return false
  writeStored('userName', account)
  void platform.nav.switchTab(ENTRY_URL)
  return true
}
