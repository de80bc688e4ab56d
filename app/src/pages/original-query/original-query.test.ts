/*
 * Drives the policy list screen in its original and accurate modes and judges it by the rows in
 * the document, the recorded list requests and the navigations. Most tests run against a server
 * seeded once with 25 policies; the last group replaces the list endpoint with a script, to
 * produce refusals, lost connections and late answers. The local open helper starts recording
 * before the screen exists, and afterEach stops it, so each test sees its own requests. Since rows
 * and panels change after an answer arrives, actions are followed by polling waits.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { startResponder, type Responder } from '@/../test/support/responder'
import { boundedWait } from '@/../test/support/waiting'
import scrollViews from '@/components/scroll-views/scrollViews.vue'
import { recordRequests } from '@/../test/support/requests'
import { seedPolicies, THIS_YEAR } from '@/../test/support/seed/policy'
import askPolicyQueryEarly from '@/policy/early'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { resetApp } from '@/appState'
import { applySettings } from '@/settings'

const ROUTE = 'pages/original-query/original-query'
/**
 * The handler would set window.hacked if the title were ever inserted as markup. The plus sign
 * matters too: read as a regular expression, a+b would not match the literal text "a+b".
 */
const MARKUP = '<img src=x onerror="window.hacked=1">a+b 补贴'

const { server, open: openScreen } = screenTest()
let storage: Record<string, string>
let screen: OpenedScreen | undefined
let requests: ReturnType<typeof recordRequests> | undefined

beforeAll(async () => {
  const titles = Array.from({ length: 25 }, (_, i) => `政策 ${i + 1}`)
  // Index 2 replaces the title "政策 3", an odd number, so this text stays out of the even-numbered
  // results that the department filter test parses.
  titles[2] = MARKUP
  // 25 policies make pages of 10, 10 and 5 rows. The 3 open and 2 ended projects explain the
  // counts of 3 and 5 in accurate mode.
  await seedPolicies(server, { policies: 25, open: 3, ended: 2, titles })
  // The empty company id is what the accurate request later sends as company_id.
  storage = { ...(await server.signIn('13900000141')), policyCompanyId: '' }
})
// Recording is undone after each test, and the optional call covers tests that never started it.
afterEach(() => {
  screen = undefined
  requests?.restore()
  requests = undefined
})

async function open(query: Record<string, string>, options: { embedded?: boolean; store?: Record<string, string> } = {}) {
  // Recording has to start before the screen opens, or its first list request would be missed.
  requests = recordRequests()
  screen = await openScreen(ROUTE, { query, storage: options.store ?? storage, embedded: options.embedded })
  // Returns once a list request has gone out, not once rows are shown; callers wait for the rows
  // themselves.
  await until(() => expect(requests!.lists().length).toBeGreaterThan(0))
  return screen
}

function rowTitles() {
  return [...document.querySelectorAll('.policy-row__title')].map((el) => {
    // The badge is removed from a copy, so reading the titles leaves the rendered rows untouched.
    const title = el.cloneNode(true) as HTMLElement
    title.querySelector('.policy-row__badge')?.remove()
    return title.textContent?.trim()
  })
}
/**
 * Emits the scroll component's own event for reaching the end, so no real scrolling or layout is
 * needed.
 */
const lower = () => screen!.wrapper.findComponent(scrollViews).vm.$emit('lower', {})

async function openPanel(title: string) {
  const header = [...document.querySelectorAll<HTMLElement>('.ms-dropdown-item__header')].find((h) => h.textContent?.includes(title))!
  header.click()
  // Waiting for the expanded state lets the helpers below rely on a visible panel.
  await until(() => expect(header.getAttribute('aria-expanded')).toBe('true'))
}

function cell(text: string): HTMLElement {
  // Closed panels stay in the document with display set to none, so the open one is found by its
  // style.
  const panel = [...document.querySelectorAll<HTMLElement>('.ms-dropdown-panel')].find((p) => p.style.display !== 'none')!
  const found = [...panel.querySelectorAll<HTMLElement>('.policy-filter__cell')].find((c) => c.textContent?.trim() === text)
  // Throwing lets until(() => cell(...)) keep polling while the options are not there yet.
  if (!found) throw new Error(`no cell ${text}`)
  return found
}

async function confirmPanel() {
  const panel = [...document.querySelectorAll<HTMLElement>('.ms-dropdown-panel')].find((p) => p.style.display !== 'none')!
  panel.querySelector<HTMLButtonElement>('.policy-filter__submit')!.click()
}

describe('original mode', () => {
  it('lists the first page, newest first, and opens a row as an original policy', async () => {
    await open({ isOriginalInfo: '0', isHome: '1' })
    await until(() => expect(rowTitles()).toHaveLength(10))
    expect(screen!.text()).toContain('原文查询')
    expect(requests!.lists()[0]).toEqual({
      path: 'policyMainPage',
      data: {
        postRegion: '',
        title: '',
        postOffice: '',
        postOfficeValue: '',
        policyType: '',
        specType: '',
        writStartDt: '',
        writEndDt: '',
        current: 1,
        size: 10,
      },
    })
    // Two clicks in a row must lead to a single navigation.
    document.querySelector<HTMLElement>('.policy-row')!.click()
    document.querySelector<HTMLElement>('.policy-row')!.click()
    await until(() => expect(screen!.platform.navigations).toHaveLength(1))
    expect(screen!.platform.navigations[0]!.url).toMatch(/^\/pages\/original-policy\/original-policy\?id=\d+&isOriginalInfo=0$/)
  })

  it('narrows to a department and a year after "确定", from the first page', async () => {
    await open({ isOriginalInfo: '0' })
    await until(() => expect(rowTitles()).toHaveLength(10))
    await openPanel('基础筛选')
    await until(() => cell('市政府'))
    cell('市政府').click()
    cell(String(THIS_YEAR)).click()
    await confirmPanel()
    await until(() => expect(requests!.lists()).toHaveLength(2))
    // The department travels as both key and label, and the year becomes its first and last day,
    // each inside an array. The page starts again at 1.
    expect(requests!.lists()[1]!.data).toMatchObject({
      postOffice: 'szf',
      postOfficeValue: '市政府',
      writStartDt: [`${THIS_YEAR}-01-01`],
      writEndDt: [`${THIS_YEAR}-12-31`],
      current: 1,
    })
    await until(() => expect(rowTitles()).toHaveLength(10))
    await until(() => expect(document.querySelector('.ms-dropdown-panel')?.getAttribute('style')).toContain('display: none'))
    lower()
    // The department matches the even-numbered policies: 2 to 24 is 12 titles, so 10 on the first
    // page and 2 on the next.
    await until(() => expect(rowTitles()).toHaveLength(12))
    // A title of any other form would turn into NaN and fail the check for even numbers.
    const numbers = rowTitles().map((t) => Number(t!.replace('政策 ', '')))
    expect(numbers.every((n) => n % 2 === 0)).toBe(true)
  })

  it('asks for each page once, and nothing after the last', async () => {
    await open({})
    await until(() => expect(rowTitles()).toHaveLength(10))
    // The second event comes while page 2 is still on its way and must not ask for it again or
    // skip to page 3.
    lower()
    lower()
    await until(() => expect(rowTitles()).toHaveLength(20))
    lower()
    await until(() => expect(rowTitles()).toHaveLength(25))
    // All 25 rows are listed, so this event must cause no request. Absence can't be polled for,
    // hence the fixed wait before the pages are compared with 1, 2, 3.
    lower()
    await boundedWait(100) // no further request may go out
    expect(requests!.lists().map((r) => r.data.current)).toEqual([1, 2, 3])
  })

  it('shows a backend title as text and highlights the keyword literally', async () => {
    await open({ keyword: 'a+b' })
    await until(() => expect(rowTitles()).toEqual([MARKUP]))
    expect(document.querySelector('.policy-row img')).toBeNull()
    // One hit with exactly the keyword's text shows that the plus was not taken as a pattern.
    expect([...document.querySelectorAll('.policy-row__hit')].map((e) => e.textContent)).toEqual(['a+b'])
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    expect(screen!.text()).toContain('a+b')
  })

  it('shows "暂无搜索结果" when nothing matches', async () => {
    await open({ keyword: '无此政策' })
    await screen!.waitForText('暂无搜索结果')
    expect(rowTitles()).toEqual([])
  })
})

describe('accurate mode', () => {
  it('opens on the recommendations, then lists every project after "确定" on the label panel', async () => {
    // The trailing space is deliberate input: the value must still select accurate mode.
    await open({ isOriginalInfo: '1 ' })
    // The recommendations hold the three open projects; confirming the label panel without
    // choosing a label brings in the two ended ones, giving five.
    await until(() => expect(rowTitles()).toHaveLength(3))
    expect(screen!.text()).toContain('精准查询')
    expect(requests!.lists()[0]).toEqual({ path: 'accuratePolicyPage', data: { current: 1, size: 10, company_id: '' } })
    expect(screen!.text()).toContain('申请中')
    expect(screen!.text()).toMatch(/距申报截至\d+天/)
    await openPanel('标签筛选')
    await until(() => cell('资金'))
    await confirmPanel()
    await until(() => expect(rowTitles()).toHaveLength(5))
    // Confirming the label panel changes the endpoint, not just the parameters.
    expect(requests!.lists()[1]!.path).toBe('getAccuratePolicyTagPage')
    expect(screen!.text()).toContain('已结束')
    document.querySelector<HTMLElement>('.policy-row')!.click()
    await until(() =>
      expect(screen!.platform.navigations[0]!.url).toMatch(/^\/pages\/accurate-original-details\/accurate-original-details\?id=\d+$/),
    )
  })

  it('opened from a menu lists every project, and calls its types declaration types', async () => {
    await open({ isOriginalInfo: '1', menu: '1' })
    await until(() => expect(rowTitles()).toHaveLength(5))
    // With a menu given, the screen begins on a third endpoint, which lists ended projects from
    // the start.
    expect(requests!.lists()[0]!.path).toBe('selectAccuratePolicyList')
    await openPanel('基础筛选')
    await until(() => expect(screen!.text()).toContain('申报类型'))
    expect(screen!.text()).toContain('资金扶持')
    const region = document.querySelector('.policy-filter__picker-value')!
    expect(region.textContent).toContain('Dunmarsh新区')
    expect(region.querySelector('.van-icon-arrow')).toBeNull()
  })
})

describe('asked for as its route is chosen', () => {
  it.each([
    ['original mode', { isOriginalInfo: '0', isHome: '1' }],
    ['accurate mode from a menu', { isOriginalInfo: '1', menu: '1' }],
    ['original mode with a keyword', { isOriginalInfo: '0', keyword: '政策 1' }],
  ])('in %s the screen takes the answers asked for before its code, and asks for nothing again', async (_mode, query) => {
    requests = recordRequests()
    // The early request runs before any screen is mounted, so fresh app state, the settings and a
    // platform holding the sign-in must be in place first, in this order before the call.
    resetApp()
    applySettings(server.settings)
    installPlatform(createTestPlatform({ storage }))
    askPolicyQueryEarly(query)
    // There is no wait here: the list request must have gone out by the time the call returns.
    expect(requests.lists()).toHaveLength(1)
    // Counts all requests, not only lists, so that the comparison at the end also catches other
    // data being asked for twice.
    const asked = requests.all().length
    screen = await openScreen(ROUTE, { query, storage })
    await until(() => expect(rowTitles().length).toBeGreaterThan(0))
    expect(requests.all()).toHaveLength(asked)
  })
})

describe('leaving', () => {
  it.each([
    [{ isHome: '1' }, '/pages/index/index'],
    [{ isHome: '0' }, '/pages/policy/policy'],
  ])('back with %j switches to %s', async (query, tab) => {
    // The isHome value chooses the tab that back returns to: 1 gives the index, 0 the policy tab.
    await open(query)
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    await until(() => expect(screen!.platform.navigations).toEqual([{ kind: 'switchTab', url: tab }]))
  })

  it('the search header clears the keyword and opens the search with the mode', async () => {
    await open({ isOriginalInfo: '1', isHome: '1', menu: '1', keyword: 'x' })
    await screen!.tap('x')
    // The address carries the mode, home flag and menu but no keyword, and the header falls back
    // to its "搜索" text.
    expect(screen!.platform.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/search-policy/search-policy?isOriginal=1&isHome=1&isWebview=0&menu=1' },
    ])
    expect(screen!.text()).toContain('搜索')
  })
})

describe('embedded in the web-page host', () => {
  it('reads its parameters and the store from the packed query, drops the token from its address, and goes back through the host', async () => {
    const packed = `access_token = ${storage.access_token}&mobile = 13900000141&webview=1&stopStorage=1&isHome = 0&isOriginalInfo = 1&menu = 1`
    // The store starts empty, so the token found in it afterwards can only have come from the
    // packed query.
    await open({ [encodeURIComponent(packed)]: '' }, { embedded: true, store: {} })
    await until(() => expect(rowTitles()).toHaveLength(5))
    expect(screen!.platform.storage.get('access_token')).toBe(storage.access_token)
    // The token must leave the address once it is stored, while the other parameters, such as the
    // mode, remain.
    expect(screen!.platform.nav.currentPath()).not.toContain(storage.access_token!)
    expect(screen!.platform.nav.currentPath()).toContain('isOriginalInfo=1')
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    await until(() => expect(screen!.platform.posted).toEqual([{ data: 'backToIndex' }]))
    expect(screen!.platform.navigations).toEqual([])
  })

  it('opened in the frame without the mode (as from a search there), still goes home through the host', async () => {
    // Being embedded decides here, even though isWebview says 0: back posts to the host and
    // navigates nowhere.
    await open({ isHome: '1', isWebview: '0' }, { embedded: true })
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    await until(() => expect(screen!.platform.posted).toEqual([{ data: 'backToIndex' }]))
    expect(screen!.platform.navigations).toEqual([])
  })
})

describe('answers the reference server never gives', () => {
  let responder: Responder
  beforeAll(async () => {
    responder = await startResponder()
  })
  afterAll(() => responder.close())
  afterEach(() => responder.reset())

  // Each page holds one record titled with its page number, so the row titles tell which pages
  // were loaded and in what order. The pages argument is the total, which decides whether more can
  // be asked for.
  const pageOf = (current: number, pages: number) => ({
    json: {
      code: 200,
      msg: '',
      data: { records: [{ id: current, title: `第${current}页`, postOffice: 'o', writDt: '2026-01-01' }], pages, current },
    },
  })

  // The script runs for each list request, so a test can change later answers through a variable
  // it closes over. Page 1 must succeed, because the helper waits for its row.
  async function openWith(script: (current: number) => ReturnType<typeof pageOf> | { json: unknown } | { drop: true }) {
    responder.on('GET', '/api/morvat-app-original-policy/originalPolicy/policyMainPage', (req) => script(Number(req.query.current)))
    requests = recordRequests()
    screen = await openScreen(ROUTE, { query: {}, storage, settings: { apiBaseUrl: `${responder.url}/api` } })
    await until(() => expect(rowTitles()).toEqual(['第1页']))
    return screen
  }

  it('a refused further page keeps the rows, offers a retry of that page at their foot, without a toast', async () => {
    let refuse = true
    const s = await openWith((current) => (current === 2 && refuse ? { json: { code: 500, msg: '系统繁忙' } } : pageOf(current, 5)))
    lower()
    await until(() => expect(document.querySelector('.load-failed--foot')?.textContent).toContain('系统繁忙'))
    expect(rowTitles()).toEqual(['第1页'])
    expect(s.text()).not.toContain('暂无搜索结果')
    expect(s.platform.toasts).toEqual([])
    refuse = false
    await s.tap('重新加载')
    await until(() => expect(rowTitles()).toEqual(['第1页', '第2页']))
    lower()
    await until(() => expect(rowTitles()).toEqual(['第1页', '第2页', '第3页']))
    // Page 2 appears twice, once refused and once retried; scrolling then goes on with page 3, so
    // the failure skips nothing.
    expect(requests!.lists().map((r) => r.data.current)).toEqual([1, 2, 2, 3])
  })

  it('a refused first page shows its reason with a retry, not "暂无搜索结果"', async () => {
    let refuse = true
    responder.on('GET', '/api/morvat-app-original-policy/originalPolicy/policyMainPage', (req) =>
      refuse ? { json: { code: 500, msg: '系统繁忙' } } : pageOf(Number(req.query.current), 1),
    )
    // Opened directly because openWith would wait for a first row that this refusal holds back.
    const s = await openScreen(ROUTE, { query: {}, storage, settings: { apiBaseUrl: `${responder.url}/api` } })
    await s.waitForText('重新加载')
    expect(s.text()).toContain('系统繁忙')
    expect(s.text()).not.toContain('暂无搜索结果')
    refuse = false
    await s.tap('重新加载')
    await until(() => expect(rowTitles()).toEqual(['第1页']))
  })

  it('a further page lost in transfer keeps the list; the next scroll asks nothing, the retry at its foot asks that page again', async () => {
    let lost = false
    const s = await openWith((current) => {
      // The flag is set by the first request for page 2, so that one alone is dropped and the
      // retry gets its answer.
      if (current === 2 && !lost) {
        lost = true
        return { drop: true }
      }
      return pageOf(current, 5)
    })
    lower()
    await until(() => expect(document.querySelector('.load-failed--foot')).not.toBeNull())
    expect(rowTitles()).toEqual(['第1页'])
    // After a failure the scroll event must stay quiet; only the retry button may ask for page 2
    // again.
    lower()
    await boundedWait(100) // the end of the list in view again asks nothing
    expect(requests!.lists().map((r) => r.data.current)).toEqual([1, 2])
    await s.tap('重新加载')
    await until(() => expect(rowTitles()).toEqual(['第1页', '第2页']))
    expect(requests!.lists().map((r) => r.data.current)).toEqual([1, 2, 2])
  })

  it('a first page lost in transfer shows a failure with a retry, not "暂无搜索结果", and the retry lists it', async () => {
    let lost = true
    responder.on('GET', '/api/morvat-app-original-policy/originalPolicy/policyMainPage', (req) =>
      lost ? { drop: true } : pageOf(Number(req.query.current), 1),
    )
    requests = recordRequests()
    const s = await openScreen(ROUTE, { query: {}, storage, settings: { apiBaseUrl: `${responder.url}/api` } })
    await s.waitForText('加载失败，请检查网络后重试')
    expect(document.body.textContent).not.toContain('暂无搜索结果')
    // A lost first page raises a toast as well as the message on the screen, whereas the refused
    // further page above raises none.
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    lost = false
    document.querySelector<HTMLButtonElement>('.load-failed__retry')!.click()
    await until(() => expect(rowTitles()).toEqual(['第1页']))
    expect(document.body.textContent).not.toContain('加载失败')
  })

  it('"确定" while a further page is on its way lists the new query alone, and a second tap sends nothing more', async () => {
    let slow = true
    // Page 2 is held back for 300 ms, long enough to confirm a new query while it is pending.
    await openWith((current) => (current === 2 && slow ? { ...pageOf(2, 5), delay: 300 } : pageOf(current, 5)))
    lower()
    // Page 2 has to be under way before the confirmation, otherwise there would be no late answer
    // to discard.
    await until(() => expect(requests!.lists().map((r) => r.data.current)).toEqual([1, 2]))
    slow = false
    await openPanel('基础筛选')
    // Each panel has its own button; this takes the one whose panel has a style without display:
    // none.
    const submit = [...document.querySelectorAll<HTMLButtonElement>('.policy-filter__submit')].find(
      (b) => b.closest('.ms-dropdown-panel')?.getAttribute('style')?.includes('display: none') === false,
    )!
    submit.click()
    submit.click()
    await until(() => expect(rowTitles()).toEqual(['第1页']))
    // 400 ms outlasts the 300 ms delay, so the late answer has had time to arrive before the rows
    // are checked again.
    await boundedWait(400) // the late second page must not be appended
    expect(rowTitles()).toEqual(['第1页'])
    // The last 1 is the confirmed query, sent once despite the two clicks.
    expect(requests!.lists().map((r) => r.data.current)).toEqual([1, 2, 1])
  })
})
