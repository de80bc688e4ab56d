/*
 * Mounts the policy library screen without a reference server and checks its search header, its
 * three filter titles and its navigation. Each case opens its own screen, acts through taps or
 * clicks, and reads the result from the document or from the navigations the test platform
 * recorded.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openScreen, type OpenedScreen } from '@/../test/screen'

let screen: OpenedScreen
// The optional call covers a case whose `openScreen` failed before a screen was ever assigned.
afterEach(() => screen?.unmount())

const open = (query: Record<string, string> = {}) => openScreen('pages/policy-library/policy-library', { query })
const headers = () => [...document.querySelectorAll('.ms-dropdown-item__title')].map((h) => h.textContent)
const searchText = () => document.querySelector('.library__search')?.textContent

describe('the policy library', () => {
  it('shows the search placeholder, the three filter titles and an empty list with its no-more footer', async () => {
    screen = await open()
    expect(searchText()).toBe('\t搜索')
    expect(headers()).toEqual(['发送时间', '政策法规', '发文单位'])
    expect(document.querySelector('.library__list')?.textContent?.trim()).toBe('没有更多了')
  })

  it('shows the keyword it was opened with, as text', async () => {
    screen = await open({ keyword: '人才<b>引进</b>' })
    expect(searchText()).toBe('人才<b>引进</b>')
    // A `b` element here would mean the keyword had been inserted as markup instead of text.
    expect(document.querySelector('.library__search b')).toBeNull()
  })

  // The third column is the complete row of titles after the choice, so it also proves that the
  // other two filters kept theirs.
  it.each([
    ['发送时间', '近一月', ['近一月', '政策法规', '发文单位']],
    ['政策法规', '通知', ['发送时间', '通知', '发文单位']],
    ['发文单位', '财务局', ['发送时间', '政策法规', '财务局']],
  ])('choosing under "%s" the option "%s" changes only that header', async (title, option, after) => {
    screen = await open()
    await screen.tap(title)
    expect(screen.text()).toContain(option)
    await screen.tap(option)
    expect(headers()).toEqual(after)
    expect(document.querySelector('.library__list')?.textContent?.trim()).toBe('没有更多了')
    expect(screen.platform.navigations).toEqual([])
  })

  it('a later choice in the same filter replaces the earlier one', async () => {
    screen = await open()
    await screen.tap('发送时间')
    await screen.tap('近一周')
    // The header now shows the chosen option in place of 发送时间, so tapping 近一周 again is what
    // reopens the same filter.
    await screen.tap('近一周')
    await screen.tap('2021年')
    expect(headers()).toEqual(['2021年', '政策法规', '发文单位'])
  })

  it('the search header clears the keyword and opens the search screen without parameters, once for a double tap', async () => {
    screen = await open({ keyword: '人才' })
    const header = document.querySelector<HTMLElement>('.library__search')!
    header.click()
    // The second click comes before anything is awaited, so it arrives while the first navigation
    // may still be pending; only one may be recorded.
    header.click()
    await flushPromises()
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/search-policy/search-policy' }])
    expect(searchText()).toBe('\t搜索')
  })

  it('back switches to the policy tab', async () => {
    screen = await open()
    ;(document.querySelector('.navbar__button--left') as HTMLElement).click()
    expect(screen.platform.navigations).toEqual([{ kind: 'switchTab', url: '/pages/policy/policy' }])
  })
})
