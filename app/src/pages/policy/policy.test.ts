/*
 * Checks the policy tab's six entries, of which four answer with a toast and two open a page of
 * the H5 build inside the web-page host screen. For those two, the test takes the navigation URL
 * apart again: first the host route, then the inner address and the parameters passed beside it.
 * The H5 base comes from the settings given at opening, so the expected address does not depend on
 * the environment.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openScreen, type OpenedScreen } from '@/../test/screen'
import { parseQuery, splitPath } from '@/platform/lifecycle'

const H5 = 'http://h5.test/app/#'

let screen: OpenedScreen
afterEach(() => screen?.unmount())

const open = () => openScreen('pages/policy/policy', { settings: { h5Base: H5 } })

/**
 * Matches the whole trimmed label, so a longer label containing the name is not picked, and a
 * missing entry fails with its name.
 */
function entry(name: string): HTMLElement {
  const button = [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === name)
  if (!button) throw new Error(`no entry "${name}"`)
  return button
}

describe('the policy tab', () => {
  it('shows its title without a back arrow and the six entries in order', async () => {
    screen = await open()
    expect(document.querySelector('.navbar__title')?.textContent).toBe('政策库')
    // The left button element itself remains in the bar; it is only empty.
    expect(document.querySelector('.navbar__button--left')?.children).toHaveLength(0)
    const names = [...document.querySelectorAll('.feature-grid__name')].map((n) => n.textContent)
    expect(names).toEqual(['政策申报', '精准查询', '原文查询', '政策兑现', '政策推荐', '政策专题'])
  })

  it.each(['政策申报', '政策兑现', '政策推荐', '政策专题'])('"%s" is not open yet: a toast for 2000 ms and nothing opens', async (name) => {
    screen = await open()
    await screen.tap(name)
    expect(screen.platform.toasts).toEqual([{ title: '服务暂缓开通', icon: 'none', duration: 2000 }])
    expect(screen.platform.navigations).toEqual([])
  })

  it.each([
    ['原文查询', { isOriginalInfo: '0', isHome: '1' }],
    ['精准查询', { isOriginalInfo: '1', menu: '1', isHome: '1' }],
  ])('"%s" opens the query screen of the H5 build in the web-page host with %j', async (name, params) => {
    screen = await open()
    await screen.tap(name)
    expect(screen.platform.toasts).toEqual([])
    const [navigation] = screen.platform.navigations
    expect(navigation.kind).toBe('navigateTo')
    const { route, queryText } = splitPath(navigation.url!)
    expect(route).toBe('pages/webview/webview')
    // Separates the inner address from the other parameters, so that rest can be compared exactly
    // and an extra parameter would fail.
    const { url, ...rest } = parseQuery(queryText)
    // The address is still percent-encoded after parseQuery and needs this further decoding before
    // it can be compared.
    expect(decodeURIComponent(url)).toBe(`${H5}/pages/original-query/original-query`)
    expect(rest).toEqual(params)
  })

  it('opens one host screen for a double tap', async () => {
    screen = await open()
    // Plain clicks, unlike awaited taps, leave no pause between the two presses.
    entry('原文查询').click()
    entry('原文查询').click()
    await flushPromises()
    expect(screen.platform.navigations).toHaveLength(1)
  })
})
