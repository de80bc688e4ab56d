/*
 * Opens the message detail with different queries and checks that the same built-in text appears
 * each time.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'

let screen: OpenedScreen | undefined
afterEach(() => screen?.unmount())

describe('the message detail', () => {
  // A known id, another id and no id at all must make no difference, as the screen does not choose
  // its message by `id`.
  it.each([[{ id: '3' }], [{ id: '99' }], [{}]])('shows the same fixed message whatever the query: %j', async (query) => {
    screen = await openScreen('pages/system-msg-info/system-msg-info', { query })
    expect(screen.wrapper.find('.navbar').text()).toContain('消息详情')
    expect(screen.wrapper.find('.msginfo__title').text()).toBe('系统消息系统标题')
    expect(screen.wrapper.find('.msginfo__meta').text()).toMatch(/发文单位\s*15:04/)
    expect(screen.wrapper.find('.msginfo__content').text()).toContain('系统消息的正文内容')
  })
})
