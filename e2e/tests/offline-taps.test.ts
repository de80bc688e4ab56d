// The network drops while the app is open: a tap onto a screen whose code has not been fetched yet
// says so, a list that could not load offers a retry instead of "no results", and both work again
// once the network is back.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'

const NETWORK_TOAST = '网络异常，请稍后重试'

let server: ReferenceServer
let browser: Browser
/**
 * Both tests share this context and page, so a network state left behind by one would carry over
 * into the other.
 */
let context: BrowserContext
let page: Page

before(async () => {
  server = await startReferenceServer()
  browser = await launchBrowser()
  context = await phoneContext(browser)
  await context.addInitScript(storedState(signedInState(await signInDemoUser(server.url))))
  page = await context.newPage()
  page.setDefaultTimeout(15_000)
})

after(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * A function rather than a constant, because the page is assigned only once the setup has run.
 */
const top = () => page.locator('.app-screen--top')

describe('offline', () => {
  it('a tap onto a screen not fetched yet shows the network toast, and opens it once the network is back', async () => {
    await page.goto(`${server.url}#/pages/policy/policy`)
    await onScreen(page, 'pages/policy/policy')
    // Switched off only after the policy screen is up, so the tap, not the launch, meets the lost
    // network. The finally block restores it even when an assertion throws.
    await context.setOffline(true)
    try {
      await top().getByText('原文查询', { exact: true }).click()
      await page.locator('.van-toast', { hasText: NETWORK_TOAST }).waitFor()
      assert.equal(await top().getAttribute('data-route'), 'pages/policy/policy')
    } finally {
      await context.setOffline(false)
    }
    // The same tap is repeated without a reload, which shows that the failed fetch did not stick.
    await top().getByText('原文查询', { exact: true }).click()
    await onScreen(page, 'pages/webview/webview')
  })

  it('a list whose first page was lost shows a failure with a retry, never "暂无搜索结果", and the retry lists it', async () => {
    await page.goto(`${server.url}#/pages/policy/policy`)
    await onScreen(page, 'pages/policy/policy')
    await top().getByText('原文查询', { exact: true }).click()
    await onScreen(page, 'pages/webview/webview')
    const frame = page.frameLocator('iframe.webview-frame')
    // A first row proves the embedded app and its list were loaded, so what fails next is the list
    // request alone.
    await frame.locator('.app-screen--top button.policy-row').first().waitFor()
    await context.setOffline(true)
    try {
      await frame.locator('.app-screen--top .ms-dropdown-item__header').first().click()
      // Confirming with no filter changed is enough to make the list load again, this time
      // offline.
      await frame.locator('.ms-dropdown-panel:visible').getByRole('button', { name: '确定' }).click()
      await frame.getByText('加载失败，请检查网络后重试').waitFor()
      // A count does not wait, so it is read only after the failure text has appeared.
      assert.equal(await frame.getByText('暂无搜索结果').count(), 0)
    } finally {
      await context.setOffline(false)
    }
    await frame.getByText('重新加载').click()
    await frame.locator('.app-screen--top button.policy-row').first().waitFor()
    // Text given as a string matches as a substring, so this short form also covers the longer
    // failure message awaited above.
    assert.equal(await frame.getByText('加载失败').count(), 0)
  })
})
