import { platform } from '@/platform'
import api from '@/api'

/** What the captcha dialog reports on confirm. */
export interface CaptchaAnswer {
  imgKey: string
  imgCode: string
}

/**
 * Asks the backend to send an SMS code to the phone, proving the picture captcha. On success the
 * code's id is kept under `Captcha-Key` for the sign-in or reset that follows; a refusal shows the
 * backend's message. A transfer failure shows nothing. Gives whether the code was sent.
 */
export async function sendSmsCode(phone: string, captcha: CaptchaAnswer): Promise<boolean> {
  let res
  try {
    res = await api.sendMsg(
      { phone },
      {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Captcha-ImgKey': captcha.imgKey,
        'Captcha-ImgCode': captcha.imgCode,
      },
    )
  } catch {
    return false
  }
  if (res?.code === 200) {
    platform.storage.set('Captcha-Key', res.data?.id ?? '')
    return true
  }
  platform.ui.toast({ title: res?.msg ?? '', icon: 'none' })
  return false
}
