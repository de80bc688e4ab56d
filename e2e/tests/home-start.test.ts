// The home screen as the app opens on it signed in, over a slow enterprise list: the list is asked
// at launch, beside the screen's code, and the screen takes that answer; a reload, a sign-out and a
// sign-in of another user each show whose behalf is theirs, never an earlier user's.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { admin, onScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'

const LIST = '/api/morvat-app-enterprise/enterprise/selectEnterpriseList'
const LATEST = '/api/morvat-app-original-policy/originalPolicy/policyMainPage'
const DEFAULT_ENTERPRISE = 'Pelmora云帆智能科技有限公司'
const OTHER = { phone: '13700009876', account: 'kaiyuan07', password: 'Kaiyuan2024' }

let server: ReferenceServer
let browser: Browser
let page: Page
let asked: { path: string; body: string }[] = []

before(async () => {
  server = await startReferenceServer({ slowPaths: { [LIST]: 600 } })
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  page.setDefaultTimeout(10_000)
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/api/')) asked.push({ path, body: r.postData() ?? '' })
  })
  // Stored once, as an earlier session left it: a sign-out must be able to clear it.
  await page.goto(`${server.url}settings.json`)
  await page.evaluate(storedState(signedInState(await signInDemoUser(server.url))))
})
after(async () => {
  await browser?.close()
  await server?.close()
})

const top = () => page.locator('.app-screen--top')
const identity = (name: string) => top().locator('.home__identity-name', { hasText: name }).waitFor()
const lists = () => asked.filter((r) => r.path === LIST)

/** Waits until `count` enterprise lists have been answered. */
async function listsAsked(count: number) {
  while (lists().length < count) await page.waitForResponse((r) => new URL(r.url()).pathname === LIST)
}

/** Opens the app afresh and waits until the home screen has asked all it asks at its first show. */
async function openHome() {
  asked = []
  await page.goto(server.url)
  await onScreen(page, 'pages/index/index')
  // One list serves the first show and its bind check.
  await listsAsked(1)
}

describe('the home screen opened signed in', () => {
  it('asks for the enterprise list ahead of its own requests and takes that answer: one list for the show and its bind check', async () => {
    await openHome()
    await identity(DEFAULT_ENTERPRISE)
    await top().getByRole('heading', { name: '推荐政策' }).waitFor()
    assert.ok(asked.findIndex((r) => r.path === LIST) < asked.findIndex((r) => r.path === LATEST), JSON.stringify(asked))
    await page.waitForTimeout(300) // bounded wait: no second list may follow
    assert.equal(lists().length, 1)
  })

  it('after a sign-out and a sign-in of another user, shows that user, also after a reload', async () => {
    assert.match(await admin(server.db, 'add-user', OTHER.phone, '--account', OTHER.account, '--password', OTHER.password), /13700009876/)
    await page.goto(`${server.url}#/pages/system-setting/system-setting`)
    await top().getByText('退出登录').click()
    // Signing out asks first.
    await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click()
    await onScreen(page, 'pages/login/login')
    await top().getByText('密码登录').click()
    await top().getByPlaceholder('请输入账号或手机号').fill(OTHER.account)
    await top().getByPlaceholder('请输入密码').fill(OTHER.password)
    asked = []
    await top().getByLabel('登录').click()
    await onScreen(page, 'pages/index/index')
    await identity('个人')
    await listsAsked(1)
    assert.deepEqual(
      lists().map((r) => r.body),
      [`mobile=${OTHER.phone}`],
    )

    await openHome()
    await identity('个人')
    assert.deepEqual(
      lists().map((r) => r.body),
      [`mobile=${OTHER.phone}`],
    )
  })
})
