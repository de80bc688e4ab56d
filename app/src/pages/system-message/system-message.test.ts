/*
 * Tests the system message list, whose content is fixed: the message types, the cards, the way to
 * the detail and the way back. No query, storage or server is set up; each test opens the screen
 * and reads its elements or the recorded navigations.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'

let screen: OpenedScreen | undefined
afterEach(() => screen?.unmount())

describe('the system message list', () => {
  it('shows the three types, a dot on the new one only, and the four cards newest first', async () => {
    screen = await openScreen('pages/system-message/system-message')
    const types = screen.wrapper.findAll('.sysmsg__type')
    // Pairs each label with whether a dot exists, so a dot on the wrong type fails as well as a
    // missing one.
    expect(types.map((t) => [t.text(), t.find('.sysmsg__dot').exists()])).toEqual([
      ['企业码', true],
      ['政策申报', false],
      ['企业诉求', false],
    ])
    const cards = screen.wrapper
      .findAll('.sysmsg__card')
      .map((c) => [c.find('.sysmsg__card-title').text(), c.find('.sysmsg__time').text(), c.find('.sysmsg__content').text()])
    expect(cards).toEqual([
      ['企业码', '16:03', '企业消息'],
      ['企业诉求', '14:21', '企业消息'],
      ['企业码', '11:03', '企业码'],
      ['政策申报', '9:35', '政策详情'],
    ])
    // The title text is in the bar, but not in a `.navbar__title` element.
    expect(screen.wrapper.find('.navbar__title').exists()).toBe(false)
    expect(screen.wrapper.find('.navbar').text()).toContain('系统消息')
  })

  it('every "查看详情" opens the same detail', async () => {
    screen = await openScreen('pages/system-message/system-message')
    for (const foot of screen.wrapper.findAll('.sysmsg__foot')) {
      await foot.trigger('click')
      await screen.wrapper.vm.$nextTick()
    }
    // Four equal entries fix two things: there are four such links, and each leads to id 3
    // whichever card it is on.
    expect(screen.platform.navigations).toEqual(Array(4).fill({ kind: 'navigateTo', url: '/pages/system-msg-info/system-msg-info?id=3' }))
  })

  it('the back button goes back one screen', async () => {
    screen = await openScreen('pages/system-message/system-message')
    await screen.wrapper.find('.navbar__button--left').trigger('click')
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }])
  })
})
