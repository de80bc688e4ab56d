/*
 * Runs the hand-over from host to page end to end: a test seeds the host store, embed loads the
 * fixture page in an iframe with a packed address, and the checks read the page's store, address
 * and window. Both stores are opened by name and cleared before each test. The page's message to
 * the host shows up as a navigation on the test platform, and embed waits for it before reading
 * what the page unpacked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { createWebStorage } from '@/platform/storage'
import { webWebView } from '@/platform/webview'
import { packedAddress } from './packed'
import { runHostCommand } from './commands'

// Both sides of the border in Chromium: the host's packed address and frame listener, and, in
// the frame, a page that unpacks with the app's own bridge over its real address and store.
const H5 = `${location.origin}/src/pages/webview/fixtures/h5-page.html#`
const ROUTE = 'pages/original-query/original-query'

const hostStore = () => createWebStorage('qelvaro-host-test')
const pageStore = () => createWebStorage('qelvaro-webview')
/**
 * Pairs come in the order keys() gives them, so the comparisons below check key order as well as
 * values.
 */
const entries = (s: ReturnType<typeof hostStore>) => s.keys().map((k) => [k, s.get(k)])

let frame: HTMLIFrameElement | undefined
let platform: TestPlatform
beforeEach(() => {
  hostStore().clear()
  pageStore().clear()
  platform = installPlatform(createTestPlatform()) as TestPlatform
})
afterEach(() => frame?.remove())

async function embed(query: Record<string, string>) {
  const host = hostStore()
  // The query is spread after url, so a url inside it would replace the fixture address.
  const address = packedAddress({ storage: host }, { url: `${H5}/${ROUTE}`, ...query })
  frame = document.createElement('iframe')
  frame.setAttribute('referrerpolicy', 'no-referrer')
  // Listening starts before the frame gets its address, so an early message from the page is not
  // missed.
  const stop = webWebView.listen(frame, location.origin, (data) => void runHostCommand(data))
  frame.src = address
  document.body.append(frame)
  await vi.waitFor(() => expect(platform.navigations).toHaveLength(1), { timeout: 5000 })
  stop()
  const win = frame.contentWindow as Window & { unpacked: { isWebview: number; params: Record<string, string> } }
  return { win, unpacked: win.unpacked }
}

describe('a page of the H5 build inside the host', () => {
  it('gets its parameters and the host state in its own store; the host store stays as it was', async () => {
    const host = hostStore()
    host.set('access_token', 'tok-8f2e')
    host.set('mobile', '13800000000')
    // The space, plus sign, percent sign and Chinese text would come out changed if the address
    // were encoded and decoded unevenly.
    host.set('chooseCompany', 'Pelmora 企业 +1 100%')
    const { unpacked } = await embed({ id: '5', isHome: '1' })

    expect(unpacked).toEqual({ isWebview: 1, params: { id: '5', isHome: '1' } })
    // Stored entries come first, then the mode marker, then the parameters.
    expect(entries(pageStore())).toEqual([
      ['access_token', 'tok-8f2e'],
      ['mobile', '13800000000'],
      ['chooseCompany', 'Pelmora 企业 +1 100%'],
      ['webview', '1'],
      ['id', '5'],
      ['isHome', '1'],
    ])
    expect(entries(hostStore())).toEqual([
      ['access_token', 'tok-8f2e'],
      ['mobile', '13800000000'],
      ['chooseCompany', 'Pelmora 企业 +1 100%'],
    ])
  })

  it('a page whose own store starts empty is still signed in', async () => {
    hostStore().set('access_token', 'tok-1')
    await embed({})
    expect(pageStore().get('access_token')).toBe('tok-1')
  })

  it('replaces its own address: the token leaves it, the parameters and the mode stay', async () => {
    hostStore().set('access_token', 'tok-8f2e')
    const { win } = await embed({ id: '5' })
    expect(win.location.hash).toBe(`#/${ROUTE}?id=5&isWebview=1`)
    expect(win.location.href).not.toContain('tok-8f2e')
    expect(win.history.state).toEqual({ qelvaro: 1, seq: 3, path: `${ROUTE}?id=5&isWebview=1` })
  })

  it('its message reaches the host, which switches to the home tab', async () => {
    await embed({})
    expect(platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })
})
