// Finding policies in a phone-sized Chromium against the reference server's demo data: the policy
// tab opens the query screen inside the web-page host, where the user filters, pages, searches
// with a keyword and opens a detail; in accurate mode the enterprise's recommendations come first.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Frame, Page, Request } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { signInDemoUser, signedInState, type SignedIn } from '../support/signIn'
import { storedState } from '../support/storedState'
import { until } from '../support/waiting'
import { endpoints } from '@qelvaro/contract/endpoints'

/**
 * The keyword test compares each highlighted piece with this whole string, so a highlight broken
 * into single characters would fail.
 */
const KEYWORD = '物流'

let server: ReferenceServer
let browser: Browser
let page: Page
/**
 * List requests in the order the page sent them. Tests empty it by assigning a new array just
 * before the step they measure; recordLists reads the variable at call time, so later requests
 * land in the new array.
 */
let lists: { path: string; query: URLSearchParams }[] = []
/** A year chip of the panel for which the demo data hold more than a page of 市政府 policies. */
let year: number

const basic = () => `Basic ${Buffer.from('qelvaro_app:qelvaro_app_secret').toString('base64')}`

/**
 * The first of the panel's four year chips (this year and the three before, by the browser's clock) in
 * which the served data hold more than one page of 市政府 policies, so the test follows the data
 * rather than the day it runs.
 */
async function yearOfTwoPages(signedIn: SignedIn): Promise<number> {
  // Needs `page` to exist, but no app: the clock can be read on a page that has not navigated yet.
  const thisYear = await page.evaluate(() => new Date().getFullYear())
  // Tried one after another, newest first: with 2025 on the clock the order is 2025, 2024, 2023,
  // 2022, and the first year that qualifies wins.
  for (const y of [0, 1, 2, 3].map((back) => thisYear - back)) {
    const query = new URLSearchParams({ postOffice: 'szf', writStartDt: `${y}-01-01`, writEndDt: `${y}-12-31`, current: '1', size: '10' })
    const res = await fetch(`${server.url}api${endpoints.getOriginalList.path}?${query}`, {
      headers: { authorization: basic(), 'morvat-auth': signedIn.access_token, 'Tenant-Id': '000000' },
    })
    const body = (await res.json()) as { code: number; data: { total: number } }
    assert.equal(body.code, 200)
    // A total of 10 just fills the first page; 11 is the smallest total that leaves something for
    // the scroll test to append.
    if (body.data.total > 10) return y
  }
  // Throws, so the before hook fails with this message instead of the paging test timing out later
  // for want of a second page.
  assert.fail('no year chip holds two pages of 市政府 policies')
}

/** The enterprise id recommendations are matched for, as the home screen stores it. */
async function matchingId(signedIn: SignedIn): Promise<string> {
  const res = await fetch(`${server.url}api/morvat-app-enterprise/enterprise/getAuthEntIdByEntId?enterpriseId=${signedIn.enterpriseId}`, {
    headers: { authorization: basic(), 'morvat-auth': signedIn.access_token, 'Tenant-Id': '000000' },
  })
  const body = (await res.json()) as { code: number; data: string }
  assert.equal(body.code, 200)
  return body.data
}

/**
 * Hears requests from the host page and from the frame inside it alike, since the page's request
 * event covers its frames. Anything but a policy list is dropped.
 */
function recordLists(request: Request) {
  const url = new URL(request.url())
  // Keeps the last path segment alone, so a request to /api/some-service/policyMainPage?current=2
  // is recorded as policyMainPage whatever service stands before it.
  const path = url.pathname.split('/').pop() ?? ''
  if (
    ['policyMainPage', 'selectAccuratePolicyList', 'accuratePolicyPage', 'getAccuratePolicyTagPage', 'policyMainTagPage'].includes(path)
  ) {
    // The query is kept as URLSearchParams rather than a plain object so that a test can notice a
    // parameter sent twice.
    lists.push({ path, query: url.searchParams })
  }
}

/**
 * Looks in the host document alone; screens of the embedded app have to be reached through its
 * Frame.
 */
const top = () => page.locator('.app-screen--top')

/** Starts the app afresh at `hash` (a change of the hash alone does not relaunch it). */
async function launch(hash: string) {
  await page.goto('about:blank')
  await page.goto(`${server.url}${hash}`)
}

/** The app inside the host's frame, once its top screen is `route`. */
async function embedded(route: string): Promise<Frame> {
  // Host and embedded app both mark their front screen with the same class, so the frame is taken
  // from the host first and the route is then checked inside it.
  const handle = await page.locator('.app-screen--top iframe.webview-frame').elementHandle()
  const frame = (await handle!.contentFrame())!
  await frame.locator(`.app-screen--top[data-route="${route}"]`).waitFor({ state: 'visible' })
  return frame
}

/**
 * Limited to the front screen, so rows of a list lying beneath another screen are not counted.
 */
const rows = (frame: Frame) => frame.locator('.app-screen--top .policy-row')
const offices = (frame: Frame) => frame.locator('.app-screen--top .policy-row__office').allTextContents()

async function openPanel(frame: Frame, title: string) {
  await frame.locator('.app-screen--top .ms-dropdown-item__header', { hasText: title }).click()
  // The locator is resolved anew at each use. Once the panel closes nothing matches it, which is
  // what lets callers wait for the state hidden.
  return frame.locator('.ms-dropdown-panel:visible')
}

/** Scrolls the list to its end `times` times in one go, as a fling does before any answer can come. */
async function scrollToEnd(frame: Frame, times = 1) {
  // The whole loop runs as one synchronous task in the browser, so no response can be handled
  // between two rounds.
  await frame.locator('.app-screen--top .scroll-views').evaluate((box, n) => {
    for (let i = 0; i < n; i++) {
      // Backing off 300 px first makes the next step a real downward move even when the box
      // already rests at its end. With a content height of 2000 and a box of 700 it goes to 1000,
      // then to 1300.
      box.scrollTop = box.scrollHeight - box.clientHeight - 300
      // Dispatched by hand because the browser sends its own scroll events later and merges
      // several moves into one.
      box.dispatchEvent(new Event('scroll'))
      box.scrollTop = box.scrollHeight
      box.dispatchEvent(new Event('scroll'))
    }
  }, times)
}

// The order matters: the sign-in and the matching id go into the init script, the script must be
// in the context before the app loads, and the year can be looked up only once there is a page.
before(async () => {
  server = await startReferenceServer()
  const signedIn = await signInDemoUser(server.url)
  const policyCompanyId = await matchingId(signedIn)
  browser = await launchBrowser()
  const context = await phoneContext(browser)
  await context.addInitScript(storedState({ ...signedInState(signedIn, true), policyCompanyId }))
  page = await context.newPage()
  page.setDefaultTimeout(10_000)
  // Attached before the first navigation so that no list request is missed. The helpers' own fetch
  // calls run in Node and do not show up here.
  page.on('request', recordLists)
  year = await yearOfTwoPages(signedIn)
})
after(async () => {
  // Optional calls, because a before hook that failed early leaves these variables unset.
  await browser?.close()
  await server?.close()
})

describe('the original policy query', () => {
  // Set by the first test and used by the ones after it, which continue from the screen their
  // predecessor left; they cannot run alone or in another order.
  let frame: Frame

  it('opens from the policy tab inside the web-page host, its address rid of the token', async () => {
    await launch('#/pages/policy/policy')
    await top().getByText('原文查询', { exact: true }).click()
    frame = await embedded('pages/original-query/original-query')
    await until(
      () => rows(frame).count(),
      (n) => n === 10,
      'the first page',
    )
    // Decoded first, so that a parameter hidden in percent-encoding would be found too.
    assert.doesNotMatch(decodeURIComponent(frame.url()), /access_token|stopStorage/)
    assert.equal(lists[0]?.path, 'policyMainPage')
  })

  it('narrows to a department and a year after "确定"', async () => {
    // Emptied before the panel opens: the single request expected below also proves that tapping
    // the cells asks for nothing until the confirm.
    lists = []
    const panel = await openPanel(frame, '基础筛选')
    // Anchored at both ends, since a plain string would also match a longer department name
    // containing these characters.
    await panel.locator('.policy-filter__cell', { hasText: /^市政府$/ }).click()
    await panel.locator('.policy-filter__cell', { hasText: new RegExp(`^${year}$`) }).click()
    await panel.getByRole('button', { name: '确定' }).click()
    await panel.waitFor({ state: 'hidden' })
    await until(
      () => rows(frame).count(),
      (n) => n > 0,
      'the narrowed list',
    )
    assert.equal(lists.length, 1)
    assert.equal(lists[0]!.query.get('postOffice'), 'szf')
    // getAll shows every occurrence, so a start date sent twice fails here, where get would return
    // the first and hide it.
    assert.deepEqual(lists[0]!.query.getAll('writStartDt'), [`${year}-01-01`])
    const shown = await offices(frame)
    assert.ok(
      shown.every((o) => o === '市政府'),
      shown.join(),
    )
    const dates = await frame.locator('.app-screen--top .policy-row__date').allTextContents()
    assert.ok(
      dates.every((d) => d.startsWith(String(year))),
      dates.join(),
    )
  })

  it('appends the second page when scrolled to the end', async () => {
    // Holds because the year was chosen for having more than ten policies; with fewer there would
    // be nothing to append.
    assert.equal(await rows(frame).count(), 10, 'the narrowed list fills a page')
    await scrollToEnd(frame)
    await until(
      () => rows(frame).count(),
      (n) => n > 10,
      'the second page',
    )
    // The list was not emptied since the narrowing test, so the request for page 1 comes from
    // there and page 2 from this scroll.
    assert.deepEqual(
      lists.map((l) => l.query.get('current')),
      ['1', '2'],
    )
  })

  it('highlights a two-character keyword searched for', async () => {
    await frame.locator('.app-screen--top .policy-list__search').click()
    await frame.locator('.app-screen--top[data-route="pages/search-policy/search-policy"]').waitFor()
    const field = frame.getByPlaceholder('请输入搜索内容')
    await field.fill(KEYWORD)
    await field.press('Enter')
    await frame.locator('.app-screen--top[data-route="pages/original-query/original-query"]').waitFor()
    await until(
      () => rows(frame).count(),
      (n) => n > 0,
      'the keyword list',
    )
    const hits = await frame.locator('.app-screen--top .policy-row__hit').allTextContents()
    // The length check is needed because every is true for an empty array.
    assert.ok(hits.length > 0 && hits.every((h) => h === KEYWORD), hits.join())
    assert.equal(await frame.locator('.app-screen--top .policy-list__keyword').textContent(), KEYWORD)
  })

  it('opens a row as its policy detail', async () => {
    await rows(frame).first().click()
    await frame.locator('.app-screen--top[data-route="pages/original-policy/original-policy"]').waitFor({ state: 'visible' })
    assert.match(frame.url(), /original-policy\?id=\d+&isOriginalInfo=0/)
  })
})

describe('paging', () => {
  it('asks for each of ten pages once, however fast the list is flung', async () => {
    await launch('#/pages/policy/policy')
    await top().getByText('原文查询', { exact: true }).click()
    const frame = await embedded('pages/original-query/original-query')
    await until(
      () => rows(frame).count(),
      (n) => n === 10,
      'the first page',
    )
    // Drops the request for page 1, so the expected numbers start at 2.
    lists = []
    for (let pageNo = 2; pageNo <= 10; pageNo++) {
      // Four flings in one task give eight scroll events before an answer can arrive; a list that
      // asked at each arrival at its end would send the same page several times.
      await scrollToEnd(frame, 4)
      // Waits for the exact total, 20 rows for page 2 up to 100 for page 10, before the next
      // fling. The demo data must therefore hold at least 100 original policies.
      await until(
        () => rows(frame).count(),
        (n) => n === pageNo * 10,
        `page ${pageNo}`,
      )
    }
    // One comparison catches a repeated page, a skipped page and a wrong order.
    assert.deepEqual(
      lists.map((l) => l.query.get('current')),
      ['2', '3', '4', '5', '6', '7', '8', '9', '10'],
    )
  })
})

describe('the accurate policy query', () => {
  it('shows the enterprise recommendations first, then the full list after a confirm on the label panel', async () => {
    lists = []
    // The inner address has a hash of its own, so it is encoded to travel as one value; the
    // parameters after it stay with the host screen.
    const url = encodeURIComponent(`${server.url}#/pages/original-query/original-query`)
    await launch(`#/pages/webview/webview?url=${url}&isOriginalInfo=1&isHome=1`)
    const frame = await embedded('pages/original-query/original-query')
    await until(
      () => rows(frame).count(),
      (n) => n > 0,
      'the recommendations',
    )
    assert.equal(lists[0]?.path, 'accuratePolicyPage')
    assert.notEqual(lists[0]!.query.get('company_id'), '')
    assert.ok(await frame.getByText('精准查询').first().isVisible())
    // Kept as the baseline for telling when the full list has replaced these rows.
    const recommended = await frame.locator('.app-screen--top .policy-row__title').allTextContents()

    const panel = await openPanel(frame, '标签筛选')
    // The confirm waits until the label panel has its cells.
    await panel
      .locator('.policy-filter__cell', { hasText: /^不限$/ })
      .first()
      .waitFor()
    await panel.getByRole('button', { name: '确定' }).click()
    await panel.waitFor({ state: 'hidden' })
    // The recommendations request is still in the list, so the full list is the second entry.
    await until(
      () => Promise.resolve(lists.length),
      (n) => n === 2,
      'the full list request',
    )
    assert.equal(lists[1]!.path, 'getAccuratePolicyTagPage')
    // A request sent does not mean rows drawn, so this polls until there are ten titles that
    // differ from the recommended ones.
    await until(
      () => frame.locator('.app-screen--top .policy-row__title').allTextContents(),
      (t) => t.length === 10 && t.join() !== recommended.join(),
      'the full list',
    )
  })
})
