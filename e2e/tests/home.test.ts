// The home road in a phone-sized Chromium against the reference server's demo data: sign-in, the
// home screen with the default enterprise and both policy sections, the accurate query opened in
// the web-page host and left again, the personal centre's way to the settings, and a version an
// operator publishes, offered at the next start and downloaded with its progress shown.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Frame, Page } from 'playwright-core'
import { launchBrowser, testContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { admin as operator, onScreen as topScreen } from '../support/screens'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
/**
 * The demo user's enterprise as the server's demo data names it. Three tests look for it: on home
 * after sign-in, on home after coming back from the web-page host, and as the last line of the
 * personal centre.
 */
const DEFAULT_ENTERPRISE = 'Pelmora云帆智能科技有限公司'

let server: ReferenceServer
let browser: Browser
/**
 * One page serves the whole suite, and each test starts on the screen where the one before it
 * ended. Only the first test signs in, so the later ones cannot run alone or in another order.
 */
let page: Page

before(async () => {
  server = await startReferenceServer()
  browser = await launchBrowser()
  // An Android phone: there the version check takes the Android version and its installer.
  const context = await testContext(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID,
    acceptDownloads: true,
  })
  page = await context.newPage()
  page.setDefaultTimeout(10_000)
})
after(async () => {
  // The optional calls matter when `before` fails half-way: a browser that never launched is still
  // undefined here, and the server must be closed all the same.
  await browser?.close()
  await server?.close()
})

/**
 * A function, because `page` is assigned only in `before`; a locator built while the module loads
 * would find it undefined.
 */
const top = () => page.locator('.app-screen--top')

const onScreen = (route: string) => topScreen(page, route)

/** The app inside the host's frame, once its top screen is `route`. */
async function embedded(route: string): Promise<Frame> {
  // The frame runs the app again with a top screen of its own, so the same selector is used twice:
  // first in the host page to find the iframe, then inside the frame to wait for the route.
  const handle = await page.locator('.app-screen--top iframe.webview-frame').elementHandle()
  const frame = (await handle!.contentFrame())!
  await frame.locator(`.app-screen--top[data-route="${route}"]`).waitFor({ state: 'visible' })
  return frame
}

const admin = (...args: string[]) => operator(server.db, ...args)

describe('the home road', () => {
  it('signs in; home shows the default enterprise, the recommended and the latest policies', async () => {
    await page.goto(server.url)
    await onScreen('pages/login/login')
    await top().getByText('密码登录').click()
    await top().getByPlaceholder('请输入账号或手机号').fill('qelvaro01')
    await top().getByPlaceholder('请输入密码').fill('qelvaro2024')
    await top().getByLabel('登录').click()
    await onScreen('pages/index/index')
    await top().locator('.home__identity-name', { hasText: DEFAULT_ENTERPRISE }).waitFor()
    await top().getByRole('heading', { name: '推荐政策' }).waitFor()
    await top().locator('.home__tui').first().waitFor()
    await top().getByRole('heading', { name: '最新政策' }).waitFor()
    // `nth` counts from zero, so this waits for the fifth row. `count()` does not wait, and
    // without this line it could read a list still being filled.
    await top().locator('.home__policy').nth(4).waitFor()
    assert.equal(await top().locator('.home__policy').count(), 5)
    assert.equal(await top().locator('.home__card').count(), 6)
    // The demo's version is the running one: nothing is offered.
    assert.equal(await page.locator('.updatepage').isVisible(), false)
  })

  it('"精准查询" opens the accurate query in the web-page host, and its back returns home', async () => {
    await top().locator('.home__card', { hasText: '精准查询' }).click()
    await onScreen('pages/webview/webview')
    const src = (await top().locator('iframe.webview-frame').getAttribute('src'))!
    assert.ok(src.startsWith(`${server.url}#/pages/original-query/original-query?`), src)
    // What follows the first question mark is the packed query. The pattern is matched after
    // decoding, keeps the spaces around the equals signs in `isHome = 1`, and ends in `$`, so a
    // parameter added after the last one fails the test.
    const packed = decodeURIComponent(src.slice(src.indexOf('?') + 1))
    assert.match(packed, /&webview=1&stopStorage=1&isHome = 1&menu = 1&isOriginalInfo = 1$/)
    const frame = await embedded('pages/original-query/original-query')
    await frame.locator('.app-screen--top .navbar', { hasText: '精准查询' }).waitFor()
    // The click lands inside the frame, but the next wait is on the outer page: the embedded
    // screen's back has to close the host screen around it.
    await frame.locator('.app-screen--top .navbar__button--left').click()
    await onScreen('pages/index/index')
    await top().locator('.home__identity-name', { hasText: DEFAULT_ENTERPRISE }).waitFor()
  })

  it('the personal centre shows the user and leads to the account settings', async () => {
    await page.getByRole('tab', { name: '我的' }).click()
    await onScreen('pages/my-center/my-center')
    assert.deepEqual(await top().locator('.center__line').allTextContents(), ['qelvaro01', '13800138000', DEFAULT_ENTERPRISE])
    await top().getByLabel('系统设置').click()
    await onScreen('pages/system-setting/system-setting')
    await top().getByText('账户设置').click()
    await onScreen('pages/acount-setting/acount-setting')
    // Two steps back retrace the two screens opened above, account settings to system settings to
    // personal centre. The home tab then leaves the page where the next test reloads it.
    await page.goBack()
    await onScreen('pages/system-setting/system-setting')
    await page.goBack()
    await onScreen('pages/my-center/my-center')
    await page.getByRole('tab', { name: '首页' }).click()
    await onScreen('pages/index/index')
  })

  it('a version an operator publishes is offered at the next start, and its download shows progress', async () => {
    // The published content is markup with an image that cannot load and a handler that would
    // retitle the page. The title is compared at the end of the test, after the dialog has shown
    // this content.
    const printed = await admin(
      'publish',
      '9.9.9',
      '--url',
      `${server.url}docs/sample.pdf`,
      '--content',
      '<p>新增企业服务</p><img src=x onerror="document.title=\'hacked\'">',
    )
    assert.match(printed, /Published .*Android 9\.9\.9.*optional, prompted/)
    await page.reload()
    await onScreen('pages/index/index')
    const dialog = page.locator('.updatepage')
    await dialog.getByText('发现新版本9.9.9').waitFor()
    await dialog.getByText('新增企业服务').waitFor()
    assert.equal(await page.locator('.tab-bar').isVisible(), false)
    // The small download can pass through "正在升级" within one frame: every state the dialog shows is recorded
    // as it happens, rather than polled for.
    await dialog.evaluate((el) => {
      // The same array is put on `window` and filled by the observer, so a later `evaluate` reads
      // all that was recorded in between.
      const seen: string[] = []
      ;(window as unknown as { updateStates: string[] }).updateStates = seen
      // A text equal to the last one recorded is skipped: changes that read A, A, B leave two
      // entries, A and B.
      new MutationObserver(() => {
        const text = el.textContent ?? ''
        if (seen.at(-1) !== text) seen.push(text)
      }).observe(el, { subtree: true, childList: true, characterData: true })
    })
    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed. It is awaited only further down, for its file name.
    const download = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.locator('.updatepage__percent', { hasText: '100%' }).waitFor()
    const states = await page.evaluate(() => (window as unknown as { updateStates: string[] }).updateStates)
    assert.ok(
      states.some((text) => text.includes('正在升级')),
      `"正在升级" was never shown: ${JSON.stringify(states)}`,
    )
    // The label and the bar are separate elements, so the bar's inline width is checked as well as
    // the percentage text.
    const bar = await dialog.locator('.van-progress__portion').evaluate((el) => (el as HTMLElement).style.width)
    assert.equal(bar, '100%')
    assert.equal((await download).suggestedFilename(), 'sample.pdf')
    assert.notEqual(await page.title(), 'hacked')
    await dialog.getByText('下载完成').waitFor()
    await dialog.getByRole('button', { name: '关闭' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // The tab bar was hidden while the dialog was open; closing the dialog must bring it back.
    await page.locator('.tab-bar').waitFor({ state: 'visible' })
  })
})
