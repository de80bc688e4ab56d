/*
 * Opens the home screen by its route and checks what it renders, what it leaves in storage, and
 * which toasts and navigations the platform recorded. The first groups and the last one run
 * against one shared server, with policies seeded once and users added as tests need them. The
 * scripted group starts its own responder instead, so that it can refuse, delay or drop single
 * answers and count the requests. Since the screen loads its data after opening, most checks poll
 * until a value settles, and checks for absence wait a fixed time first. The group that publishes
 * a newer version comes last, as it changes the server the earlier groups also use.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { startResponder, type Responder } from '@/../test/support/responder'
import { boundedWait } from '@/../test/support/waiting'
import { dispatchHide, dispatchShow } from '@/platform/lifecycle'
import { parseQuery, splitPath } from '@/platform/lifecycle'
import { getApp } from '@/appState'
import { publish, seedPolicies, userWithEnterprises } from '@/../test/support/seed/home'

/**
 * Passed in as a setting at each opening and used again to build the expected addresses. It ends
 * in the hash, so a page path beginning with a slash can follow it directly.
 */
const H5 = 'https://h5.test/app/#'
const ROUTE = 'pages/index/index'

const { server, open: openScreen } = screenTest()
/**
 * Filled in beforeAll, so it can be read inside test bodies but not in an it.each table, which is
 * built before that hook runs.
 */
let seeded: Awaited<ReturnType<typeof seedPolicies>>
let screen: OpenedScreen | undefined
let phone = 13700000000

beforeAll(async () => {
  seeded = await seedPolicies(server)
})
afterEach(() => {
  screen = undefined
})

/**
 * Counts up before converting, so the first call gives '13700000001'. A fresh number for each call
 * keeps a user's enterprises from showing up in another test on the shared server.
 */
const nextPhone = () => String(++phone)

async function openHome(storage: Record<string, string>) {
  screen = await openScreen(ROUTE, { storage, settings: { h5Base: H5 } })
  return screen
}

/**
 * Reads the rendered name anew on each call, which is what makes it usable inside until while the
 * screen is still loading.
 */
const identity = (s: OpenedScreen) => s.wrapper.find('.home__identity-name').text()

/** The page the web-page host was asked to show, and the parameters beside it. */
function opened(url: string | undefined) {
  // The url parameter is taken out of the query, so params holds just what travels beside it. For
  // 'pages/webview/webview' with a url and isHome=1, the result is that route, the decoded page
  // and { isHome: '1' }. An undefined address is read as an empty one instead of throwing.
  const { route, queryText } = splitPath(url ?? '')
  const { url: page, ...params } = parseQuery(queryText)
  return { route, page: decodeURIComponent(page ?? ''), params }
}

describe('whose behalf the user acts on', () => {
  it('shows and stores the default enterprise, and its policy id for matching', async () => {
    // The last argument is the index of the default enterprise: 1 picks '乙企业', so the stored ids
    // are compared with ids[1] and authIds[1].
    const user = await userWithEnterprises(server, nextPhone(), ['甲企业', '乙企业'], 1)
    const s = await openHome({ ...user.storage, chooseSelf: 'false' })
    await until(() => expect(identity(s)).toBe('乙企业'))
    // The policy id needs its own wait, because it is fetched with the enterprise's id and so can
    // arrive after the name is on screen.
    await until(() => expect(s.platform.storage.get('policyCompanyId')).toBe(user.authIds[1]))
    expect(s.platform.storage.get('chooseCompany')).toBe('乙企业')
    expect(s.platform.storage.get('chooseCompanyId')).toBe(String(user.ids[1]))
  })

  it.each([
    ['acting for the enterprise', 'false', false],
    ['acting as a private person', 'true', true],
  ])(
    'enterprises but none default, %s: "个人", the first as fallback, recommendations only then: %s',
    async (_label, chooseSelf, recommended) => {
      const user = await userWithEnterprises(server, nextPhone(), ['丙企业', '丁企业'])
      // The planted 'stale' makes the later check for an empty policy id meaningful: it passes
      // only if the screen has overwritten the stored value.
      const s = await openHome({ ...user.storage, chooseSelf, policyCompanyId: 'stale' })
      await until(() => expect(identity(s)).toBe('个人'))
      // The fallback lives in two places with different content: globalData names the first
      // enterprise, while the stored chooseCompanyId stays empty because no enterprise is the
      // default.
      expect(getApp().globalData).toMatchObject({ chooseCompany: '丙企业', chooseCompanyId: String(user.ids[0]) })
      expect(s.platform.storage.get('policyCompanyId')).toBe('')
      expect(s.platform.storage.get('chooseCompanyId')).toBe('')
      await s.waitForText('最新政策')
      if (recommended) await s.waitForText('推荐政策')
      else {
        await boundedWait(100) // the section must not appear
        expect(s.text()).not.toContain('推荐政策')
      }
    },
  )

  it('a user without enterprises is a private person and sees the open projects', async () => {
    const storage = await server.signIn(nextPhone())
    const s = await openHome({ ...storage, policyCompanyId: 'stale' })
    await until(() => expect(identity(s)).toBe('个人'))
    await s.waitForText('推荐政策')
    expect(s.platform.storage.get('policyCompanyId')).toBe('')
  })

  it('is resolved again on every show, so a change made elsewhere shows at once', async () => {
    const user = await userWithEnterprises(server, nextPhone(), ['戊企业', '己企业'], 0)
    const s = await openHome({ ...user.storage, chooseSelf: 'false' })
    await until(() => expect(identity(s)).toBe('戊企业'))
    // The choice changes between hide and show, while the screen stays mounted. The new identity
    // can therefore come only from work done on show, not from a fresh opening.
    dispatchHide(s.context)
    s.platform.storage.set('chooseSelf', 'true')
    dispatchShow(s.context)
    await until(() => expect(identity(s)).toBe('个人'))
    await until(() => expect(s.platform.storage.get('policyCompanyId')).toBe(''))
    // The default is still stored as the current enterprise, whatever the choice.
    expect(s.platform.storage.get('chooseCompanyId')).toBe(String(user.ids[0]))
  })
})

describe('the two sections', () => {
  it('show the latest policies and the recommended projects, backend markup as text', async () => {
    const s = await openHome(await server.signIn(nextPhone()))
    await s.waitForText('<b>关于支持小微企业发展的若干意见</b>')
    // Were this title inserted as HTML, the broken image would run its handler and set
    // window.__hacked. The missing b element and the undefined variable together show that both
    // titles were rendered as plain text.
    await s.waitForText('<img src=x onerror="window.__hacked=1">高企认定奖励')
    expect(s.wrapper.find('.home__policy b').exists()).toBe(false)
    expect((window as { __hacked?: number }).__hacked).toBeUndefined()
    expect(s.text()).toContain('区经济发展局')
    expect(s.text()).toContain(seeded.policies[0].writDate)
    expect(s.text()).toContain('扶持政策')
    expect(s.text()).toContain('资金扶持')
  })
})

describe('taps', () => {
  it('"精准查询" and "原文查询" open the query page of the H5 build with their own parameters', async () => {
    const s = await openHome(await server.signIn(nextPhone()))
    await s.tap('精准查询')
    await s.tap('原文查询')
    // Navigations are recorded in the order of the taps, so the destructured names depend on
    // '精准查询' being tapped first. The two results differ in isOriginalInfo, '1' for the first and
    // '0' for the second.
    const [accurate, original] = s.platform.navigations.map((n) => opened(n.url))
    expect(accurate).toEqual({
      route: 'pages/webview/webview',
      page: `${H5}/pages/original-query/original-query`,
      params: { isHome: '1', menu: '1', isOriginalInfo: '1' },
    })
    expect(original.params).toEqual({ isHome: '1', menu: '1', isOriginalInfo: '0' })
  })

  it.each([
    ['企业码', '请先去完成企业申码'],
    ['新增诉求', '请先去完成企业申码'],
    ['企业诉求', '请先去完成企业申码'],
  ])('"%s" without an enterprise shows "%s"', async (card, message) => {
    const s = await openHome(await server.signIn(nextPhone()))
    await until(() => expect(identity(s)).toBe('个人'))
    await s.tap(card)
    // Comparing the whole list also proves that the tap gave one toast and no more.
    expect(s.platform.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(s.platform.navigations).toEqual([])
  })

  it('as a private person with enterprises the appeal cards refuse, the code card opens', async () => {
    const user = await userWithEnterprises(server, nextPhone(), ['庚企业'], 0)
    const s = await openHome({ ...user.storage, chooseSelf: 'true' })
    await until(() => expect(identity(s)).toBe('个人'))
    await s.tap('新增诉求')
    await s.tap('企业诉求')
    // Having an enterprise but acting as oneself gives a different refusal from having none. The
    // same title twice means one toast for each of the two taps.
    expect(s.platform.toasts.map((t) => t.title)).toEqual([
      '当前身份无法发起企业诉求，请切换至企业用户',
      '当前身份无法发起企业诉求，请切换至企业用户',
    ])
    await s.tap('企业码')
    // Index 0 also checks the two refused cards: had either of them opened a screen, its
    // navigation would stand first here.
    expect(opened(s.platform.navigations[0].url)).toEqual({
      route: 'pages/webview/webview',
      page: `${H5}/pages/business-code/business-code`,
      params: {},
    })
  })

  it('for an enterprise the appeal cards open with isHome 1, "企业申码" without', async () => {
    const user = await userWithEnterprises(server, nextPhone(), ['辛企业'], 0)
    const s = await openHome({ ...user.storage, chooseSelf: 'false' })
    await until(() => expect(identity(s)).toBe('辛企业'))
    // Three different cards tapped one after another must each open, so whatever stops a double
    // tap may not swallow the next card.
    for (const card of ['新增诉求', '企业诉求', '企业申码']) await s.tap(card)
    expect(s.platform.navigations.map((n) => opened(n.url))).toEqual([
      { route: 'pages/webview/webview', page: `${H5}/pages/apeal-new/apeal-new`, params: { isHome: '1' } },
      { route: 'pages/webview/webview', page: `${H5}/pages/appeal/appeal`, params: { isHome: '1' } },
      { route: 'pages/webview/webview', page: `${H5}/pages/apply-code/apply-code`, params: {} },
    ])
  })

  it('policies, "查看全部" and the identity open their screens', async () => {
    const s = await openHome(await server.signIn(nextPhone()))
    await s.waitForText('推荐政策')
    await s.waitForText('科技创新券实施细则')
    // Both sections must be on screen before this line, because the two links are told apart by
    // position alone. Without the recommended section, the first match would be the link of the
    // latest policies.
    const [recommendedAll, latestAll] = s.wrapper.findAll('.home__more')
    await recommendedAll.trigger('click')
    await latestAll.trigger('click')
    await s.wrapper.find('.home__tui').trigger('click')
    await s.tap('科技创新券实施细则')
    await s.wrapper.find('.home__identity').trigger('click')
    // The names follow the order of the five clicks above, so moving a click means moving its name
    // too. The checks with toMatchObject are partial at every depth, so further parameters beside
    // the listed ones would pass.
    const [all1, all0, project, policy, chooser] = s.platform.navigations
    expect(opened(all1.url)).toMatchObject({
      page: `${H5}/pages/original-query/original-query`,
      params: { isOriginalInfo: '1', isHome: '1' },
    })
    expect(opened(all0.url)).toMatchObject({
      page: `${H5}/pages/original-query/original-query`,
      params: { isOriginalInfo: '0', isHome: '1' },
    })
    expect(opened(project.url)).toMatchObject({
      page: `${H5}/pages/accurate-original-details/accurate-original-details`,
      params: { id: String(seeded.projectId) },
    })
    expect(opened(policy.url)).toMatchObject({
      page: `${H5}/pages/original-policy/original-policy`,
      params: { id: String(seeded.policies[1].id), isOriginalInfo: '0' },
    })
    // The identity leads to a screen of the app itself, so its address is compared as it stands
    // instead of being unpacked as a web page.
    expect(chooser).toEqual({ kind: 'navigateTo', url: '/pages/company-list/company-list' })
  })

  it('a double tap opens one screen', async () => {
    const s = await openHome(await server.signIn(nextPhone()))
    const card = s.wrapper.findAll('.home__card').find((c) => c.text().includes('原文查询'))!
    // Raw events are dispatched back to back, with no await between them. The wrapper's trigger,
    // when awaited, would let Vue render after the first click, and the two taps would no longer
    // fall into the same moment.
    card.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    card.element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await until(() => expect(s.platform.navigations).toHaveLength(1))
    await boundedWait(50) // no second screen follows
    expect(s.platform.navigations).toHaveLength(1)
  })

  it('shows all six cards whatever the identity', async () => {
    const s = await openHome(await server.signIn(nextPhone()))
    expect(s.wrapper.findAll('.home__card').map((c) => c.text())).toEqual([
      '企业码',
      '企业申码',
      '新增诉求',
      '企业诉求',
      '政策精准查询',
      '政策原文查询',
    ])
  })
})

describe('the bind prompt', () => {
  // The prompt compares the two stored sign-in times, never the clock.
  const yesterday = '2026-03-04 09:00:00'
  const today = '2026-03-05 09:00:00'

  // The rows fix the rule for a user without an enterprise. The prompt stays away when both times
  // fall on the same day, or when a previous time is stored without a current one. It opens when
  // the days differ, as with 03-04 and 03-05, and also when there is no previous time at all.
  it.each([
    ['previous sign-in on an earlier day', { last_login_time: yesterday, login_time: today }, true],
    ['second sign-in on the same day', { last_login_time: today, login_time: today }, false],
    ['previous sign-in stored, this one missing', { last_login_time: yesterday }, false],
    ['no sign-in times', {}, true],
    ['a first sign-in today (no previous one, stored empty)', { last_login_time: '', login_time: today }, true],
  ])('for a user without enterprise, %s: shown %s', async (_label, times, shown) => {
    // The row's times are spread last, so they win over anything of the same name that signing in
    // has stored.
    const s = await openHome({ ...(await server.signIn(nextPhone())), ...times })
    await s.waitForText('最新政策')
    if (shown) await s.waitForText('您尚未绑定企业,请尽快绑定')
    else {
      await boundedWait(100) // the prompt must not open
      expect(s.text()).not.toContain('您尚未绑定企业')
    }
  })

  it('is not shown to a user with an enterprise', async () => {
    const user = await userWithEnterprises(server, nextPhone(), ['壬企业'])
    const s = await openHome(user.storage)
    // This user has an enterprise but no default, so the identity reads '个人' just as for a user
    // without any. The missing prompt shows that it depends on the list, not on the displayed
    // name.
    await until(() => expect(identity(s)).toBe('个人'))
    await boundedWait(100) // the prompt must not open
    expect(s.text()).not.toContain('您尚未绑定企业')
  })

  it.each([
    ['以后再说', []],
    ['立即绑定', [`${H5}/pages/apply-code/apply-code`]],
  ])('"%s" closes it and opens %j', async (button, pages) => {
    const s = await openHome(await server.signIn(nextPhone()))
    await s.waitForText('立即绑定')
    // The element is looked up once the prompt's text is there and then kept. Closing is checked
    // on the same element, which gets display none and is not expected to leave the document.
    const layer = document.querySelector<HTMLElement>('.qv-popup')!
    expect(layer.style.display).not.toBe('none')
    await s.tap(button)
    await until(() => expect(layer.style.display).toBe('none'))
    expect(s.platform.navigations.map((n) => opened(n.url).page)).toEqual(pages)
  })
})

describe('against a scripted backend', () => {
  let responder: Responder
  const ENT = '/api/morvat-app-enterprise/enterprise'
  const PATHS = {
    mycompony: `${ENT}/selectEnterpriseList`,
    authId: `${ENT}/getAuthEntIdByEntId`,
    tuijian: '/api/morvat-app-accurate-policy/accuratePolicy/accuratePolicyPage',
    latest: '/api/morvat-app-original-policy/originalPolicy/policyMainPage',
    version: '/api/morvat-app-appeal/appVersion/selectLastAppVersion',
  }
  // The envelope of a successful answer. The result is a plain object, so a test can spread it and
  // add a delay, as in { ...ok('AE9'), delay: 50 }.
  const ok = (data: unknown) => ({ json: { code: 200, msg: '操作成功', data, success: true } })
  // An answer that does arrive but says no in its body. It differs from { drop: true }, where the
  // screen gets no answer, and the tests expect different behaviour for the two.
  const refused = { json: { code: 500, msg: '服务器开小差了', data: null, success: false } }

  beforeAll(async () => {
    responder = await startResponder()
  })
  afterAll(() => responder.close())

  // Opens the same route with the responder as its backend. Routes must be registered before the
  // call, because the screen starts asking as it opens. A test can replace the default mobile,
  // which is the number sent with the enterprise list request.
  async function openScripted(storage: Record<string, string>) {
    screen = await openScreen(ROUTE, {
      storage: { mobile: '13912345678', ...storage },
      settings: { apiBaseUrl: `${responder.url}/api`, h5Base: H5 },
    })
    return screen
  }
  // Filters the recorded requests on each call, so it can be polled. Paths are compared without
  // their query, which is kept apart in r.query.
  const requestsTo = (path: string) => responder.requests.filter((r) => r.path === path)

  it('sends the form content type, with the loading indicator only for the enterprise list and the version', async () => {
    // The responder serves the whole group, so requests and routes left from an earlier test would
    // spoil the counts below.
    responder.reset()
    responder.on('POST', PATHS.mycompony, ok([{ enterpriseId: '7', fname: '甲', fdefaultEnt: 1 }]))
    responder.on('GET', PATHS.authId, ok('AE9'))
    responder.on('GET', PATHS.tuijian, ok({ policyData: [], totalPage: 0 }))
    responder.on('GET', PATHS.latest, ok({ records: [], pages: 0, total: 0, current: 1, size: 5 }))
    responder.on('GET', PATHS.version, refused)
    const s = await openScripted({ chooseSelf: 'false' })
    await until(() => expect(requestsTo(PATHS.tuijian)).toHaveLength(1))
    await until(() => expect(requestsTo(PATHS.version)).toHaveLength(1))
    expect(requestsTo(PATHS.latest)[0].query).toMatchObject({ current: '1', size: '5' })
    expect(requestsTo(PATHS.authId)[0].query).toEqual({ enterpriseId: '7' })
    // The ids form a chain: the list yields enterprise '7', the second request trades '7' for
    // 'AE9', and the projects are asked for with 'AE9'. Sending '7' as company_id would be wrong.
    expect(requestsTo(PATHS.tuijian)[0].query).toEqual({ current: '1', size: '5', company_id: 'AE9' })
    expect(requestsTo(PATHS.version)[0].query).toEqual({ code: 'PWRN-SC-2020-003-05' })
    // one show asks for the enterprises once: the bind prompt is judged on the same answer
    await boundedWait(100) // no second enterprise list may follow
    expect(requestsTo(PATHS.mycompony).map((r) => r.body)).toEqual(['mobile=13912345678'])
    for (const r of responder.requests) expect(r.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/)
    // With one list request and one version request the indicator is shown twice. The requests for
    // the policy id, the projects and the latest policies must add nothing to that count.
    expect(s.platform.loading.shows).toBe(requestsTo(PATHS.mycompony).length + requestsTo(PATHS.version).length)
    expect(s.platform.toasts).toEqual([])
  })

  it('as a private person the last step leaves the policy id empty and asks without a company', async () => {
    responder.reset()
    responder.on('POST', PATHS.mycompony, ok([{ enterpriseId: '7', fname: '甲', fdefaultEnt: 1 }]))
    responder.on('GET', PATHS.authId, { ...ok('AE9'), delay: 50 })
    responder.on('GET', PATHS.tuijian, ok({ policyData: [], totalPage: 0 }))
    const s = await openScripted({ chooseSelf: 'true' })
    // Three project requests are expected, two without a company and one with 'AE9'. Sorting makes
    // the check independent of the order in which they arrive. Although 'AE9' was fetched and
    // used, the stored policy id must end up empty.
    await until(() =>
      expect(
        requestsTo(PATHS.tuijian)
          .map((r) => r.query.company_id)
          .sort(),
      ).toEqual(['', '', 'AE9']),
    )
    expect(s.platform.storage.get('policyCompanyId')).toBe('')
    expect(identity(s)).toBe('个人')
  })

  it('ignores refused answers without a word, tells a lost one; a refused policy id empties the stored one', async () => {
    responder.reset()
    responder.on('POST', PATHS.mycompony, ok([{ enterpriseId: '7', fname: '甲', fdefaultEnt: 1 }]))
    responder.on('GET', PATHS.authId, refused)
    responder.on('GET', PATHS.latest, { drop: true })
    // Answers whatever has no route of its own here, such as the version request, with a refusal.
    // The dropped request for the latest policies is then the one lost answer, and it accounts for
    // the single toast.
    responder.otherwise(refused)
    const s = await openScripted({ chooseSelf: 'false', policyCompanyId: 'stale' })
    await until(() => expect(s.platform.storage.get('policyCompanyId')).toBe(''))
    await until(() => expect(requestsTo(PATHS.version)).toHaveLength(1))
    // The projects depend on the policy id. Once that is refused, they are not requested at all,
    // not even with the old 'stale' value.
    expect(requestsTo(PATHS.tuijian)).toEqual([])
    expect(s.platform.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
    expect(s.text()).not.toMatch(/推荐政策|发现新版本|您尚未绑定企业/)
  })

  it('keeps the identity when a later enterprise list is refused', async () => {
    responder.reset()
    let lists = 0
    // The counter makes the first list succeed and each later one fail, so the opening sets the
    // identity and the second show meets a refusal.
    responder.on('POST', PATHS.mycompony, () => (++lists === 1 ? ok([{ enterpriseId: '7', fname: '甲企业', fdefaultEnt: 1 }]) : refused))
    responder.otherwise(refused)
    const s = await openScripted({ chooseSelf: 'false' })
    await until(() => expect(identity(s)).toBe('甲企业'))
    dispatchHide(s.context)
    dispatchShow(s.context)
    await until(() => expect(requestsTo(PATHS.mycompony).length).toBe(2))
    expect(identity(s)).toBe('甲企业')
    expect(s.platform.toasts).toEqual([])
  })

  it('a card pressed before the first enterprise list arrives counts as no enterprise', async () => {
    responder.reset()
    // The delay of 300 ms leaves room for the first tap to land before the list arrives. The same
    // card then refuses first and opens once the enterprise is known.
    responder.on('POST', PATHS.mycompony, { ...ok([{ enterpriseId: '7', fname: '甲企业', fdefaultEnt: 1 }]), delay: 300 })
    const s = await openScripted({ chooseSelf: 'false' })
    await s.tap('企业码')
    expect(s.platform.toasts).toEqual([{ title: '请先去完成企业申码', icon: 'none' }])
    await until(() => expect(identity(s)).toBe('甲企业'))
    await s.tap('企业码')
    expect(s.platform.navigations).toHaveLength(1)
  })

  describe('the recommended section keeps its room until its outcome is known', () => {
    const firm = (fdefaultEnt: number) => ok([{ enterpriseId: '7', fname: '甲企业', fdefaultEnt }])
    const oneProject = ok({
      policyData: [{ reportProjectId: 3, projectName: '贷款贴息', postOffice: '区工信局', suppTypeName: '' }],
      totalPage: 1,
    })
    const noProjects = ok({ policyData: [], totalPage: 0 })
    // The columns are the list, the policy id, the projects and whether the section appears. Each
    // row after the first breaks one step of that chain and keeps the other answers good, so just
    // that step can be what hides the section.
    it.each([
      ['projects come for the default enterprise', firm(1), ok('AE9'), oneProject, true],
      ['the enterprise list is refused', refused, ok('AE9'), oneProject, false],
      ['no enterprise is the default', firm(0), ok('AE9'), oneProject, false],
      ['the policy id is refused', firm(1), refused, oneProject, false],
      ['the projects are refused', firm(1), ok('AE9'), refused, false],
      ['no project comes', firm(1), ok('AE9'), noProjects, false],
    ])('%s', async (_label, list, authId, projects, shown) => {
      responder.reset()
      // Holding the list back by 150 ms keeps the outcome open while the next lines look at the
      // placeholder. They check it at once, without polling, so a faster answer could remove it
      // too early.
      responder.on('POST', PATHS.mycompony, { ...list, delay: 150 })
      responder.on('GET', PATHS.authId, authId)
      responder.on('GET', PATHS.tuijian, projects)
      const s = await openScripted({ chooseSelf: 'false' })
      const waiting = () => s.wrapper.find('.home__section--waiting').exists()
      expect(waiting()).toBe(true)
      expect(s.text()).not.toContain('推荐政策')
      // The placeholder must go in each of the six cases, also when nothing takes its place.
      await until(() => expect(waiting()).toBe(false))
      if (shown) expect(s.text()).toContain('贷款贴息')
      else {
        await boundedWait(100) // the section must not appear
        expect(s.text()).not.toContain('推荐政策')
      }
    })
  })

  // In these rows isPop 0 together with a different version opens the prompt, whether isUpdate is
  // 0 or 1. With isPop 1, or with the running version 1.0.2, it stays closed even if the update is
  // mandatory.
  it.each([
    ['another version, optional', { isPop: 0, isUpdate: 1 }, true],
    ['another version, mandatory', { isPop: 0, isUpdate: 0 }, true],
    ['another version with isPop 1', { isPop: 1, isUpdate: 1 }, false],
    ['the running version, mandatory', { isPop: 0, isUpdate: 0, iosNewVersion: '1.0.2' }, false],
  ])('the version check: %s opens the prompt: %s', async (_label, change, prompted) => {
    responder.reset()
    responder.on(
      'GET',
      PATHS.version,
      ok({ androidNewVersion: '1.0.9', iosNewVersion: '1.0.8', h5DownloadUrl: '', content: '', ...change }),
    )
    const s = await openScripted({})
    await until(() => expect(requestsTo(PATHS.version)).toHaveLength(1))
    // The Android and iOS numbers differ on purpose in the answer, 1.0.9 and 1.0.8: the prompt has
    // to name the iOS one here.
    if (prompted) await s.waitForText('发现新版本1.0.8')
    else {
      await boundedWait(100) // the prompt must not open
      expect(s.text()).not.toContain('发现新版本')
    }
  })
})

describe('a newer version published', () => {
  it('opens the update prompt once the screen is ready, with its description', async () => {
    await publish(server, '9.9.9', { content: '<p>修复若干问题</p>' })
    const s = await openHome(await server.signIn(nextPhone()))
    await s.waitForText('发现新版本9.9.9')
    await s.waitForText('修复若干问题')
    // The tab bar has to be hidden while the prompt is up.
    expect(s.platform.nav.tabBarHidden).toBe(true)
  })
})
