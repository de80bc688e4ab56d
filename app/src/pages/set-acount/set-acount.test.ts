/*
 * Tests the account setup screen from its input checks to a completed or refused setup on the
 * reference server. Each test opens the screen into the shared `screen`, fills the form and
 * submits it, then reads the recorded toasts, navigations and storage. Tests that reach the server
 * sign in first and hand the resulting storage to the screen. Each uses its own phone number, so
 * that accounts do not collide.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { boundedWait, until } from '@/../test/support/waiting'
import { fillAccountSetup } from '@/../test/account/screenSteps'

const { server, open } = screenTest()
let screen: OpenedScreen

const toastTitles = () => screen.platform.toasts.map((t) => t.title)

const fillForm = (account: string, first: string, second: string) => fillAccountSetup(screen, account, first, second)

describe('account setup: checks in order', () => {
  // The password's own checks run before the repeated field is looked at, which is why several
  // rows leave that empty. `abcd 123` has 8 characters, so only the space can be at fault, and
  // `abc1234` has 7, one too few. Unlike the second setup screen, this one reports a space instead
  // of removing it.
  it.each([
    ['', '', '', '请输入账号'],
    ['abc_de1', 'abcd1234', 'abcd1234', '不能输入特殊字符'],
    ['abc de1', 'abcd1234', 'abcd1234', '账号仅支持字母和数字'],
    ['abcde', 'abcd1234', 'abcd1234', '请输入6-12位账号'],
    ['abcdef', '', '', '请输入密码'],
    ['abcdef', 'abcd 123', '', '密码仅支持字母和数字'],
    ['abcdef', 'abc1234', '', '请输入8-12位密码'],
    ['abcdef', 'abcd1234', '', '请再次输入密码'],
    ['abcdef', 'abcd1234', 'abcd12345', '两次密码不一致'],
  ])('account "%s", passwords "%s" and "%s" give "%s"', async (account, first, second, message) => {
    screen = await open('pages/set-acount/set-acount', { storage: { mobile: '13912345678' } })
    await fillForm(account, first, second)
    await screen.tap('确定')
    expect(toastTitles()).toEqual([message])
  })
})

describe('account setup', () => {
  // With `type` 1 the back button opens the home tab; without it, it goes back one screen.
  it.each([
    [{ type: '1' }, { kind: 'switchTab', url: '/pages/index/index' }],
    [{}, { kind: 'navigateBack', delta: 1 }],
  ])('back with the query %o', async (query, navigation) => {
    screen = await open('pages/set-acount/set-acount', { query })
    document.querySelector<HTMLElement>('.navbar [aria-label="返回"]')!.click()
    await flushPromises()
    expect(screen.platform.navigations).toEqual([navigation])
  })

  it('a new account is stored, shown in a toast and leads home; the server then takes the password', async () => {
    const storage = await server.signIn('13900000041')
    screen = await open('pages/set-acount/set-acount', { storage })
    await fillForm('sun41abc', 'pass4141', 'pass4141')
    await screen.tap('确定')
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]))
    expect(toastTitles()).toEqual(['设置成功'])
    expect(screen.platform.storage.get('userName')).toBe('sun41abc')
    expect(await server.acceptsPassword('sun41abc', 'pass4141')).toBe(true)
  })

  it('a second tap while the setup is on its way sends nothing, and the button stays off once home opens', async () => {
    const storage = await server.signIn('13900000044')
    screen = await open('pages/set-acount/set-acount', { storage })
    await fillForm('sun44abc', 'pass4444', 'pass4444')
    // The element is kept so that it can be clicked twice with no await in between, and checked
    // again after the navigation.
    const button = document.querySelector<HTMLButtonElement>('.account-submit')!
    button.click()
    button.click()
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]))
    // Time for a second request's refusal to show, were there one.
    await boundedWait(300)
    // One success toast and no refusal: a second request would have added a toast of its own.
    expect(toastTitles()).toEqual(['设置成功'])
    expect(button.disabled).toBe(true)
  })

  it("a refusal shows the backend's message and stores nothing", async () => {
    // The name has to be taken by another user before this one signs in, or the setup would
    // succeed.
    await server.addUser('13900000042', 'taken42', 'pass4242')
    const storage = await server.signIn('13900000043')
    screen = await open('pages/set-acount/set-acount', { storage })
    await fillForm('taken42', 'pass4343', 'pass4343')
    await screen.tap('确定')
    await until(() => expect(toastTitles()).toEqual(['该账号已被使用']))
    // The test storage gives an empty text for a key that was never set.
    expect(screen.platform.storage.get('userName')).toBe('')
    expect(screen.platform.navigations).toEqual([])
  })
})
