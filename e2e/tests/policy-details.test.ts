// The policy details in a phone-sized Chromium against the reference server with its demo data: an
// original policy opened from the query list, its attachment shown at its first page, back to the
// list, then a policy project opened from the accurate list and one of its phone numbers dialled.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, testContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen as topScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'

// The detail screens hand a PDF to the app's own viewer on a phone of this kind.
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

interface Envelope<T> {
  code: number
  data: T
}

let server: ReferenceServer
let browser: Browser
let context: BrowserContext
let page: Page
let token: string

const basic = `Basic ${Buffer.from('qelvaro_app:qelvaro_app_secret').toString('base64')}`

async function api<T>(path: string): Promise<T> {
  const res = await fetch(`${server.url}api${path}`, { headers: { authorization: basic, 'morvat-auth': token, 'Tenant-Id': '000000' } })
  const answer = (await res.json()) as Envelope<T>
  assert.equal(answer.code, 200, path)
  return answer.data
}

before(async () => {
  server = await startReferenceServer()
  browser = await launchBrowser()
  context = await testContext(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID_UA,
  })
  const signedIn = await signInDemoUser(server.url)
  token = signedIn.access_token
  await context.addInitScript(storedState(signedInState(signedIn)))
  // A phone call leaves the page through a tel: link; the address is kept instead of followed.
  await context.addInitScript(() => {
    const dialled: string[] = []
    Object.assign(window, { dialled })
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a[href^="tel:"]')
        if (!link) return
        dialled.push(link.getAttribute('href') ?? '')
        event.preventDefault()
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

const top = () => page.locator('.app-screen--top')

const onScreen = (route: string) => topScreen(page, route)

/** Waits for page 1 of a PDF in the app's viewer, in the app's own window or in one it opened. */
async function firstPageShown(): Promise<void> {
  const selector = '[data-page-number="1"][data-rendered]'
  const inOtherWindow = (async () => {
    const viewer = await context.waitForEvent('page')
    await viewer.waitForSelector(selector)
    await viewer.close()
  })()
  const inApp = page.waitForSelector(selector)
  await Promise.any([inOtherWindow, inApp])
}

describe('policy details', () => {
  it('an original policy from the query list shows its text and its attachment at page 1, then back leads to the list', async () => {
    const listAnswer = page.waitForResponse((r) => r.url().includes('/originalPolicy/policyMainPage'))
    await page.goto(`${server.url}#/pages/original-query/original-query?isOriginalInfo=0`)
    await onScreen('pages/original-query/original-query')
    const rows = ((await (await listAnswer).json()) as Envelope<{ records: { id: number; title: string }[] }>).data.records
    let chosen: { index: number; title: string; content: string } | undefined
    for (const [index, row] of rows.entries()) {
      const detail = await api<{ fujianText: string; content: string }>(
        `/morvat-app-original-policy/originalPolicy/policyMainDetail?policyMainId=${row.id}`,
      )
      if (detail.fujianText) {
        chosen = { index, title: row.title, content: detail.content }
        break
      }
    }
    assert.ok(chosen, 'a policy of the first page has an attachment')

    await top().locator('button.policy-row').nth(chosen.index).click()
    await onScreen('pages/original-policy/original-policy')
    await top().locator('.original__title', { hasText: chosen.title }).waitFor()
    // The rendered text: its line breaks show only where the layout keeps them.
    assert.equal(await top().locator('.original__content').innerText(), chosen.content)
    assert.ok(chosen.content.includes('\n'), 'the policy text has several lines')

    await top().getByText('查看原文附件', { exact: true }).click()
    await firstPageShown()
    // A viewer shown as a screen of the app lies over the detail; its back leads there.
    const viewerScreen = page.locator('.app-screen--top[data-route="pages/file-view/file-view"]')
    if (await viewerScreen.count()) await viewerScreen.locator('.navbar__button--left').click()

    await onScreen('pages/original-policy/original-policy')
    await top().locator('.navbar__button--left').click()
    await onScreen('pages/original-query/original-query')
    await top().locator('button.policy-row').nth(chosen.index).waitFor()
  })

  it('a policy project from the accurate list dials the number pressed', async () => {
    await page.close()
    page = await context.newPage()
    page.setDefaultTimeout(15_000)
    await page.goto(`${server.url}#/pages/original-query/original-query?isOriginalInfo=1&menu=1`)
    await onScreen('pages/original-query/original-query')
    const detailAnswer = page.waitForResponse((r) => r.url().includes('/accuratePolicy/detail'))
    await top().locator('button.policy-row').first().click()
    await onScreen('pages/accurate-original-details/accurate-original-details')
    const project = ((await (await detailAnswer).json()) as Envelope<{ deptContact: string }>).data
    const phones = top().locator('.accurate__phone')
    await phones.first().waitFor()
    const shown = await phones.allTextContents()
    assert.deepEqual(shown, project.deptContact.split('；'))

    await phones.last().click()
    await page.waitForFunction(() => (window as unknown as { dialled: string[] }).dialled.length > 0)
    const dialled = await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)
    assert.deepEqual(dialled, [`tel:${shown.at(-1)}`])
  })
})
