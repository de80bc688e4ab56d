/*
 * Starts the app in two conditions, with an empty store and with a stored access token, and checks
 * which screen ends up on top. One server and one browser serve both tests, while each test opens
 * its own context, so a token stored for one cannot reach the other. Each test closes its context
 * at the end.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { storedState } from '../support/storedState'
import { signInDemoUser } from '../support/signIn'

let app: ReferenceServer
let browser: Browser

before(async () => {
  app = await startReferenceServer()
  browser = await launchBrowser()
})
// If the setup fails part way, a variable may still be unset; the optional calls let whatever did
// start be closed.
after(async () => {
  await browser?.close()
  await app?.close()
})

async function openApp(stored?: Record<string, string>): Promise<Page> {
  const context = await phoneContext(browser)
  // Registered before the page exists, so the script runs ahead of the app's own code on the first
  // load.
  if (stored) await context.addInitScript(storedState(stored))
  const page = await context.newPage()
  await page.goto(app.url)
  return page
}

describe('opening the app', () => {
  it('without a stored token shows the sign-in screen at the phone viewport', async () => {
    const page = await openApp()
    await page.waitForURL(/#\/pages\/login\/login$/)
    const screen = page.locator('.app-screen--top[data-route="pages/login/login"]')
    await screen.waitFor({ state: 'visible' })
    assert.deepEqual(page.viewportSize(), { width: 390, height: 844 })
    const box = await screen.boundingBox()
    assert.equal(box?.width, 390)
    assert.equal(box?.height, 844)
    // The home screen never showed: the cover stayed until the decision, and no tab bar is left.
    assert.equal(await page.locator('.app-splash').count(), 0)
    assert.equal(await page.locator('.tab-bar').count(), 0)
    assert.equal(await page.locator('.app-screen').count(), 1)
    await page.context().close()
  })

  it('with a stored access token stays on the home screen with the tab bar', async () => {
    const { access_token } = await signInDemoUser(app.url)
    const page = await openApp({ access_token })
    await page.locator('.app-screen--top[data-route="pages/index/index"]').waitFor({ state: 'visible' })
    assert.match(page.url(), /#\/pages\/index\/index$/)
    const tabs = await page.locator('.tab-bar__text').allTextContents()
    assert.deepEqual(tabs, ['首页', '政策库', '我的'])
    const bar = await page.locator('.tab-bar').boundingBox()
    // The bottom edge is top plus height, which layout can leave fractional, hence the rounding
    // before comparing with the viewport height of 844.
    assert.ok(bar && Math.round(bar.y + bar.height) === 844, 'the tab bar sits at the bottom of the viewport')
    await page.context().close()
  })
})
