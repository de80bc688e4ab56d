/*
 * Opens the project details screen against a seeded server and checks the rendered rows, links,
 * popup and buttons through the DOM. Project variants and the signed-in storage are set up once
 * and shared, while `screen` is replaced at each opening and read by the assertions after it. The
 * declaration tests add `isPolicyDeclarationPage` to the query and also look into the database.
 * The loading failures come from a scripted responder, which takes the server's place through the
 * `apiBaseUrl` setting.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import type { ProjectInput } from '@/../test/support/referenceServer'
import { startResponder, type Responder } from '@/../test/support/responder'
import { until } from '@/../test/support/referenceServer'
import { boundedWait } from '@/../test/support/waiting'
import { actingOwner } from '@/../test/support/seed/enterprise'

const ROUTE = 'pages/accurate-original-details/accurate-original-details'

/**
 * The variants below spread this record and change one field each, so a test that differs from the
 * full project differs for that field alone. The markup in the title, the line break in
 * `decExplain` and the full-width "；" between the two phone numbers are there because tests depend
 * on them.
 */
const project: ProjectInput = {
  title: '关于申报<b onclick=alert(1)>专精特新</b>项目的通知',
  projectName: '2026年度专精特新奖励',
  postOfficeKey: 'gxj',
  suppTypeName: '资金奖励',
  writDate: '2026-03-01',
  decStart: '2026-03-10',
  decEnd: '2026-04-10',
  policyTitle: '关于促进专精特新企业发展的若干政策',
  attachmentUrl: '/docs/policy/申报指南.pdf',
  policyAward: '一次性奖励50万元',
  startDate: '2026-01-01',
  endDate: '2028-12-31',
  projTypeName: '事后奖补',
  decExplain: '1. 申报书；\n2. 营业执照。',
  decProcess: '网上申报 → 审核',
  dept: '区工信局',
  deptContact: '0571-81234567；0571-87654321',
}

const { server, open: openScreen } = screenTest()
let storage: Record<string, string>
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been built. Tables therefore
 * carry a key such as 'onePhone' and look the id up inside the test; an id written into a table
 * would still be undefined.
 */
const ids: Record<string, number> = {}

beforeAll(async () => {
  storage = await server.signIn('13900000002')
  await server.seed.dictionaries()
  ids.full = await server.seed.project(project)
  ids.onePhone = await server.seed.project({ ...project, deptContact: '0571-80000000' })
  ids.noPhone = await server.seed.project({ ...project, deptContact: '' })
  ids.openEnd = await server.seed.project({ ...project, endDate: '' })
  ids.nameOnly = await server.seed.project({ ...project, title: '' })
  ids.noBasis = await server.seed.project({ ...project, attachmentUrl: '' })
})

let screen: OpenedScreen

/**
 * Waits for the first row's label, so callers can read the rows at once. It uses the shared
 * storage; tests that need another account, an embedded screen or a failing load call `openScreen`
 * themselves.
 */
async function open(id: number, extra: Record<string, string> = {}) {
  screen = await openScreen(ROUTE, { query: { id: String(id), ...extra }, storage })
  await screen.waitForText('政策依据')
  return screen
}

/**
 * `textContent` joins nested elements without a separator, which is why the department row is
 * expected as one run: office, label, then both numbers with nothing between them. Values are
 * trimmed at their ends, and line breaks inside them are kept.
 */
const rows = () =>
  [...document.querySelectorAll('.detail-row')].map((row) => [
    row.querySelector('.detail-row__label')?.textContent,
    row.querySelector('.detail-row__value')?.textContent?.trim(),
  ])
const phones = () => [...document.querySelectorAll('.accurate__phone')].map((b) => b.textContent)

describe('a policy project', () => {
  it('shows its title as text, the office and date, and the rows in order', async () => {
    await open(ids.full)
    expect(document.querySelector('.accurate__title')?.textContent).toBe(project.title)
    // The check above finds the tags as literal characters; this one makes sure that no element
    // was built from them.
    expect(document.querySelector('.accurate__title b')).toBeNull()
    expect(document.querySelector('.accurate__issued')?.textContent).toBe('区工信局2026-03-01')
    expect(rows()).toEqual([
      ['政策依据', '关于促进专精特新企业发展的若干政策'],
      ['申报时间', '2026-03-10 至 2026-04-10'],
      ['奖补标准', '一次性奖励50万元'],
      ['支持类型', '资金奖励'],
      ['政策有效期', '2026-01-01~2028-12-31'],
      ['项目类型', '事后奖补'],
      ['申报材料', '1. 申报书；\n2. 营业执照。'],
      ['申报流程', '网上申报 → 审核'],
      ['办理部门', '区工信局联系电话：0571-812345670571-87654321'],
    ])
    expect(screen.text()).not.toContain('政策预申报')
  })

  it.each([
    ['two numbers split at "；"', 'full', ['0571-81234567', '0571-87654321']],
    ['one number', 'onePhone', ['0571-80000000']],
    ['no contact', 'noPhone', []],
  ])('%s gives as many phone links', async (_label, key, numbers) => {
    await open(ids[key])
    // The label stays even when the contact is empty, so an empty list of links means "no numbers"
    // and not "row absent".
    expect(screen.text()).toContain('联系电话：')
    expect(phones()).toEqual(numbers)
  })

  it('a phone number is called when pressed', async () => {
    await open(ids.full)
    await screen.tap('0571-87654321')
    // One call with one argument: the pressed link dials its own number, not the whole contact
    // string and not the first number.
    expect(screen.platform.device.callsOf('makePhoneCall')).toEqual([['0571-87654321']])
  })

  it('a missing end date leaves its side of "~" empty', async () => {
    await open(ids.openEnd)
    expect(rows()).toContainEqual(['政策有效期', '2026-01-01~'])
  })

  it('a project stored without a title shows its name', async () => {
    await open(ids.nameOnly)
    expect(document.querySelector('.accurate__title')?.textContent).toBe('2026年度专精特新奖励')
  })

  it('the basis link opens the basis document; without a document it opens nothing', async () => {
    await open(ids.full)
    await screen.tap(project.policyTitle!)
    // The navigation may follow the tap with a delay, so its count is polled. Just the path and
    // the start of the query are compared; which file is opened is not checked here.
    await expect
      .poll(
        () =>
          screen.platform.navigations.filter((n) => n.kind === 'navigateTo' && n.url?.startsWith('/pages/file-view/file-view?file='))
            .length,
      )
      .toBe(1)
    await open(ids.noBasis)
    // This variant still has two phone numbers, and phone links may carry the same link class, so
    // they are excluded from the search.
    expect(document.querySelector('button.accurate__link:not(.accurate__phone)')).toBeNull()
  })
})

describe('opened from the declaration screen', () => {
  const popupTitle = () => document.querySelector('.popup__title')?.textContent
  // Looks at the inline `display` of each popup, because a closed popup can remain in the document
  // and its mere presence says nothing.
  const visiblePopup = () => [...document.querySelectorAll<HTMLElement>('.qv-popup')].some((p) => p.style.display !== 'none')

  it('blanks the support type and offers the pre-declaration', async () => {
    await open(ids.full, { isPolicyDeclarationPage: '1' })
    // The same project shows 资金奖励 when opened without the flag; here the row stays and its value
    // is empty.
    expect(rows()).toContainEqual(['支持类型', ''])
    expect(document.querySelector('.bottom-button__button')?.textContent).toBe('政策预申报')
  })

  it('confirming the notice records the pre-declaration once; the project reads "已申报" on every later visit', async () => {
    // Declares for an enterprise of its own. The shared account acts for none, so `ids.full` stays
    // undeclared for the tests that follow.
    const acting = await actingOwner(server, '13900000071', '预申报企业')
    screen = await openScreen(ROUTE, { query: { id: String(ids.full), isPolicyDeclarationPage: '1' }, storage: acting.storage })
    await screen.waitForText('政策预申报')
    await screen.tap('政策预申报')
    await expect.poll(visiblePopup).toBe(true)
    expect(popupTitle()).toBe('预申报信息已通知办理部门，请按流程线下办理申报。')
    await screen.tap('确认')
    // Queried anew at each use, so a button replaced during rendering is not read from a stale
    // reference.
    const button = () => document.querySelector('.bottom-button__button')!
    await until(() => expect(button().textContent).toBe('已申报'))
    expect(button().classList).toContain('bottom-button__button--done')
    await expect.poll(visiblePopup).toBe(false)
    // The popup is already hidden before this tap, so polling for "hidden" would pass at once. The
    // fixed wait gives a popup time to appear before the check.
    await screen.tap('已申报')
    await boundedWait(100) // a declared project offers nothing more
    expect(visiblePopup()).toBe(false)
    // Selects by project and not by enterprise, so a row written for anyone else would show up
    // too. `toMatchObject` also compares array lengths, which makes the first check prove a single
    // row.
    const recorded = () => server.app.db.selectFrom('pre_declaration').selectAll().where('project_id', '=', ids.full!).execute()
    expect(await recorded()).toMatchObject([{ enterprise_id: Number(acting.owner.enterpriseId), project_id: ids.full }])
    // The first screen already reads 已申报. Taking it down means the text awaited next has to come
    // from the new opening, which has fetched the state again.
    screen.unmount()
    screen = await openScreen(ROUTE, { query: { id: String(ids.full), isPolicyDeclarationPage: '1' }, storage: acting.storage })
    await screen.waitForText('已申报')
    expect(await recorded()).toHaveLength(1)
  })

  it('a refused pre-declaration keeps "政策预申报" and shows the backend\'s message', async () => {
    // signed in but acting as a person: there is no enterprise to declare for
    await open(ids.full, { isPolicyDeclarationPage: '1' })
    await screen.tap('政策预申报')
    await expect.poll(visiblePopup).toBe(true)
    await screen.tap('确认')
    await until(() => expect(screen.platform.toasts.map((t) => t.title)).toEqual(['请先选择要申报的企业']))
    expect(document.querySelector('.bottom-button__button')?.textContent).toBe('政策预申报')
  })

  it('cancelling the notice leaves the button as it was', async () => {
    await open(ids.full, { isPolicyDeclarationPage: '1' })
    await screen.tap('政策预申报')
    await screen.tap('取消')
    expect(document.querySelector('.bottom-button__button')?.textContent).toBe('政策预申报')
  })
})

describe('back', () => {
  // Columns after the label: extra query, whether the screen runs embedded, the expected
  // navigations and the expected messages to the host. Embedded in web-view mode, back posts
  // `backToIndex` and leaves navigation alone.
  it.each([
    ['on its own', {}, false, [{ kind: 'navigateBack' }], []],
    ['in web-view mode', { isWebview: '1' }, true, [], [{ data: 'backToIndex' }]],
  ])('%s goes %j', async (_label, extra, embedded, navigations, posted) => {
    screen = await openScreen(ROUTE, { query: { id: String(ids.full), ...extra }, storage, embedded })
    ;(document.querySelector('.navbar__button--left') as HTMLElement).click()
    await flushPromises()
    expect(screen.platform.navigations).toEqual(navigations.map((n) => expect.objectContaining(n)))
    expect(screen.platform.posted).toEqual(posted)
  })
})

describe('a project that does not come', () => {
  let responder: Responder
  beforeAll(async () => {
    responder = await startResponder()
  })
  afterAll(() => responder.close())
  // Both cases below count two requests, which holds only if the log starts empty each time.
  afterEach(() => responder.reset())

  it.each([
    ['a refusal', { json: { code: 500, msg: '该项目不存在或已下线', data: null } }, '该项目不存在或已下线', []],
    ['a dropped connection', { drop: true }, '加载失败，请检查网络后重试', ['网络异常，请稍后重试']],
  ])('%s shows why with a retry under the bar, and the retry shows the project', async (_label, reply, shown, told) => {
    // Replies are queued in order: the failure for the first load, the project for the retry.
    // `declared: false` is what makes the retry end with 政策预申报.
    responder.next(reply, { json: { code: 200, data: { ...project, id: 9, declared: false } } })
    screen = await openScreen(ROUTE, {
      query: { id: '9', isPolicyDeclarationPage: '1' },
      storage,
      settings: { apiBaseUrl: `${responder.url}/api` },
    })
    await screen.waitForText('重新加载')
    // Read before the retry, so it is the first request. `enterpriseId` is sent empty because the
    // signed-in person acts for no enterprise.
    expect(responder.last().query).toEqual({ reportProjectId: '9', enterpriseId: '' })
    // An exact match on the whole screen: bar title, reason and retry button, with no rows and no
    // declaration button around them.
    expect(screen.text()).toBe(`项目详情${shown}重新加载`)
    // A refusal is told on the screen alone; a dropped connection is also toasted, in different
    // words.
    expect(screen.platform.toasts.map((t) => t.title)).toEqual(told)
    await screen.tap('重新加载')
    await screen.waitForText('政策预申报')
    expect(responder.requests).toHaveLength(2)
  })

  it("without an id shows the backend's reason", async () => {
    screen = await openScreen(ROUTE, { query: {}, storage })
    await screen.waitForText('重新加载')
    expect(screen.text()).toContain('reportProjectId')
  })
})
