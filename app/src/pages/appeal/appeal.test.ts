/*
 * Checks the appeal list: its two tabs, paging, row actions, search word, exits, start inside a
 * host, and its handling of slow or failed answers. Most tests run against the reference server,
 * seeded once with appeals brought to different stages; the last group points the page at a
 * scripted responder, because lost and late answers have to be produced on demand. Tests open the
 * page, wait for a known row, then read titles, actions and recorded navigations. The seeded rows
 * are shared, and the order of seeding fixes the newest-first order that the tests expect.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { until } from '@/../test/support/referenceServer'
import { startResponder, type Responder } from '@/../test/support/responder'
import { actingOwner, seedEnterprise } from '@/../test/support/seed/enterprise'
import scrollViews from '@/components/scroll-views/scrollViews.vue'
import { seedAppeal, type SeededAppeal } from '@/../test/support/seed/appeal'

const { server, open: openScreen } = screenTest()
let screen: OpenedScreen
let storage: Record<string, string>
let owner: { userId: number; enterpriseId: string }
let paged: { userId: number; enterpriseId: string }
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables are built. The tables therefore
 * carry keys or functions and look the appeals up inside the test.
 */
const completed: Record<string, SeededAppeal> = {}

beforeAll(async () => {
  ;({ owner, storage } = await actingOwner(server, '13900001701', '诉求测试企业'))
  // A second enterprise of the same user keeps the 25 paging rows out of the lists that other
  // tests compare in full.
  paged = { userId: owner.userId, enterpriseId: await seedEnterprise(server, '分页测试企业', [{ userId: owner.userId }]) }

  // Seeded one after another, since creation order decides the expected list order. These two have
  // no steps and so stay in the in-processing tab.
  await seedAppeal(server, owner, '园区道路照明不足')
  await seedAppeal(server, owner, '费用(含税).明细咨询')
  completed.awaiting = await seedAppeal(server, owner, '待评价的诉求', ['answer'])
  // Answered, evaluated, followed up and answered again: the second answer still waits for its
  // evaluation, though the first has one.
  completed.secondAwaiting = await seedAppeal(server, owner, '追加待评价', ['answer', { evaluate: 1 }, { followUp: '还有问题' }, 'answer'])
  completed.twoDone = await seedAppeal(server, owner, '两条已评价', [
    'answer',
    { evaluate: 1 },
    { followUp: '再问' },
    'answer',
    { evaluate: 0 },
  ])
  // Three evaluated rounds: unlike the appeal with two, this one no longer offers a follow-up.
  completed.threeDone = await seedAppeal(server, owner, '三条已评价', [
    'answer',
    { evaluate: 1 },
    { followUp: '再问' },
    'answer',
    { evaluate: 0 },
    { followUp: '三问' },
    'answer',
    { evaluate: 2 },
  ])
  // One evaluated round would leave room for a follow-up, but the visit closes the appeal to it.
  completed.visited = await seedAppeal(server, owner, '已回访的诉求', ['answer', { evaluate: 2 }, 'visit'])
  completed.markup = await seedAppeal(server, owner, '<b>加粗</b>标题', ['answer', { evaluate: 1 }])
  for (let i = 1; i <= 25; i++) await seedAppeal(server, paged, `分页诉求${i}`)
})

const open = (query: Record<string, string> = {}, extra: Record<string, string> = {}) =>
  openScreen('pages/appeal/appeal', { storage: { ...storage, ...extra }, query })

const titles = () => [...document.querySelectorAll('.appeal__title')].map((el) => el.textContent)
/**
 * Compares the whole title, as several titles share words. An unknown title yields undefined
 * despite the assertion, and the caller then throws.
 */
const rowOf = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.appeal__row')].find((el) => el.querySelector('.appeal__title')?.textContent === title)!
const actionsOf = (title: string) => [...rowOf(title).querySelectorAll('.appeal__action')].map((el) => el.textContent)

/**
 * Waiting for a completed row matters: read right after the tap, the page could still show the
 * other tab.
 */
async function showCompleted() {
  await screen.tap('处理完成')
  await screen.waitForText('待评价的诉求')
}

describe('the in-processing tab', () => {
  it("lists the current enterprise's open appeals, newest first, with number and time, without actions", async () => {
    screen = await open()
    await screen.waitForText('园区道路照明不足')
    // The exact list also proves that completed appeals and those of the second enterprise stay
    // out.
    expect(titles()).toEqual(['费用(含税).明细咨询', '园区道路照明不足'])
    expect(rowOf('园区道路照明不足').textContent).toMatch(/SQ\d+.*提交时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)
    expect(document.querySelectorAll('.appeal__action')).toHaveLength(0)
    await rowOf('园区道路照明不足').click()
    // The id is matched by pattern because the seeding result of this appeal is not kept.
    expect(screen.platform.navigations).toEqual([
      { kind: 'navigateTo', url: expect.stringMatching(/^\/pages\/apeal-detail\/apeal-detail\?id=\d+&statue=4&tabIndex=0&isWebview=0$/) },
    ])
  })

  it('pages ten at a time as the end comes into view, and stops after the last page', async () => {
    screen = await open({}, { chooseCompanyId: paged.enterpriseId })
    await screen.waitForText('分页诉求25')
    // Emits the scroll component's event directly, so the test depends on no real layout or
    // scrolling.
    const lower = async () => {
      screen.wrapper.findComponent(scrollViews).vm.$emit('lower', { direction: 'bottom', scrollTop: 0, scrollHeight: 0, clientHeight: 0 })
      await flushPromises()
    }
    expect(titles()).toHaveLength(10)
    await lower()
    await until(() => expect(titles()).toHaveLength(20))
    await lower()
    await until(() => expect(titles()).toHaveLength(25))
    // Runs from 25 down to 1, so a row repeated or skipped where two pages meet would show.
    expect(titles()).toEqual(Array.from({ length: 25 }, (_, i) => `分页诉求${25 - i}`))
    // The loading counter tells of requests: it must not rise when the end is reached again after
    // the third and last page.
    const requests = screen.platform.loading.shows
    await lower()
    expect(screen.platform.loading.shows).toBe(requests)
    expect(titles()).toHaveLength(25)
  })
})

describe('the completed tab', () => {
  // The last column follows the actions: 2 where an evaluation is due, 3 where a follow-up is
  // still open, 4 where the evaluation can just be viewed.
  it.each([
    ['待评价的诉求', ['评价'], 'awaiting', 2],
    ['追加待评价', ['评价'], 'secondAwaiting', 2],
    ['两条已评价', ['查看评价', '追加诉求'], 'twoDone', 3],
    ['三条已评价', ['查看评价'], 'threeDone', 4],
    ['已回访的诉求', ['查看评价'], 'visited', 4],
  ])('"%s" offers %j; a row tap opens it with statue %s', async (title, actions, key, statue) => {
    screen = await open()
    await showCompleted()
    expect(actionsOf(title)).toEqual(actions)
    await rowOf(title).click()
    const appeal = completed[key]!
    // Only status 2 carries a content id, that of the latest round. For 追加待评价 this is the
    // follow-up's content and not the first one, which is already evaluated.
    const pingjia = statue === 2 ? `&pingjiaId=${(await appeal.contentIds()).at(-1)}` : ''
    expect(screen.platform.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/apeal-detail/apeal-detail?id=${appeal.id}&statue=${statue}${pingjia}&tabIndex=1&isWebview=0` },
    ])
  })

  // The targets are functions of the seeded appeal, since ids do not exist yet when the table is
  // built. Viewing the evaluation uses status 4, although a tap on the same row would use 3.
  it.each([
    [
      '评价',
      '追加待评价',
      (a: SeededAppeal, last: string) => `/pages/apeal-detail/apeal-detail?id=${a.id}&statue=2&pingjiaId=${last}&tabIndex=1&isWebview=1`,
    ],
    ['查看评价', '两条已评价', (a: SeededAppeal) => `/pages/apeal-detail/apeal-detail?id=${a.id}&statue=4&tabIndex=1&isWebview=1`],
    ['追加诉求', '两条已评价', (a: SeededAppeal) => `/pages/apeal-extend/apeal-extend?id=${a.id}&tabIndex=1&isWebview=1`],
  ])('"%s" on "%s" opens its own target only, once however often it is tapped', async (action, title, url) => {
    screen = await open({ isWebview: '1' })
    await showCompleted()
    // Needs an exact match, because 评价 is also part of 查看评价.
    const button = [...rowOf(title).querySelectorAll<HTMLElement>('.appeal__action')].find((el) => el.textContent === action)!
    // The clicks follow each other without an await. A single navigation proves both that the
    // repeat is ignored and that the click does not also open the row around the button.
    button.click()
    button.click()
    await flushPromises()
    const appeal = completed[title === '追加待评价' ? 'secondAwaiting' : 'twoDone']!
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: url(appeal, (await appeal.contentIds()).at(-1)!) }])
  })

  it('a title holding markup shows it as text', async () => {
    screen = await open()
    await showCompleted()
    expect(titles()).toContain('<b>加粗</b>标题')
    // The text check alone is not enough; this one shows that no element was made from the title's
    // markup.
    expect(document.querySelector('.appeal__title b')).toBeNull()
  })
})

describe('the search word', () => {
  it('coming back from the search with tab 1 and a word shows the completed tab filtered, the word drawn literally', async () => {
    screen = await open({ tabIndex: '1', keyword: '评价' })
    await screen.waitForText('待评价的诉求')
    // Four of the completed titles contain the word. The visited appeal and the one with markup do
    // not, so they must be missing.
    expect(titles()).toEqual(['三条已评价', '两条已评价', '追加待评价', '待评价的诉求'])
    expect([...document.querySelectorAll('.appeal__hit')].map((el) => el.textContent)).toEqual(['评价', '评价', '评价', '评价'])
    expect(document.querySelector('.tabs__label--active')?.textContent).toBe('处理完成')
    expect(document.querySelector('.appeal__search')?.textContent).toBe('评价')
  })

  // Read as a pattern, "(含税)." would hit 含税) and lose the opening bracket, and "." would hit each
  // character. The hit has to equal the word itself.
  it.each(['(含税).', '.'])('a word with pattern characters "%s" is matched as text', async (word) => {
    screen = await open({ keyword: word })
    await screen.waitForText('费用')
    expect(titles()).toEqual(['费用(含税).明细咨询'])
    expect([...document.querySelectorAll('.appeal__hit')].map((el) => el.textContent)).toEqual([word])
  })

  it('a word nothing matches shows the empty state', async () => {
    screen = await open({ keyword: '没有这样的诉求' })
    await screen.waitForText('暂无搜索结果')
    expect(titles()).toEqual([])
  })

  it('tapping the search bar clears the word and opens the search for this tab', async () => {
    screen = await open({ tabIndex: '1', keyword: '评价', isWebview: '1' })
    await screen.waitForText('待评价的诉求')
    await screen.tap('评价')
    // The address carries the tab and the mode but no keyword, so the search starts without the
    // old word.
    expect(screen.platform.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/search-policy/search-policy?isAppeal=1&tabIndex=1&isWebview=1' },
    ])
  })
})

describe('other ways out', () => {
  it('"新增" clears the word, shows the first tab again and opens the form', async () => {
    // Starts on the filtered second tab, so that both the tab and the word have something to be
    // reset from.
    screen = await open({ tabIndex: '1', keyword: '评价' })
    await screen.waitForText('待评价的诉求')
    await screen.tap('新增')
    await screen.waitForText('园区道路照明不足')
    expect(titles()).toEqual(['费用(含税).明细咨询', '园区道路照明不足'])
    expect(document.querySelector('.tabs__label--active')?.textContent).toBe('处理中')
    expect(document.querySelector('.appeal__search')?.textContent).toBe('搜索')
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/apeal-new/apeal-new?isWebview=0' }])
  })

  it.each([
    ['1', false, { posted: [{ data: 'backToIndex' }], navigations: [] }],
    ['0', false, { posted: [], navigations: [{ kind: 'switchTab', url: '/pages/index/index' }] }],
    // as after a follow-up sent from a detail the host opened: home is the host's, not a second app in the frame
    ['0', true, { posted: [{ data: 'backToIndex' }], navigations: [] }],
  ])("back in mode %s, inside the host's frame %s", async (isWebview, embedded, expected) => {
    // Goes to `openScreen` directly because the local `open` has no way to pass `embedded`.
    screen = await openScreen('pages/appeal/appeal', { storage, query: { isWebview }, embedded })
    document.querySelector<HTMLElement>('.navbar [aria-label="返回"]')!.click()
    await flushPromises()
    expect({ posted: screen.platform.posted, navigations: screen.platform.navigations }).toEqual(expected)
  })

  it('a refused list is toasted and offers a retry beside its reason, not the empty state', async () => {
    // The enterprise belongs to another user, so the server refuses the signed-in owner its list.
    const strangerId = await server.addUser('13900001702')
    const foreign = await seedEnterprise(server, '别人的企业', [{ userId: strangerId }])
    screen = await open({}, { chooseCompanyId: foreign })
    await screen.waitForText('重新加载')
    expect(screen.text()).toContain('无权访问该企业')
    expect(screen.text()).not.toContain('暂无搜索结果')
    expect(screen.platform.toasts.map((t) => t.title)).toEqual(['无权访问该企业'])
  })
})

describe('inside the host', () => {
  it('the packed query signs the page in, opens the tab it names and passes the mode on', async () => {
    // The host packs its parameters into one string, some with spaces around the equals sign and
    // some without; both forms must be understood.
    const packed = [
      `access_token = ${storage.access_token}`,
      `mobile = ${storage.mobile}`,
      'chooseSelf = false',
      `chooseCompanyId = ${owner.enterpriseId}`,
      'webview=1',
      'stopStorage=1',
      'tabIndex = 1',
    ].join('&')
    // Storage starts empty, so the sign-in can come from nowhere but the query. The whole packed
    // string is percent-encoded and passed as a single key with an empty value.
    screen = await openScreen('pages/appeal/appeal', {
      storage: {},
      embedded: true,
      query: { [encodeURIComponent(packed)]: '' },
    })
    await screen.waitForText('待评价的诉求')
    expect(screen.platform.storage.get('chooseCompanyId')).toBe(owner.enterpriseId)
    await rowOf('两条已评价').click()
    // `webview=1` from the packed string reappears as `isWebview=1`, and the tab index is passed
    // on too.
    expect(screen.platform.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/apeal-detail/apeal-detail?id=${completed.twoDone!.id}&statue=3&tabIndex=1&isWebview=1` },
    ])
  })
})

describe('slow and lost answers', () => {
  let responder: Responder
  beforeAll(async () => {
    responder = await startResponder()
  })
  afterAll(() => responder.close())
  // Clears what a test queued and recorded; the later tests compare the complete request list, so
  // leftovers would break them.
  afterEach(() => responder.reset())

  const PATH = '/api/morvat-app-appeal/appeal/page'
  const entry = (id: string, ftitle: string) => ({
    id,
    ftitle,
    fcode: `SQ${id}`,
    createTime: '',
    aplContentVOList: [{ id: `c${id}`, fentEvaluate: '' }],
    tReturnVisitTime: '',
  })
  // Ids join page number and index, so page 1 gives 10 and page 2 gives 20 without clashing.
  // `total` counts just the titles at hand, so `pages` is what tells the screen that more can be
  // loaded.
  const page = (current: number, pages: number, titles: string[]) => ({
    json: {
      code: 200,
      msg: '',
      success: true,
      data: { current, pages, total: titles.length, size: 10, records: titles.map((t, i) => entry(`${current}${i}`, t)) },
    },
  })
  const openOn = (query: Record<string, string> = {}) =>
    openScreen('pages/appeal/appeal', { settings: { apiBaseUrl: `${responder.url}/api` }, storage, query })

  it('an answer for the tab left before it arrived is dropped', async () => {
    // The in-processing request, status 2, is held back 300 ms while the completed one answers at
    // once, so the answers arrive in reverse order.
    responder.on('GET', PATH, (req) =>
      req.query.fStatus === '2' ? { ...page(1, 1, ['处理中的旧答复']), delay: 300 } : page(1, 1, ['完成的诉求']),
    )
    screen = await openOn()
    await screen.tap('处理完成')
    await screen.waitForText('完成的诉求')
    // Two hides mean that both requests have ended. Without this wait the check would run before
    // the late answer came and prove nothing.
    await until(() => expect(screen.platform.loading.hides).toBe(2))
    expect(titles()).toEqual(['完成的诉求'])
  })

  it('a first page lost in transfer shows a failure with a retry, not the empty state, and the retry lists it', async () => {
    // Answers are used in order: the first request loses its connection, the retry gets the page.
    responder.next({ drop: true }, page(1, 1, ['重试后的诉求']))
    screen = await openOn()
    await screen.waitForText('加载失败，请检查网络后重试')
    expect(document.body.textContent).not.toContain('暂无搜索结果')
    await screen.tap('重新加载')
    await screen.waitForText('重试后的诉求')
    expect(document.body.textContent).not.toContain('加载失败')
    expect(responder.requests.map((r) => r.query.current)).toEqual(['1', '1'])
  })

  it('a page whose answer was lost offers a retry at the foot of the rows, which asks for that page again', async () => {
    responder.next(page(1, 3, ['第一页']), { drop: true }, page(2, 3, ['第二页']))
    screen = await openOn()
    await screen.waitForText('第一页')
    screen.wrapper.findComponent(scrollViews).vm.$emit('lower', { direction: 'bottom', scrollTop: 0, scrollHeight: 0, clientHeight: 0 })
    await until(() => expect(document.querySelector('.load-failed--foot')?.textContent).toContain('加载失败，请检查网络后重试'))
    expect(titles()).toEqual(['第一页'])
    await screen.tap('重新加载')
    await screen.waitForText('第二页')
    expect(titles()).toEqual(['第一页', '第二页'])
    // The repeated 2 shows that a lost answer does not move the page counter on; otherwise the
    // retry would skip to page 3.
    expect(responder.requests.map((r) => r.query.current)).toEqual(['1', '2', '2'])
  })

  it('a refused later page keeps the rows, offers a retry at their foot, and the retry asks for that page', async () => {
    // Here the answer does arrive, but its body reports a failure, so the foot shows the server's
    // own message and not the network one.
    responder.next(page(1, 3, ['第一页']), { json: { code: 500, msg: '系统繁忙', success: false } }, page(2, 3, ['第二页']))
    screen = await openOn()
    await screen.waitForText('第一页')
    screen.wrapper.findComponent(scrollViews).vm.$emit('lower', { direction: 'bottom', scrollTop: 0, scrollHeight: 0, clientHeight: 0 })
    await until(() => expect(document.querySelector('.load-failed--foot')?.textContent).toContain('系统繁忙'))
    expect(titles()).toEqual(['第一页'])
    await screen.tap('重新加载')
    await screen.waitForText('第二页')
    expect(titles()).toEqual(['第一页', '第二页'])
    // After a successful retry the notice must be gone, not merely pushed below the new row.
    expect(document.querySelector('.load-failed')).toBeNull()
    expect(responder.requests.map((r) => r.query.current)).toEqual(['1', '2', '2'])
  })
})
