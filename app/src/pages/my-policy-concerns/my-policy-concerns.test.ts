/*
 * Checks that the query picks the title of the followed-policies screen, while the notice stays
 * the same.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'

let screen: OpenedScreen
afterEach(() => screen?.unmount())

describe('followed policies', () => {
  it.each([
    [{ isHistory: '1' }, '历史记录'],
    [{ isHistory: '0' }, '政策关注'],
    [{}, '政策关注'],
  ])('opened with %j is titled "%s" and says the service is not open', async (query, title) => {
    // Of the values tried, just '1' gives the history title; a missing isHistory behaves like '0'.
    screen = await openScreen('pages/my-policy-concerns/my-policy-concerns', { query })
    expect(document.querySelector('.navbar__title')?.textContent).toBe(title)
    expect(screen.text()).toContain('服务暂缓开通')
  })
})
