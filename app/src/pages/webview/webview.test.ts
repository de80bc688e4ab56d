/*
 * Drives the host screen against a test platform: openHost mounts it with a query, a store and the
 * H5 base address, and the checks read the iframe's address or the platform's navigations, logs
 * and listeners. Page messages are injected through the platform's webview, and its failing flag
 * decides how a load event turns out. The opened screen sits in one shared variable so that
 * afterEach can unmount it even when a test fails halfway.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openScreen, type OpenedScreen } from '@/../test/screen'
import { startResponder, type Responder } from '../../../test/support/responder'
import { boundedWait } from '../../../test/support/waiting'
import { runHostCommand } from './commands'

const H5 = 'http://localhost:3000/#'
const PAGE = `${H5}/pages/original-query/original-query`

let screen: OpenedScreen | undefined
afterEach(() => {
  screen?.unmount()
  // Cleared so that a later test that fails before opening its screen does not unmount this one
  // again.
  screen = undefined
  // The loading test installs fake timers and leaves their removal to this hook, which also runs
  // after a failure.
  vi.useRealTimers()
})

async function openHost(query: Record<string, string>, storage: Record<string, string> = { access_token: 'T', mobile: 'M' }) {
  screen = await openScreen('pages/webview/webview', { query, storage, settings: { h5Base: H5 } })
  return screen
}

function frame(s: OpenedScreen): HTMLIFrameElement {
  return s.wrapper.find('iframe').element as HTMLIFrameElement
}

/** The packed text the page receives: what follows the page address's "?", decoded. */
function packedOf(src: string): string {
  // The search for "?" starts at "#", because the page's query lives inside the fragment; a "?" in
  // front of the fragment would be passed over.
  return decodeURIComponent(src.slice(src.indexOf('?', src.indexOf('#')) + 1))
}

describe('the page the host loads', () => {
  it('is the url parameter, "?", and the packed store and parameters, with no referrer', async () => {
    const s = await openHost({ url: PAGE, isHome: '1', menu: '1', isOriginalInfo: '0' })
    const src = frame(s).getAttribute('src')!
    expect(src.startsWith(`${PAGE}?`)).toBe(true)
    // The order is stored entries, markers, then parameters. Entries are joined with " = " but
    // markers with a bare "=", and the url parameter itself is not carried along.
    expect(packedOf(src)).toBe('access_token = T&mobile = M&webview=1&stopStorage=1&isHome = 1&menu = 1&isOriginalInfo = 0')
    expect(frame(s).getAttribute('referrerpolicy')).toBe('no-referrer')
  })

  it('carries the token only in the fragment of the address, never in what is sent to a server', async () => {
    const s = await openHost({ url: PAGE, id: '5' })
    const src = new URL(frame(s).getAttribute('src')!)
    // The one-letter token works as a probe because the host and path of this address contain no
    // capital T.
    expect(`${src.origin}${src.pathname}${src.search}`).not.toContain('T')
    expect(src.hash).toContain('access_token')
  })

  it('with url alone carries the stored part and the markers only', async () => {
    const s = await openHost({ url: PAGE })
    expect(packedOf(frame(s).getAttribute('src')!)).toBe('access_token = T&mobile = M&webview=1&stopStorage=1')
  })

  it('hands the store over to no address outside the H5 build', async () => {
    const s = await openHost({ url: 'https://elsewhere.test/#/steal', id: '5' })
    // The iframe is still rendered for a refused address, but without a src, so it loads nothing
    // and the packed text goes nowhere.
    expect(frame(s).getAttribute('src')).toBeNull()
    expect(JSON.stringify(s.platform.logs)).not.toContain('access_token')
  })

  it('logs nothing of the packed query', async () => {
    const s = await openHost({ url: PAGE, id: '5' })
    expect(JSON.stringify(s.platform.logs)).not.toMatch(/access_token|stopStorage/)
  })
})

describe('a refused address', () => {
  // An origin includes its port, so localhost:3001 counts as foreign to a base on localhost:3000.
  // A missing and an empty url share one message.
  it.each([
    ['outside the H5 origin', { url: 'https://elsewhere.test/#/steal' }, '该页面不属于本应用，无法打开'],
    ['a same-origin look-alike on another port', { url: 'http://localhost:3001/#/pages/x/x' }, '该页面不属于本应用，无法打开'],
    ['none at all', {}, '未指定要打开的页面'],
    ['an empty one', { url: '' }, '未指定要打开的页面'],
  ])('%s is told with a way back instead of a blank screen', async (_label, query, told) => {
    const s = await openHost(query)
    expect(s.wrapper.find('[role="alert"]').text()).toContain(told)
    expect(frame(s).getAttribute('src')).toBeNull()
    // An indicator left running would sit on top of the message.
    expect(s.platform.loading.visible).toBe(false)
    await s.tap('返回')
    expect(s.platform.navigations).toEqual([expect.objectContaining({ kind: 'navigateBack' })])
  })

  it('a page of the H5 build shows no such message', async () => {
    const s = await openHost({ url: PAGE })
    expect(s.wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('the loading indicator', () => {
  it('shows "加载中" on load and hides 500 ms after the screen is ready', async () => {
    // Faking just these two functions lets the rest of the asynchronous work in openHost proceed,
    // while the 500 ms delay is moved by hand: still visible at 499, gone at 500.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await openHost({ url: PAGE })
    expect(s.platform.ui.loading.visible).toBe(true)
    vi.advanceTimersByTime(499)
    expect(s.platform.ui.loading.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(s.platform.ui.loading.visible).toBe(false)
  })
})

describe('commands from the page', () => {
  let files: Responder
  beforeAll(async () => {
    files = await startResponder()
  })
  afterAll(() => files.close())

  // The text before the first comma selects the command, so "backToIndex,ignored,too" acts like
  // "backToIndex". An unknown or empty command falls back to going back.
  it.each([
    ['backToIndex', { kind: 'switchTab', url: '/pages/index/index' }],
    ['backToAppeal', { kind: 'redirectTo', url: '/pages/appeal/appeal' }],
    ['backToIndex,ignored,too', { kind: 'switchTab', url: '/pages/index/index' }],
    ['goSomewhere', { kind: 'navigateBack' }],
    ['', { kind: 'navigateBack' }],
  ])('"%s" leads to %j', async (command, navigation) => {
    const s = await openHost({ url: PAGE })
    s.platform.webview.deliver({ data: command })
    await vi.waitFor(() => expect(s.platform.navigations).toEqual([expect.objectContaining(navigation)]))
  })

  it('"showPdf" shows the document at its argument, cut at the first comma', async () => {
    files.reset()
    files.otherwise({ text: '%PDF-1.4', headers: { 'content-type': 'application/pdf' } })
    const s = await openHost({ url: PAGE })
    s.platform.webview.deliver({ data: `showPdf,${files.url}/files/政策原文.pdf,page2` })
    // The Chinese name is escaped twice, once as part of a web address and once as a query value,
    // so "%E6" ends up as "%25E6" in the viewer's url.
    const viewer = `/pages/file-view/file-view?file=${encodeURIComponent(`${files.url}/files/%E6%94%BF%E7%AD%96%E5%8E%9F%E6%96%87.pdf`)}`
    await vi.waitFor(() => expect(s.platform.navigations).toEqual([{ kind: 'navigateTo', url: viewer }]))
    expect(s.platform.device.callsOf('openDocument')).toEqual([])
  })

  it.each([
    ['another window', { source: window }],
    ['another origin', { origin: 'http://elsewhere.test' }],
  ])('a message from %s is ignored', async (_label, from) => {
    const s = await openHost({ url: PAGE })
    s.platform.webview.deliver({ data: 'backToIndex' }, from)
    // A message that is ignored leaves nothing to wait for, so the test gives a wrongly accepted
    // one time to navigate before checking.
    await boundedWait()
    expect(s.platform.navigations).toEqual([])
  })

  it('listens to its own frame, from the origin of the H5 base address', async () => {
    const s = await openHost({ url: PAGE })
    // The base address ends in "/#", which must be cut off: message origins carry neither path nor
    // fragment.
    expect(s.platform.webview.listeners).toEqual([{ frame: frame(s), origin: 'http://localhost:3000' }])
  })

  it.each([
    ['an empty list', []],
    ['a list whose first entry is not text', [{ data: 'backToIndex' }]],
  ])('%s is ignored', async (_label, list) => {
    await openHost({ url: PAGE })
    const p = screen!.platform
    // Calls the handler directly, bypassing the frame listener; the screen is opened for the
    // platform whose navigations are checked.
    await runHostCommand(list)
    expect(p.navigations).toEqual([])
  })

  it('stops listening when the screen goes away', async () => {
    const s = await openHost({ url: PAGE })
    // The afterEach hook unmounts this screen once more, so unmount has to tolerate a second call.
    s.unmount()
    expect(s.platform.webview.listeners).toEqual([])
  })
})

describe('a page that fails to load', () => {
  // Fires the load event by hand and lets the screen's pending promises settle. The failing flag
  // must be set before this call.
  const loadEnds = async (s: OpenedScreen) => {
    frame(s).dispatchEvent(new Event('load'))
    await flushPromises()
  }

  it("shows the app's own message with a retry that loads the page in a new frame, listened to in place of the old", async () => {
    const s = await openHost({ url: PAGE })
    const first = frame(s)
    s.platform.webview.failing = true
    await loadEnds(s)
    expect(s.text()).toContain('网络异常，页面加载失败')
    // The failed frame stays in the document, hidden, until the retry replaces it.
    expect(first.style.display).toBe('none')
    expect(s.platform.loading.visible).toBe(false)

    s.platform.webview.failing = false
    await s.tap('重试')
    expect(s.text()).not.toContain('网络异常')
    const second = frame(s)
    expect(second).not.toBe(first)
    // The retry reuses the same packed address, so the page receives the same store and parameters
    // as at the first attempt.
    expect(second.getAttribute('src')).toBe(first.getAttribute('src'))
    // Exactly one listener is left; a forgotten one on the old frame would show up as a second
    // entry.
    expect(s.platform.webview.listeners).toEqual([{ frame: second, origin: 'http://localhost:3000' }])
    await loadEnds(s)
    expect(s.text()).not.toContain('网络异常')
  })

  it("the navbar's back leaves the failed page", async () => {
    const s = await openHost({ url: PAGE })
    s.platform.webview.failing = true
    await loadEnds(s)
    s.wrapper.find('.navbar [aria-label="返回"]').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(s.platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
