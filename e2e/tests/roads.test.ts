// What a user meets on the common roads, in a phone-sized Chromium against the reference server:
// many trips from the appeal list into a detail and back, a later page that fails, a
// pre-declaration that is recorded, one picker at a time, and a mandatory update whose installer
// is missing.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { admin as operator, onScreen as topScreen } from '../support/screens'
import { signInDemoUser, signedInState, type SignedIn } from '../support/signIn'
import { storedState } from '../support/storedState'
import { until } from '../support/waiting'

let server: ReferenceServer
let browser: Browser
/**
 * Reassigned by the last suite; the helpers read it at each call and so follow it to the new page.
 */
let page: Page
let signedIn: SignedIn

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
const basic = () => `Basic ${Buffer.from('qelvaro_app:qelvaro_app_secret').toString('base64')}`
const top = () => page.locator('.app-screen--top')
const onScreen = (route: string) => topScreen(page, route)
/**
 * Reads server.db when called, because the server does not exist yet while the module loads.
 */
const admin = (...args: string[]) => operator(server.db, ...args)

/** Starts the app afresh at `hash` (a change of the hash alone does not relaunch it). */
async function launch(hash: string) {
  await page.goto('about:blank')
  await page.goto(`${server.url}${hash}`)
}

/** Files an appeal for the demo user's enterprise over the API. */
async function fileAppeal(title: string) {
  const res = await fetch(`${server.url}api/morvat-app-appeal/appeal/save?saveStatus=1`, {
    method: 'POST',
    headers: { authorization: basic(), 'morvat-auth': signedIn.access_token, 'Tenant-Id': '000000', 'content-type': 'application/json' },
    body: JSON.stringify({ ftitle: title, ftypeCode: 1, content: `${title}的内容`, ftel: '13800138000', fentId: signedIn.enterpriseId }),
  })
  // The outcome is read from the code in the body, and a refused appeal stops the hook at once
  // instead of leaving the lists short.
  assert.equal(((await res.json()) as { code: number }).code, 200)
}

const appealRows = () => top().locator('.appeal__row')

/** Scrolls the list box of the top screen to its end, as a finger does. */
async function scrollToEnd() {
  await top()
    .locator('.scroll-views')
    .first()
    .evaluate((box) => {
      // Steps back 300 px before going to the end, so the second assignment moves the box even if
      // it was at the end already.
      box.scrollTop = box.scrollHeight - box.clientHeight - 300
      box.dispatchEvent(new Event('scroll'))
      // The browser clamps this to the largest possible offset: with a height of 1500 and a box of
      // 600 the box stops at 900.
      box.scrollTop = box.scrollHeight
      box.dispatchEvent(new Event('scroll'))
    })
}

before(async () => {
  server = await startReferenceServer()
  signedIn = await signInDemoUser(server.url)
  // With ten rows a page, 25 appeals guarantee a full first and second page and a third with
  // something in it, which both list tests depend on. They are filed one at a time, so their order
  // is fixed.
  for (let i = 1; i <= 25; i++) await fileAppeal(`往返测试诉求${i}`)
  browser = await launchBrowser()
  const context = await phoneContext(browser)
  // Added to the context before the page is made, so the app finds the signed-in state at its
  // first load.
  await context.addInitScript(storedState(signedInState(signedIn, true)))
  page = await context.newPage()
  page.setDefaultTimeout(10_000)
})
after(async () => {
  await browser?.close()
  await server?.close()
})

describe('the appeal list', () => {
  it('survives twenty trips into a detail and back: the arrow works, the stack stays as it was, the rows and the scroll stay', async () => {
    await launch('#/pages/appeal/appeal')
    await onScreen('pages/appeal/appeal')
    await until(
      () => appealRows().count(),
      (n) => n === 10,
      'the first page',
    )
    await scrollToEnd()
    await until(
      () => appealRows().count(),
      (n) => n === 20,
      'the second page',
    )
    const box = top().locator('.scroll-views').first()
    // A known offset set after the second page has loaded; the last checks expect exactly this
    // value back.
    await box.evaluate((el) => (el.scrollTop = 600))
    // The stack depth before the first trip. Each return must come back to it, so a list screen
    // pushed anew instead of uncovered is noticed on the very trip that does it.
    const screens = await page.locator('.app-screen').count()
    for (let trip = 1; trip <= 20; trip++) {
      // Index 12 is the thirteenth row and belongs to the second page, so a list that came back
      // with its first page alone would have nothing to click. Playwright scrolls a target into
      // view if needed, so the row has to be visible at offset 600 for the scroll check to hold.
      await appealRows().nth(12).click()
      await onScreen('pages/apeal-detail/apeal-detail')
      await top().locator('.navbar [aria-label="返回"]').click()
      await onScreen('pages/appeal/appeal')
      assert.equal(await page.locator('.app-screen').count(), screens, `trip ${trip}: the stack grew`)
    }
    assert.equal(await appealRows().count(), 20, 'the rows loaded before the trips stay')
    // Comes after the row count, since a list that had shrunk could not keep this offset.
    assert.equal(await box.evaluate((el) => el.scrollTop), 600, 'the list is where it was left')
    assert.equal(await top().locator('.tabs__label--active').textContent(), '处理中')
  })

  it('keeps its rows when a later page fails, offers a retry at their foot, and never skips a page', async () => {
    await launch('#/pages/appeal/appeal')
    await onScreen('pages/appeal/appeal')
    await until(
      () => appealRows().count(),
      (n) => n === 10,
      'the first page',
    )
    // Page numbers in the order asked, the refused one included. Interception starts after page 1
    // has loaded, so page 1 does not appear.
    const asked: string[] = []
    let refuse = true
    // Every matching request is noted and passed on to the real server, except the first one for
    // page 2.
    await page.route('**/api/morvat-app-appeal/appeal/page?**', async (route) => {
      const current = new URL(route.request().url()).searchParams.get('current') ?? ''
      asked.push(current)
      if (current === '2' && refuse) {
        // Switched off before the await, so the retry already reaches the server.
        refuse = false
        // No status is given, so the answer is HTTP 200 with code 500 in its body: the app has to
        // notice the failure from the body, not from the transport.
        await route.fulfill({ json: { code: 500, msg: '系统繁忙，请稍后重试', data: null, success: false } })
      } else await route.continue()
    })
    // the list's end comes into view (again, until the list takes it: its layout may still settle)
    await until(
      async () => {
        // The probe acts as well as reads: each poll scrolls again and then reports how many
        // requests were seen, and polling stops at the first one.
        await scrollToEnd()
        return asked.length
      },
      (n) => n > 0,
      'the second page asked for',
    )
    const foot = top().locator('.load-failed--foot')
    await foot.getByText('系统繁忙，请稍后重试').waitFor()
    assert.equal(await appealRows().count(), 10, 'the rows shown stay')
    await scrollToEnd()
    // That nothing happens cannot be polled for, so a fixed pause gives an unwanted request time
    // to show up.
    await page.waitForTimeout(200) // bounded wait: no request may follow
    assert.deepEqual(asked, ['2'], 'the end of the list in view again does not ask a failing server again')
    await foot.getByRole('button', { name: '重新加载' }).click()
    await until(
      () => appealRows().count(),
      (n) => n === 20,
      'the retried page',
    )
    await scrollToEnd()
    await until(
      () => appealRows().count(),
      (n) => n > 20,
      'the third page',
    )
    // Refused page 2, retried page 2, then page 3. A page counter that moved on despite the
    // failure would give 2, 3 instead.
    assert.deepEqual(asked, ['2', '2', '3'])
    // The page is shared with the suites below, which should meet the real server again.
    await page.unroute('**/api/morvat-app-appeal/appeal/page?**')
  })
})

describe('the policy screens', () => {
  it('records a pre-declaration once and shows "已申报" on a later visit', async () => {
    // The id is read from the server's table rather than written down, so the test follows the
    // demo data.
    const [project] = await server.rows<{ id: number }>('accurate_project')
    const detail = `#/pages/accurate-original-details/accurate-original-details?id=${project!.id}&isPolicyDeclarationPage=1`
    await launch(detail)
    await onScreen('pages/accurate-original-details/accurate-original-details')
    await top().getByRole('button', { name: '政策预申报' }).click()
    const notice = page.locator('.qv-popup:visible')
    await notice.getByText('预申报信息已通知办理部门，请按流程线下办理申报。').waitFor()
    // Two quick clicks on the confirm; the table check below expects a single record all the same.
    await notice.getByRole('button', { name: '确认' }).dblclick()
    await top().getByRole('button', { name: '已申报' }).waitFor()
    // A full reload discards what the screen held in memory, so the label must be worked out
    // afresh.
    await launch(detail)
    await onScreen('pages/accurate-original-details/accurate-original-details')
    await top().getByRole('button', { name: '已申报' }).waitFor()
    const records = await server.rows<{ project_id: number; enterprise_id: number }>('pre_declaration')
    // The whole table is compared, so it must have been empty before. The enterprise id becomes a
    // string because the signed-in data hold it as one.
    assert.deepEqual(
      records.map((r) => [r.project_id, String(r.enterprise_id)]),
      [[project!.id, signedIn.enterpriseId]],
    )
    // The space after each id keeps a short number from matching a longer one: project 1 must not
    // pass for project 12.
    assert.match(await admin('declarations'), new RegExp(`enterprise ${signedIn.enterpriseId} .* project ${project!.id} `))
  })

  it('opens one picker with one dark layer, from either panel', async () => {
    await launch('#/pages/original-query/original-query')
    await onScreen('pages/original-query/original-query')
    await top().locator('.policy-row').first().waitFor()
    await top().locator('.ms-dropdown-item__header', { hasText: '基础筛选' }).click()
    await page.locator('.ms-dropdown-panel:visible').getByRole('button', { name: '开始时间 - 结束时间' }).click()
    // Uses first because waiting on a locator with several matches throws; a second picker is then
    // reported by the count below.
    await page.locator('.van-popup[aria-label="选择日期"]:visible').first().waitFor()
    await until(
      () => page.locator('.van-overlay:visible').count(),
      (n) => n > 0,
      'the dark layer',
    )
    // Counts do not retry, so both the picker and the dark layer are waited for beforehand.
    assert.equal(await page.locator('.van-popup[aria-label="选择日期"]:visible').count(), 1)
    assert.equal(await page.locator('.van-overlay:visible').count(), 1)
  })
})

describe('a mandatory update whose installer is missing', () => {
  it('says why with "重试" and a link to the installer, instead of resting at 100 %', async () => {
    // An address on the running server with no file behind it, so the download gets a real 404.
    // The same string is later compared with the link and with the requests.
    const missing = `${server.url}docs/policy/no-such-installer.apk`
    // The mandatory version stays published, since nothing here withdraws it, so this suite
    // belongs at the end of the file.
    assert.match(await admin('publish', '9.9.10', '--url', missing, '--mandatory'), /mandatory/)
    // An Android phone: there the version check offers the Android installer.
    const android = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent: ANDROID,
    })
    await android.addInitScript(storedState(signedInState(signedIn, true)))
    // From here launch and onScreen act on the Android page; the earlier page stays open until the
    // browser closes.
    page = await android.newPage()
    page.setDefaultTimeout(10_000)
    await launch('#/pages/index/index')
    await onScreen('pages/index/index')
    const dialog = page.locator('.updatepage')
    await dialog.getByText('发现新版本9.9.10').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.getByText('升级失败').waitFor()
    await dialog.getByText('安装包下载失败（HTTP 404）').waitFor()
    assert.equal(await dialog.getByRole('link', { name: '在浏览器中下载安装包' }).getAttribute('href'), missing)
    const downloads: string[] = []
    // Attached after the first download has failed, so the one request counted can come only from
    // the retry.
    page.on('request', (r) => {
      if (r.url() === missing) downloads.push(r.url())
    })
    await dialog.getByRole('button', { name: '重试' }).click()
    await until(
      async () => downloads.length,
      (n) => n === 1,
      'the second download',
    )
    await dialog.getByText('升级失败').waitFor()
  })
})
