/*
 * Checks the screen that lists further entries: first its titles and the order of its names, then
 * where a tap on each name leads. The second part opens the screen afresh for each row and
 * compares the navigations and toasts the platform recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'

let screen: OpenedScreen
afterEach(() => screen?.unmount())

describe('the more screen', () => {
  it('shows "全部应用" and the seven entries in order', async () => {
    screen = await openScreen('pages/get-more/get-more')
    expect(document.querySelector('.navbar__title')?.textContent).toBe('更多')
    expect(document.querySelector('.get-more__heading')?.textContent).toBe('全部应用')
    const names = [...document.querySelectorAll('.feature-grid__name')].map((n) => n.textContent)
    // An exact comparison, so an added, missing or moved entry fails.
    expect(names).toEqual(['企业码', '企业申码', '企业诉求', '政策申报', '精准查询', '原文查询', '投资Dunmarsh'])
  })

  // An empty list means the tap opens nothing, and the toast check below adds that it also says
  // nothing.
  it.each([
    ['企业码', [{ kind: 'navigateTo', url: '/pages/policy-library/policy-library' }]],
    ['企业申码', [{ kind: 'navigateTo', url: '/pages/policy-declaration-page/policy-declaration-page' }]],
    ['企业诉求', [{ kind: 'navigateTo', url: '/pages/policy-declaration-page/policy-declaration-page' }]],
    ['政策申报', [{ kind: 'navigateTo', url: '/pages/policy-declaration-page/policy-declaration-page' }]],
    ['精准查询', []],
    ['原文查询', []],
    ['投资Dunmarsh', []],
  ])('"%s" leads to %j', async (name, navigations) => {
    screen = await openScreen('pages/get-more/get-more')
    await screen.tap(name)
    expect(screen.platform.navigations).toEqual(navigations)
    expect(screen.platform.toasts).toEqual([])
  })
})
