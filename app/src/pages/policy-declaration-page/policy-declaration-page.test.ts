/*
 * Mounts the policy declaration screen and checks the list requests it sends, the rows it draws
 * and the screens it navigates to. The first group runs against the reference server, seeded and
 * signed in once beforehand; the second swaps in a scripted responder. Cases go through `open`,
 * which starts the request recorder before mounting so that the opening request is captured too.
 * The DOM helpers query the document afresh on each call, so they can be polled inside `until`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { startResponder, type Responder } from '@/../test/support/responder'
import scrollViews from '@/components/scroll-views/scrollViews.vue'
import { recordRequests } from '@/../test/support/requests'
import { seedPolicies, THIS_YEAR } from '@/../test/support/seed/policy'

const ROUTE = 'pages/policy-declaration-page/policy-declaration-page'

const { server, open: openScreen } = screenTest()
let storage: Record<string, string>
let screen: OpenedScreen | undefined
let requests: ReturnType<typeof recordRequests> | undefined

beforeAll(async () => {
  // Fourteen open projects exceed the page size of 10, so the recommendations need a second page,
  // which brings the last 4; the three ended ones are what the keyword 结束 finds.
  await seedPolicies(server, { open: 14, ended: 3 })
  storage = { ...(await server.signIn('13900000142')), policyCompanyId: '' }
})
afterEach(() => {
  screen = undefined
  requests?.restore()
  requests = undefined
})

const rows = () => [...document.querySelectorAll('.policy-row')]
/**
 * Emits the scroll component's event by hand, which asks for the next page without any real
 * scrolling.
 */
const lower = () => screen!.wrapper.findComponent(scrollViews).vm.$emit('lower', {})

async function open(query: Record<string, string> = {}, apiBaseUrl?: string) {
  requests = recordRequests()
  screen = await openScreen(ROUTE, { query, storage, settings: apiBaseUrl ? { apiBaseUrl } : {} })
  // A recorded request is not yet a drawn answer: after this, cases may index `lists()[0]` but
  // still have to wait for the rows.
  await until(() => expect(requests!.lists().length).toBeGreaterThan(0))
  return screen
}

async function openPanel() {
  document.querySelector<HTMLElement>('.ms-dropdown-item__header')!.click()
  await until(() => expect(document.querySelector('.ms-dropdown-item__header')!.getAttribute('aria-expanded')).toBe('true'))
}

/**
 * Compares the whole trimmed text and throws when nothing matches, so `until(() => cell(...))`
 * doubles as a wait for the options to be drawn.
 */
function cell(text: string): HTMLElement {
  const found = [...document.querySelectorAll<HTMLElement>('.policy-filter__cell')].find((c) => c.textContent?.trim() === text)
  if (!found) throw new Error(`no cell ${text}`)
  return found
}

describe('policy declaration', () => {
  it('opens on the recommendations by pageNumber, shows each project name, and pages by pageNumber', async () => {
    await open()
    await until(() => expect(rows()).toHaveLength(10))
    expect(screen!.text()).toContain('政策申报')
    expect(screen!.text()).toContain('开放项目名 1')
    expect(screen!.text()).not.toContain('开放项目 1 ')
    lower()
    await until(() => expect(rows()).toHaveLength(14))
    // All 14 rows are shown by now, so this event must not add a request for page 3; the
    // comparison below covers the complete list of requests.
    lower()
    expect(requests!.lists()).toEqual([
      { path: 'accuratePolicyPage', data: { pageNumber: 1, pageSize: 10, company_id: '' } },
      { path: 'accuratePolicyPage', data: { pageNumber: 2, pageSize: 10, company_id: '' } },
    ])
  })

  it('draws one "高级筛选" panel without 政策专题 and without a dead region arrow, sends a year from its first to its last day and the chosen type\'s key, and lists every project after "确定"', async () => {
    await open()
    await until(() => expect(rows()).toHaveLength(10))
    await openPanel()
    expect(document.querySelectorAll('.ms-dropdown-item')).toHaveLength(1)
    expect(screen!.text()).toContain('高级筛选')
    expect(screen!.text()).not.toContain('政策专题')
    const region = document.querySelector('.policy-filter__picker-value')!
    expect(region.textContent).toContain('Dunmarsh新区')
    expect(region.querySelector('.van-icon-arrow')).toBeNull()
    await until(() => cell(String(THIS_YEAR - 1)))
    cell(String(THIS_YEAR - 1)).click()
    await until(() => cell('人才项目'))
    cell('人才项目').click()
    document.querySelector<HTMLElement>('.policy-filter__submit')!.click()
    await until(() => expect(requests!.lists()).toHaveLength(2))
    // Index 0 is the recommendation request from opening. Submitting switches to the other path
    // and starts again at page 1. With THIS_YEAR at 2025, the chosen 2024 becomes ['2024-01-01']
    // and ['2024-12-31'], each a list of one, and 人才项目 is sent as its key.
    expect(requests!.lists()[1]).toEqual({
      path: 'selectAccuratePolicyList',
      data: {
        pageNumber: 1,
        pageSize: 10,
        region: '',
        title: '',
        postOffice: '',
        postOfficeValue: '',
        policyType: 'rcxm',
        specType: '',
        writStartDt: [`${THIS_YEAR - 1}-01-01`],
        writEndDt: [`${THIS_YEAR - 1}-12-31`],
      },
    })
  })

  it('shows no countdown on an ended project, and opens a row for declaration', async () => {
    await open({ keyword: '结束' })
    await until(() => expect(rows()).toHaveLength(3))
    expect(requests!.lists()[0]!.path).toBe('selectAccuratePolicyList')
    const ended = rows().filter((row) => row.textContent?.includes('已结束'))
    // Without this check the loop below would pass on an empty list.
    expect(ended.length).toBeGreaterThan(0)
    for (const row of ended) expect(row.textContent).not.toContain('距申报截至')
    ;(rows()[0] as HTMLElement).click()
    await until(() => expect(screen!.platform.navigations).toHaveLength(1))
    expect(screen!.platform.navigations[0]!.url).toMatch(
      /^\/pages\/accurate-original-details\/accurate-original-details\?id=\d+&isPolicyDeclarationPage=1$/,
    )
  })

  it.each([
    [{ isHome: '1' }, '/pages/index/index', '/pages/search-policy/search-policy?isPolicyDeclarationPage=1&isHome=1'],
    [{}, '/pages/policy/policy', '/pages/search-policy/search-policy?isPolicyDeclarationPage=1&isHome=0'],
  ])('opened with %j goes back to %s and searches at %s', async (query, tab, search) => {
    await open(query)
    document.querySelector<HTMLElement>('.navbar__button--left')!.click()
    await until(() => expect(screen!.platform.navigations).toEqual([{ kind: 'switchTab', url: tab }]))
    // The first screen has already navigated back, so searching starts on a newly opened one; two
    // taps on 搜索 must still leave a single navigation.
    await open(query)
    await screen!.tap('搜索')
    await screen!.tap('搜索')
    expect(screen!.platform.navigations).toEqual([{ kind: 'navigateTo', url: search }])
  })
})

describe('recommendation answers the reference server never gives', () => {
  let responder: Responder
  beforeAll(async () => {
    responder = await startResponder()
  })
  afterAll(() => responder.close())
  afterEach(() => responder.reset())

  it('a further page without policyData keeps the rows shown; one with a bad code but data is used', async () => {
    const row = (n: number) => ({ reportProjectId: n, title: 't', projectName: `名${n}`, decStatusName: '申请中', closeDate: 3 })
    // Page 2 lacks `data` altogether, while page 1 carries code 401 together with a usable row.
    // `totalPage: 3` leaves further pages to ask for, so `lower` has a reason to send the second
    // request.
    responder.on('GET', '/api/morvat-app-accurate-policy/accuratePolicy/accuratePolicyPage', (req) => {
      const page = Number(req.query.pageNumber)
      if (page === 2) return { json: { code: 500, msg: 'x' } }
      return { json: { code: page === 1 ? 401 : 200, msg: '', data: { policyData: [row(page)], totalPage: 3 } } }
    })
    await open({}, `${responder.url}/api`)
    await until(() => expect(screen!.text()).toContain('名1'))
    lower()
    await until(() => expect(requests!.lists()).toHaveLength(2))
    // The request count can be reached before the answer is handled; waiting for loading to end
    // keeps the row check from passing too early.
    await until(() => expect(screen!.platform.loading.visible).toBe(false))
    expect(rows()).toHaveLength(1)
    expect(screen!.platform.toasts).toEqual([])
  })
})
