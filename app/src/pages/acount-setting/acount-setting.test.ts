/*
 * Opens the account settings screen with and without a stored userName, taps one row and checks
 * the outcome: one toast or one navigateTo, depending on the row and on whether the name is set.
 */
import { describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'

const { open } = screenTest({ server: false })
let screen: OpenedScreen

describe('account settings', () => {
  it.each([
    ['设置账户、密码', 'abc123', '您已设置过账户', undefined],
    ['设置账户、密码', '', undefined, '/pages/set-acount/set-acount'],
    ['修改密码', 'abc123', undefined, '/pages/set-password/set-password'],
    ['修改密码', '', '请先设置账户和密码', undefined],
  ])('"%s" with the stored account name "%s"', async (row, userName, toast, pushed) => {
    screen = await open('pages/acount-setting/acount-setting', { storage: { userName } })
    await screen.tap(row)
    const { toasts, navigations } = screen.platform
    // An undefined toast or pushed means an empty list, so an outcome of the other kind fails the
    // case too.
    expect(toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(navigations).toEqual(pushed ? [{ kind: 'navigateTo', url: pushed }] : [])
  })
})
