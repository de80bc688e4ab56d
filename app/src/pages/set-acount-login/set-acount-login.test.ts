/*
 * Tests the second account setup screen: the order of its input checks, the cleaning of its
 * fields, the system back action and a real setup against the reference server. `open` fills the
 * shared `screen`, which the helpers read, so each test opens its screen first. What the user sees
 * is read from the recorded toasts and navigations, and the stored result is confirmed by asking
 * the server.
 */
import { describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { dispatchBackPress } from '@/platform/lifecycle'
import { until } from '@/../test/support/waiting'
import { fillAccountSetup } from '@/../test/account/screenSteps'

const { server, open } = screenTest()
let screen: OpenedScreen

const toastTitles = () => screen.platform.toasts.map((t) => t.title)
const field = (placeholder: string) => document.querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement

const fillForm = (account: string, first: string, second: string) => fillAccountSetup(screen, account, first, second)

describe('second account setup: its own checks in order', () => {
  // Two empty passwords are equal and so pass the comparison. They are also too short, so their
  // message shows that the check for an empty password runs before the one for length. `abcd123`
  // has 7 characters, one below the minimum.
  it.each([
    ['', 'abcd1234', 'abcd1234', '请输入账号'],
    ['abcdef', 'abcd1234', 'abcd1235', '两次密码不一致'],
    ['abcdef', '', '', '请输入密码'],
    ['abc_def', 'abcd1234', 'abcd1234', '不能输入特殊字符'],
    ['abcde', 'abcd1234', 'abcd1234', '输入账号有误'],
    ['abcdef', 'abcd123', 'abcd123', '请输入8-12位密码'],
  ])('account "%s", passwords "%s" and "%s" give "%s"', async (account, first, second, message) => {
    screen = await open('pages/set-acount-login/set-acount-login', { storage: { mobile: '13912345678' } })
    await fillForm(account, first, second)
    await screen.tap('确定')
    // Comparing the whole list also proves that checking stops at the first failure.
    expect(toastTitles()).toEqual([message])
  })
})

describe('second account setup', () => {
  it('commas and spaces never get into the fields', async () => {
    screen = await open('pages/set-acount-login/set-acount-login')
    // Each value loses its separators: `ab c,def` becomes `abcdef`, and both spellings of the
    // password end up equal.
    await fillForm('ab c,def', 'abc d1234', 'abc,d1234')
    expect([
      field('请输入6-12位字符(包含字母和数字)').value,
      field('请输入8-12位字符(支持字母和数字)').value,
      field('请再次输入密码').value,
    ]).toEqual(['abcdef', 'abcd1234', 'abcd1234'])
  })

  it('the system back action relaunches at home instead of going back', async () => {
    screen = await open('pages/set-acount-login/set-acount-login')
    expect(dispatchBackPress(screen.context)).toBe(true)
    expect(screen.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('a new account is stored and leads home', async () => {
    const storage = await server.signIn('13900000051')
    screen = await open('pages/set-acount-login/set-acount-login', { storage })
    await fillForm('zhou51ab', 'pass5151', 'pass5151')
    await screen.tap('确定')
    // The request is answered later, so the toast and the stored name are read only after this
    // navigation has appeared.
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]))
    expect(toastTitles()).toEqual(['设置成功'])
    expect(screen.platform.storage.get('userName')).toBe('zhou51ab')
    expect(await server.acceptsPassword('zhou51ab', 'pass5151')).toBe(true)
  })
})
