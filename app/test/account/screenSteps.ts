// Steps the account screens' tests share.
import { flushPromises } from '@vue/test-utils'
import { expect } from 'vitest'
import type { OpenedScreen } from '../screen'
import { TEST_CAPTCHA, until, type TestServer } from '../support/referenceServer'

/** Whether the picture captcha dialog shows. */
export function dialogOpen(): boolean {
  const layer = document.querySelector<HTMLElement>('.img-code')
  return !!layer && layer.style.display !== 'none'
}

export async function confirmCaptcha() {
  document.querySelector<HTMLElement>('.img-code__button--sure')!.click()
  await flushPromises()
}

/** Types the phone, solves the picture captcha and waits until the SMS code has gone out; gives the code. */
export async function sendCodeOn(screen: OpenedScreen, server: TestServer, phone: string): Promise<string> {
  await screen.fill('请输入手机号', phone)
  await screen.tap('获取短信验证码')
  await until(() => expect(document.querySelector('.img-code img')).not.toBeNull())
  await screen.fill('.img-code__input', TEST_CAPTCHA)
  await confirmCaptcha()
  await until(() => expect(dialogOpen()).toBe(false))
  return server.lastCode(phone)
}

/** Fills the three rows of either account setup screen. */
export async function fillAccountSetup(screen: OpenedScreen, account: string, first: string, second: string) {
  await screen.fill('请输入6-12位字符(包含字母和数字)', account)
  await screen.fill('请输入8-12位字符(支持字母和数字)', first)
  await screen.fill('请再次输入密码', second)
}
