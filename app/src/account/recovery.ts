import { platform } from '@/platform'
import api from '@/api'
import { md5 } from '@/util/md5'
import { accepted, answerOf } from '@/util/answer'
import { checkRecovery, type RecoveryForm } from './forms'
import { storedCaptchaKey } from './stored'

/**
 * Checks and sends a password reset: the new password as its digest, the SMS code with the id the
 * code was sent under. The backend's word is toasted either way (touches blocked after a success,
 * which leads on to the sign-in screen). Gives whether the reset was taken.
 */
export async function sendRecovery(form: RecoveryForm): Promise<boolean> {
  const verdict = checkRecovery(form)
  if (verdict) {
    platform.ui.toast({ title: verdict, icon: 'none', mask: false })
    return false
  }
  const res = await answerOf(
    api.forgetLogin(
      { mobile: form.account_o, password: md5(form.password_new) },
      { 'User-Type': 'app', 'Captcha-Key': storedCaptchaKey(), 'Captcha-Code': form.password_o },
    ),
  )
  if (!accepted(res, { mask: false })) return false
  platform.ui.toast({ title: res.msg, icon: 'none', mask: true })
  return true
}
