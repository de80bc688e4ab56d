import api from '@/api'
import { checkSetPassword, withDigests, type LabelledField, type PasswordForm } from './forms'
import { sendChecked } from './sendChecked'
import { storedMobile } from './stored'

export const passwordChangeFields: LabelledField<keyof PasswordForm>[] = [
  { key: 'oldPassword', label: '原密码', placeholder: '请输入原密码', secret: true },
  { key: 'firstPassword', label: '新密码', placeholder: '请输入新密码', secret: true },
  { key: 'secondPassword', label: '确认密码', placeholder: '请再次输入新密码', secret: true },
]

export function newPasswordForm(): PasswordForm {
  return { oldPassword: '', firstPassword: '', secondPassword: '', mobile: storedMobile() }
}

/** Checks and sends a password change, the three passwords as digests; gives whether it was taken. */
export function sendPasswordChange(form: PasswordForm): Promise<boolean> {
  // The digests go into a copy, made when the request is called, so the form keeps the passwords
  // as typed and mobile is sent unchanged.
  const request = () => api.setPass(withDigests(form, ['oldPassword', 'firstPassword', 'secondPassword']))
  return sendChecked(checkSetPassword(form), request)
}
