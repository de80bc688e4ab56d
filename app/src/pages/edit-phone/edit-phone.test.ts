/*
 * Opens the phone change screen with a number already in storage and checks what it shows and what
 * its two buttons do. The screen helper is created without a server, so the expectations rest on
 * the page text and on the toasts and navigations the platform records.
 */
import { describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'

const { open } = screenTest({ server: false })
let screen: OpenedScreen

describe('phone change form', () => {
  it('shows the stored number as the current one', async () => {
    screen = await open('pages/edit-phone/edit-phone', { storage: { mobile: '13912345678' } })
    const row = [...document.querySelectorAll('.account-row')][0]
    expect([...row.children].map((cell) => cell.textContent)).toEqual(['当前号码', '13912345678'])
  })

  it.each(['获取验证码', '提交'])('"%s" says the service is not open yet and goes nowhere', async (action) => {
    screen = await open('pages/edit-phone/edit-phone', { storage: { mobile: '13912345678' } })
    await screen.fill('请填写真实手机号', '13812345678')
    await screen.fill('短信验证码', '123456')
    await screen.tap(action)
    // Comparing the whole list also rules out a second toast, such as a complaint about the fields
    // filled above.
    expect(screen.platform.toasts).toEqual([{ title: '服务暂缓开通', icon: 'none' }])
    expect(screen.platform.navigations).toEqual([])
  })
})
