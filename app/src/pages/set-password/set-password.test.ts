/*
 * Tests the password change screen: first the order of its local checks, then changes accepted and
 * refused by the reference server, then repeated taps. Server tests create a user with a known
 * password and sign in with the same phone number, so that there is an old password to compare.
 * The outcome is read from toasts and navigations, and `acceptsPassword` tells which password
 * really counts afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/waiting'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'

const { server, open } = screenTest()
let screen: OpenedScreen

const toastTitles = () => screen.platform.toasts.map((t) => t.title)

async function fillForm(old: string, first: string, second: string) {
  await screen.fill('请输入原密码', old)
  await screen.fill('请输入新密码', first)
  await screen.fill('请再次输入新密码', second)
}

describe('password change: checks in order', () => {
  // In each row the message belongs to the first check that fails. `abc#1234` is long enough and
  // repeated correctly, so only the `#` can be at fault. `abc1234` has 7 characters and an empty
  // repetition, and its message shows that length is checked before the repetition.
  it.each([
    ['', '', '', '请输入原密码'],
    ['old', 'abc#1234', 'abc#1234', '不能输入特殊字符'],
    ['old', '', '', '请输入新密码'],
    ['old', 'abc1234', '', '请输入8-12位密码'],
    ['old', 'abcd1234', '', '请再次输入密码'],
    ['old', 'abcd1234', 'abcd12345', '两次密码不一致'],
  ])('old "%s", new "%s" and repeated "%s" give "%s"', async (old, first, second, message) => {
    screen = await open('pages/set-password/set-password', { storage: { mobile: '13912345678' } })
    await fillForm(old, first, second)
    await screen.tap('确定')
    expect(toastTitles()).toEqual([message])
  })
})

describe('password change against the server', () => {
  it('the right old password changes it and leads home', async () => {
    await server.addUser('13900000061', 'qian61ab', 'oldpass61')
    const storage = await server.signIn('13900000061')
    screen = await open('pages/set-password/set-password', { storage })
    await fillForm('oldpass61', 'newpass61', 'newpass61')
    await screen.tap('确定')
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]))
    expect(toastTitles()).toEqual(['修改成功'])
    expect(await server.acceptsPassword('qian61ab', 'newpass61')).toBe(true)
  })

  it("a wrong old password shows the backend's message and stays", async () => {
    await server.addUser('13900000062', 'qian62ab', 'oldpass62')
    const storage = await server.signIn('13900000062')
    screen = await open('pages/set-password/set-password', { storage })
    await fillForm('notmine62', 'newpass62', 'newpass62')
    await screen.tap('确定')
    await until(() => expect(toastTitles()).toEqual(['原密码错误']))
    expect(screen.platform.navigations).toEqual([])
    // The old password still works, so the refusal changed nothing on the server.
    expect(await server.acceptsPassword('qian62ab', 'oldpass62')).toBe(true)
  })
})

describe('one tap, one request', () => {
  it('a double tap changes the password once, and the button stays off while the screen goes', async () => {
    await server.addUser('13900000063', 'qian63ab', 'oldpass63')
    const storage = await server.signIn('13900000063')
    screen = await open('pages/set-password/set-password', { storage })
    await fillForm('oldpass63', 'newpass63', 'newpass63')
    // The button is found by its trimmed label and kept, since it is clicked and read several
    // times.
    const button = [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === '确定')!
    button.click()
    // No await separates the two clicks, so the second comes before Vue has had a chance to render
    // the button as disabled.
    button.click()
    // Vue updates the document in the next tick; read earlier, `disabled` could still show the old
    // state.
    await nextTick()
    expect(button.disabled).toBe(true)
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]))
    // A third click after success. The button must still be off, as a disabled button ignores
    // `click()`.
    button.click()
    await flushPromises()
    // A second request would send `oldpass63` again, by then the wrong password, and so add a
    // failure toast.
    expect(toastTitles()).toEqual(['修改成功'])
    expect(button.disabled).toBe(true)
    expect(await server.acceptsPassword('qian63ab', 'newpass63')).toBe(true)
  })
})
