import type { Ref } from 'vue'
import { platform } from '@/platform'
import { onUnload } from '@/platform/lifecycle'
import { useCountdown } from './countdown'
import { sendSmsCode, type CaptchaAnswer } from './smsCode'
import type imgCode from '@/pages/login/imgCode.vue'

/**
 * The SMS send control of the sign-in and recovery screens. A tap while the countdown runs does
 * nothing; a phone that fails `phoneOk` is refused before any captcha; otherwise the picture
 * captcha opens, and once its answer has the code sent the dialog closes and the countdown starts.
 * `captcha` is the screen's imgCode dialog.
 */
export function useCodeSending(
  captcha: Ref<InstanceType<typeof imgCode> | undefined>,
  phone: () => string,
  phoneOk: (phone: string) => boolean,
) {
  const { msgText, isEndTime, start, stop } = useCountdown()

  onUnload(stop)

  function getMsg() {
    if (!isEndTime.value) return
    if (!phoneOk(phone())) {
      platform.ui.toast({ title: '手机号输入有误', icon: 'none', mask: false })
      return
    }
    captcha.value?.open()
  }

  async function getMsgApi(answer: CaptchaAnswer) {
    if (await sendSmsCode(phone(), answer)) {
      captcha.value?.close()
      start()
    }
  }

  return { msgText, isEndTime, getMsg, getMsgApi }
}
