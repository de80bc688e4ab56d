/*
 * Opens the message screen on a recording platform and checks its fixed text and the tab badge
 * removal that goes with each show.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'
import { dispatchHide, dispatchShow } from '@/platform/lifecycle'

let screen: OpenedScreen | undefined
afterEach(() => screen?.unmount())

describe('the message centre', () => {
  it('says the service is not open, with a title and no back button', async () => {
    screen = await openScreen('pages/msg/msg')
    expect(screen.text()).toContain('消息')
    expect(screen.text()).toContain('服务暂缓开通')
    expect(screen.wrapper.find('.navbar__button--left .van-icon').exists()).toBe(false)
  })

  it('clears the badge of the "我的" tab each time it is shown', async () => {
    screen = await openScreen('pages/msg/msg')
    // Opening already counts as one show, so one removal is recorded before the hide and show add
    // the second.
    expect(screen.platform.nav.removedBadges).toEqual([2])
    dispatchHide(screen.context)
    dispatchShow(screen.context)
    expect(screen.platform.nav.removedBadges).toEqual([2, 2])
  })
})
