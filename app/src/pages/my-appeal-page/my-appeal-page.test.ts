/*
 * Checks two screens with fixed content through one shared variable, whose screen is unmounted
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'

let screen: OpenedScreen
afterEach(() => screen?.unmount())

describe('the placeholder appeal screens', () => {
  it('my complaints: two tabs over an empty list; a tab tap moves the tab only and asks nothing', async () => {
    screen = await openScreen('pages/my-appeal-page/my-appeal-page')
    expect(screen.text()).toContain('我的申诉')
    expect(screen.text()).toContain('暂无搜索结果')
    await screen.tap('申报完成')
    expect(document.querySelector('.tabs__label--active')?.textContent).toBe('申报完成')
    expect(screen.text()).toContain('暂无搜索结果')
    expect(screen.platform.loading.shows).toBe(0)
    expect(screen.platform.navigations).toEqual([])
  })

  it('the complaint detail shows its one line', async () => {
    screen = await openScreen('pages/my-appeal-detail/my-appeal-detail')
    // The comparison is exact, not a search: this line must be the whole text of the screen, so
    // even an added title would fail.
    expect(screen.text()).toBe('政策申诉详情')
  })
})
