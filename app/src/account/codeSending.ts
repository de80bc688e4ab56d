import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import { useCountdown } from './countdown'
import { sendSmsCode, type CaptchaAnswer, type CaptchaDialogRef } from './smsCode'

export interface CodeSendingOptions {
  /** The screen's captcha dialog. */
  dialog: CaptchaDialogRef
  /** The phone number as typed now. */
  phone: () => string
  isValidPhone: (phone: string) => boolean
}

/**
 * The SMS send control of the sign-in and recovery screens. A tap while the countdown runs does
 * nothing; a phone that fails `isValidPhone` is refused before any captcha; otherwise the picture
 * captcha opens, and once its answer has the code sent the dialog closes and the countdown starts.
 */
export function useCodeSending({ dialog, phone, isValidPhone }: CodeSendingOptions) {
  const { msgText, isEndTime, start, stop } = useCountdown()
  // A second confirm while a code is on its way would ask for another one.
  let sending = false

  onUnload(stop)

  function getMsg() {
    if (!isEndTime.value) return
    if (!isValidPhone(phone())) {
      platform.ui.toast({ title: '手机号输入有误', icon: 'none', mask: false })
      return
    }
    dialog.value?.open()
  }

  async function getMsgApi(answer: CaptchaAnswer) {
    if (sending) return
    sending = true
    try {
      const outcome = await sendSmsCode(phone(), answer)
      if (outcome === 'sent') {
        dialog.value?.close()
        start()
      } else if (outcome === 'renew') {
        dialog.value?.renew()
      }
    } finally {
      sending = false
    }
  }

  return { msgText, isEndTime, getMsg, getMsgApi }
}
