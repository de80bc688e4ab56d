/*
 * Walks through password recovery: the form checks, the texted code, the reset on the test server
 * and the return to signing in. A successful reset needs a fixed order: the user exists, the
 * screen is open, a code is sent to that phone, and the form is filled with it. The two tests of
 * the delayed navigation swap in fake timers just before submitting and restore them afterwards.
 * All tests share one server, so those that need an account each add their own phone number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { dialogOpen, sendCodeOn } from '@/../test/account/screenSteps'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen

// Moves the server's clock on by 61 minutes, 61 × 60,000 ms, so anything time-based left by an
// earlier test is over an hour old.
beforeEach(() => server.advance(61 * 60_000))

const open = (storage: Record<string, string> = {}) => openScreen('pages/refresh-account/refresh-account', { storage })
const toastTitles = () => screen.platform.toasts.map((t) => t.title)

async function fillForm(phone: string, code: string, password: string) {
  await screen.fill('请输入手机号', phone)
  // The code input is found by its position as the second field, so reordering the form's fields
  // breaks this helper.
  await screen.fill('.sign-in__field:nth-child(2) input', code)
  await screen.fill('请输入密码', password)
}

const sendCode = (phone: string) => sendCodeOn(screen, server, phone)

describe('password recovery: checks in order', () => {
  // Exactly one toast is expected, so the first failing check must stop the rest. Empty fields are
  // reported in the order account, code, password. Then abc1234, with 7 characters, fails the
  // password rule, while abcd123. passes it and is caught only by the special-character check,
  // which also covers the code and the phone.
  it.each([
    ['', '', '', '账户不能为空'],
    ['13912345678', '', '', '验证码不能为空'],
    ['13912345678', '123456', '', '密码不能为空'],
    ['13912345678', '123456', 'abc1234', '密码不符合规则'],
    ['13912345678', '123456', 'abcd123.', '不能输入特殊字符'],
    ['13912345678', '12_456', 'abcd1234', '不能输入特殊字符'],
    ['1391234567?', '123456', 'abcd1234', '不能输入特殊字符'],
  ])('phone "%s", code "%s", password "%s" give "%s"', async (phone, code, password, message) => {
    screen = await open()
    await fillForm(phone, code, password)
    await screen.tap('确定')
    expect(toastTitles()).toEqual([message])
  })
})

describe('password recovery screen', () => {
  it('a phone number that fails the phone test opens no captcha', async () => {
    screen = await open()
    // This number has the usual 11 digits, so it is turned down for its digits and not its length.
    await screen.fill('请输入手机号', '12912345678')
    await screen.tap('获取短信验证码')
    expect(toastTitles()).toEqual(['手机号输入有误'])
    expect(dialogOpen()).toBe(false)
  })

  it('the close picture goes back to the sign-in screen', async () => {
    screen = await open()
    document.querySelector<HTMLElement>('.refresh__close')!.click()
    await flushPromises()
    expect(screen.platform.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/login/login' }])
  })

  it('the eye shows and masks the new password', async () => {
    screen = await open()
    const field = () => document.querySelector('[placeholder="请输入密码"]') as HTMLInputElement
    expect(field().type).toBe('password')
    document.querySelector<HTMLElement>('.sign-in__eye')!.click()
    await flushPromises()
    expect(field().type).toBe('text')
  })

  it('a proven phone sets the new password, and two seconds after the toast a fresh sign-in screen opens', async () => {
    await server.addUser('13900000031', 'zhao31', 'oldpass31')
    screen = await open()
    const code = await sendCode('13900000031')
    await fillForm('13900000031', code, 'newpass31')
    // Must come before the tap, so that the delay started by the successful reset runs on the fake
    // clock. Only setTimeout and clearTimeout are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.tap('确定')
    await until(() => expect(screen.platform.toasts).toEqual([{ title: '密码重置成功，请重新登录', icon: 'none', mask: true }]))
    // Pins the delay exactly: nothing has opened at 1999 ms, and one more millisecond makes 2000.
    vi.advanceTimersByTime(1999)
    expect(screen.platform.navigations).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/login/login' }])
    vi.useRealTimers()
    // Asks the server itself, since the toast alone would not prove that the new password replaced
    // the old one.
    expect(await server.acceptsPassword('zhao31', 'newpass31')).toBe(true)
    expect(await server.acceptsPassword('zhao31', 'oldpass31')).toBe(false)
  })

  it('leaving within the two seconds opens no sign-in screen afterwards', async () => {
    await server.addUser('13900000033', 'zhao33', 'oldpass33')
    screen = await open()
    const code = await sendCode('13900000033')
    await fillForm('13900000033', code, 'newpass33')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen.tap('确定')
    await until(() => expect(screen.platform.toasts).toHaveLength(1))
    // Unmounts while the delay is still pending; advancing the full 2000 ms would then fire a
    // timer that had not been cancelled.
    screen.unmount()
    vi.advanceTimersByTime(2000)
    vi.useRealTimers()
    expect(screen.platform.navigations).toEqual([])
  })

  it("a wrong code shows the backend's message and keeps the form and the countdown", async () => {
    await server.addUser('13900000032')
    screen = await open()
    const code = await sendCode('13900000032')
    // Guarantees a wrong code: 000000 is used unless that happens to be the real one, in which
    // case 111111 is.
    await fillForm('13900000032', code === '000000' ? '111111' : '000000', 'newpass32')
    await screen.tap('确定')
    await until(() => expect(toastTitles()).toEqual(['验证码错误']))
    expect(screen.platform.navigations).toEqual([])
    expect((document.querySelector('[placeholder="请输入密码"]') as HTMLInputElement).value).toBe('newpass32')
    // Looks for digits followed by s, the running countdown, which a rejected code must not reset.
    await until(() => expect(screen.text()).toMatch(/\d+s/), 2500)
  })
})
