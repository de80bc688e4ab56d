/*
 * Checks the screen that shows one policy's original text, along two paths. The first tests read
 * two policies seeded once on the shared server, one complete and one nearly empty, and look at
 * the rendered text, footer, attachment link and back button. The failure tests send the same
 * screen to a scripted responder instead, whose queued replies decide what the first request and
 * the retry receive. The sign-in storage is filled before the tests and reused by each opening.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { startResponder, type Responder } from '@/../test/support/responder'

const ROUTE = 'pages/original-policy/original-policy'

const { server, open: openScreen } = screenTest()
let storage: Record<string, string>
let withAttachment: number
let bare: number

beforeAll(async () => {
  storage = await server.signIn('13900000001')
  await server.seed.dictionaries()
  // The title carries an image tag with a script handler and the content a line break; both must
  // come out as plain text, which the first test compares character by character.
  withAttachment = await server.seed.policy({
    title: '关于<img src=x onerror=alert(1)>的通知',
    content: '第一段。\n第二段。',
    attachmentUrl: '/docs/policy/政策原文.pdf',
    postOfficeKey: 'qzf',
    postCom: '区科技局',
    writDate: '2026-03-18',
    policyTypeKey: 'zcfg',
    postRegionKey: '990102',
  })
  // Office, joint office, type, region and attachment are left out, so this record covers the
  // blank footer values and the absent attachment line.
  bare = await server.seed.policy({ title: '无附件的政策', content: '正文', writDate: '2026-03-19' })
})

let screen: OpenedScreen

/**
 * The storage is read when a test calls this, by which time beforeAll has filled it.
 */
const open = (query: Record<string, string>, options: { embedded?: boolean; settings?: object } = {}) =>
  openScreen(ROUTE, { query, storage, ...options })

const footer = () => [...document.querySelectorAll('.original__fact')].map((row) => row.textContent)

describe('an original policy', () => {
  it('shows its title as text, its text with its line breaks, the attachment link and the footer in order', async () => {
    screen = await open({ id: String(withAttachment), isOriginalInfo: '0' })
    await screen.waitForText('第一段')
    expect(document.querySelector('.original__title')?.textContent).toBe('关于<img src=x onerror=alert(1)>的通知')
    expect(document.querySelector('.original__body img')).toBeNull()
    expect(document.querySelector('.original__content')?.textContent).toBe('第一段。\n第二段。')
    expect(screen.text()).toContain('政策原文附件: 查看原文附件')
    // The stored keys come out as dictionary labels, for example zcfg as 政策法规, which is why the
    // dictionaries are seeded as well. The joint office is stored as a name and appears unchanged.
    expect(footer()).toEqual([
      '发文部门：区政府',
      '协同发文部门：区科技局',
      '发文时间：2026-03-18',
      '政策分类：政策法规',
      '发文地区：Dunmarsh新区',
    ])
    expect(screen.platform.toasts).toEqual([])
  })

  it('without an attachment shows no attachment line, and empty footer values stay blank', async () => {
    screen = await open({ id: String(bare) })
    await screen.waitForText('无附件的政策')
    expect(screen.text()).not.toContain('政策原文附件')
    expect(footer()).toEqual(['发文部门：', '协同发文部门：', '发文时间：2026-03-19', '政策分类：', '发文地区：'])
  })

  it('comes through the packed query of the web-page host the same way', async () => {
    // The whole query arrives as one encoded key with an empty value, and some of its equals signs
    // have spaces around them. The policy is found only if the id is read in spite of both.
    const packed = `access_token = ${storage.access_token}&webview=1&stopStorage=1&id = ${bare}&isOriginalInfo = 0`
    screen = await open({ [encodeURIComponent(packed)]: '' }, { embedded: true })
    await screen.waitForText('无附件的政策')
  })

  it('opens its attachment once for a double tap, without a message', async () => {
    screen = await open({ id: String(withAttachment) })
    await screen.waitForText('查看原文附件')
    const link = document.querySelector<HTMLElement>('.original__link')!
    link.click()
    link.click()
    const viewerOpenings = () =>
      screen.platform.navigations.filter((n) => n.kind === 'navigateTo' && n.url?.startsWith('/pages/file-view/file-view?file='))
    // Polling waits for the first opening; the flush after it gives a second one the chance to
    // appear before the count is checked again.
    await expect.poll(() => viewerOpenings().length).toBe(1)
    await flushPromises()
    expect(viewerOpenings()).toHaveLength(1)
    expect(screen.platform.toasts).toEqual([])
  })
})

describe('back', () => {
  it.each([
    ['on its own', { id: '1' }, false, [{ kind: 'navigateBack' }], []],
    ['in web-view mode', { id: '1', isWebview: '1' }, true, [], [{ data: 'backToIndex' }]],
  ])('%s goes %j', async (_label, query, embedded, navigations, posted) => {
    screen = await open(query, { embedded })
    ;(document.querySelector('.navbar__button--left') as HTMLElement).click()
    await flushPromises()
    // Expected entries are matched partially, so a recorded navigation may carry further fields,
    // but the number and order of entries must agree.
    expect(screen.platform.navigations).toEqual(navigations.map((n) => expect.objectContaining(n)))
    expect(screen.platform.posted).toEqual(posted)
  })
})

describe('a detail that does not come', () => {
  let responder: Responder
  beforeAll(async () => {
    responder = await startResponder()
  })
  afterAll(() => responder.close())
  afterEach(() => responder.reset())

  // Only the API base address changes here; the sign-in storage still comes from the seeded
  // server.
  const openAt = (query: Record<string, string>) => open(query, { settings: { apiBaseUrl: `${responder.url}/api` } })

  it('without an id asks for policy 0', async () => {
    responder.next({ json: { code: 200, data: { title: '零号政策', content: '' } } })
    screen = await openAt({})
    await screen.waitForText('零号政策')
    // A missing id is sent as "0" rather than left out of the request.
    expect(responder.last().query).toEqual({ policyMainId: '0' })
  })

  it.each([
    ['a refusal', { json: { code: 500, msg: '该政策不存在或已下线', data: null } }, '该政策不存在或已下线', []],
    ['success without a record', { json: { code: 200, msg: '', data: null } }, '加载失败', []],
    ['an HTTP 500', { status: 500, text: 'boom' }, '加载失败', []],
    ['a dropped connection', { drop: true }, '加载失败，请检查网络后重试', ['网络异常，请稍后重试']],
  ])('%s shows why with a retry under the bar, and the retry shows the policy', async (_label, reply, shown, told) => {
    // Two replies are queued in order: the opening request takes the failing one and the retry
    // takes the good one.
    responder.next(reply, { json: { code: 200, data: { title: '重试后的政策', content: '' } } })
    screen = await openAt({ id: '7' })
    await screen.waitForText('重新加载')
    expect(document.querySelector('.original__body')).toBeNull()
    // Comparing the complete text proves that the bar title, the reason and the retry button are
    // all there is. A refusal shows the backend's message; a 500 or an empty record shows the
    // general one.
    expect(screen.text()).toBe(`政策详情${shown}重新加载`)
    // Of the four cases, only the dropped connection also raises a toast.
    expect(screen.platform.toasts.map((t) => t.title)).toEqual(told)
    await screen.tap('重新加载')
    await screen.waitForText('重试后的政策')
    expect(screen.text()).not.toContain('重新加载')
    expect(responder.requests.map((r) => r.query.policyMainId)).toEqual(['7', '7'])
  })
})
