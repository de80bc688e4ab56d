import type { Ref } from 'vue'
import api from '@/api'
import { accepted, answerOf } from '@/util/answer'
import { writeStored } from './stored'

/** What the captcha dialog reports on confirm. */
export interface CaptchaAnswer {
  imgKey: string
  imgCode: string
}

/** The picture captcha dialog as the code-sending flow drives it. */
export interface CaptchaDialog {
  open(): void
  close(): void
  /** The picture can no longer be answered: a new one replaces it and the typed code goes. */
  renew(): void
}

export type CaptchaDialogRef = Ref<CaptchaDialog | undefined | null>

/** A captcha picture (ready to be a picture source) and its key. */
export interface CaptchaPicture {
  image: string
  key: string
}

/** Fetches a picture captcha for the phone; undefined when the transfer failed. The answer has no envelope. */
export async function fetchCaptcha(mobile: string): Promise<CaptchaPicture | undefined> {
  const res = await answerOf(api.getCodeImg({ mobile }))
  if (res === undefined) return undefined
  return { image: res?.image ?? '', key: res?.key ?? '' }
}

/**
 * How a send went: the code went out; the picture may be answered again; the picture is spent
 * (after the last wrong answer the backend allows, or once answered) and a new one is needed;
 * or no answer came.
 */
export type SmsSending = 'sent' | 'retry' | 'renew' | 'failed'

/**
 * Asks the backend to send an SMS code to the phone, proving the picture captcha. On success the
 * code's id is kept under `Captcha-Key` for the sign-in or reset that follows; a refusal shows the
 * backend's message and tells by `data.renew` whether the picture is spent. A transfer failure
 * shows nothing here (the request layer tells a lost network).
 */
export async function sendSmsCode(phone: string, captcha: CaptchaAnswer): Promise<SmsSending> {
  const res = await answerOf(
    api.sendMsg(
      { phone },
      {
        'Content-Type': 'application/x-www-form-urlencoded',
        'Captcha-ImgKey': captcha.imgKey,
        'Captcha-ImgCode': captcha.imgCode,
      },
    ),
  )
  // read before `accepted` narrows the answer away
  const renew = (res?.data as { renew?: unknown } | null | undefined)?.renew === true
  if (!accepted(res)) {
    if (res === undefined) return 'failed'
    return renew ? 'renew' : 'retry'
  }
  writeStored('Captcha-Key', res.data?.id ?? '')
  return 'sent'
}
