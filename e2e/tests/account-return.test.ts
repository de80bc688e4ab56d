// Sign-in leads back to the screen a signed-out user opened by its address, and every password
// field of the account screens is masked with an eye, in a phone-sized Chromium.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen as topScreen } from '../support/screens'

/**
 * One phone page without any stored sign-in carries both tests. The first opens a deep link, signs
 * in through the password form and expects the requested screen; the second goes on from that
 * screen, so it cannot run alone or first. Lookups go through `top`, which keeps them to the
 * uppermost screen of the stack.
 */
let server: ReferenceServer
let browser: Browser
let page: Page

/**
 * A function, because `page` is only assigned in `before`.
 */
const top = () => page.locator('.app-screen--top')
const onScreen = (route: string) => topScreen(page, route)

before(async () => {
  server = await startReferenceServer()
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  page.setDefaultTimeout(10_000)
})
after(async () => {
  await browser?.close()
  await server?.close()
})

describe('signing in from a deep link', () => {
  it('opens the screen that was asked for once the user has signed in', async () => {
    await page.goto(`${server.url}#/pages/acount-setting/acount-setting`)
    await onScreen('pages/login/login')
    await top().getByText('密码登录').click()
    await top().getByPlaceholder('请输入账号或手机号').fill('qelvaro01')
    await top().getByPlaceholder('请输入密码').fill('qelvaro2024')
    await top().getByLabel('登录').click()
    await onScreen('pages/acount-setting/acount-setting')
  })

  it('masks the three fields of the password change, each shown by its own eye', async () => {
    await top().getByText('修改密码').click()
    await onScreen('pages/set-password/set-password')
    const fields = ['请输入原密码', '请输入新密码', '请再次输入新密码'].map((p) => top().getByPlaceholder(p))
    for (const field of fields) assert.equal(await field.getAttribute('type'), 'password')
    await fields[1]!.fill('abc12345')
    // Index 1 is the eye of the second field, counted from 0. The outer two must stay masked,
    // which shows that the fields do not share one switch.
    await top().getByLabel('显示密码').nth(1).click()
    assert.deepEqual(await Promise.all(fields.map((f) => f.getAttribute('type'))), ['password', 'text', 'password'])
    // Changing the field's type must not lose what was typed.
    assert.equal(await fields[1]!.inputValue(), 'abc12345')
  })
})
