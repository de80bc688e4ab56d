// A policy project shown inside the web-page host's frame, its phone number tapped: the number goes
// to the top window, and the frame keeps showing the project.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'
import { boundedWait } from '../support/waiting'

const DETAIL = 'pages/accurate-original-details/accurate-original-details'

let server: ReferenceServer
let browser: Browser
let context: BrowserContext
let page: Page

before(async () => {
  server = await startReferenceServer()
  browser = await launchBrowser()
  context = await phoneContext(browser)
  await context.addInitScript(storedState(signedInState(await signInDemoUser(server.url))))
  // Each window notes the tel: links it is asked to follow and the window each is meant for.
  await context.addInitScript(() => {
    const dialled: string[] = []
    Object.assign(window, { dialled })
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]')
        if (link) dialled.push(`${link.getAttribute('href')} ${link.getAttribute('target') ?? ''}`)
      },
      true,
    )
  })
  page = await context.newPage()
  page.setDefaultTimeout(15_000)
})

after(async () => {
  await browser?.close()
  await server?.close()
})

async function frameOf(p: Page): Promise<Frame> {
  await p.waitForFunction(() => document.querySelector('iframe.webview-frame')?.getAttribute('src'))
  const frame = await (await p.$('iframe.webview-frame'))!.contentFrame()
  return frame!
}

describe('a phone number inside the host', () => {
  it('is dialled through the top window and the project stays on screen', async () => {
    const list = `${server.url}#/pages/original-query/original-query`
    await page.goto(`${server.url}#/pages/webview/webview?url=${encodeURIComponent(list)}&isHome=1&menu=1&isOriginalInfo=1`)
    const frame = await frameOf(page)
    await onScreen(frame, 'pages/original-query/original-query')
    await frame.locator('.app-screen--top button.policy-row').first().click()
    await onScreen(frame, DETAIL)
    const phone = frame.locator('.app-screen--top .accurate__phone').first()
    const number = (await phone.textContent())!.trim()
    const hostAddress = page.url()

    await phone.click()
    await frame.waitForFunction(() => (window as unknown as { dialled: string[] }).dialled.length > 0)
    assert.deepEqual(await frame.evaluate(() => (window as unknown as { dialled: string[] }).dialled), [`tel:${number} _top`])
    await boundedWait(500) // a frame following tel: itself would be replaced by the browser's refusal page by now
    assert.equal(frame.isDetached(), false)
    await onScreen(frame, DETAIL)
    assert.ok(await phone.isVisible(), 'the project is still shown')
    assert.equal(page.url(), hostAddress, 'the host stays where it was')
  })
})
