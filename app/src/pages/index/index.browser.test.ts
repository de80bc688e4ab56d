/*
 * Watches the home screen's notice bar move, using real layout boxes and a partly faked clock. The
 * test steps the fake timers to the edge of each 3000 ms interval and then polls until the
 * expected notice lies in the bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type OpenedScreen } from '@/../test/screen'

let screen: OpenedScreen | undefined
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer the screen clears on teardown is
  // cleared on the same fake clock that made it.
  screen?.unmount()
  screen = undefined
  vi.useRealTimers()
})

/** The notice whose line lies in the bar's box now. */
function noticeShown(): string {
  const bar = document.querySelector('.home__notice-swipe')!.getBoundingClientRect()
  const items = [...document.querySelectorAll<HTMLElement>('.home__notice-item')]
  const inside = items.find((item) => {
    const box = item.getBoundingClientRect()
    // Less than one pixel apart counts as in place, which allows for fractional positions; in the
    // middle of a slide no item matches and the result is an empty string.
    return box.height > 0 && Math.abs(box.top - bar.top) < 1
  })
  return inside?.textContent ?? ''
}

describe('the notice bar', () => {
  it('slides to the next notice every 3000 ms, in a 2000 ms slide, and round again', async () => {
    // Only these two are faked: animation frames and CSS transitions keep running in real time, so
    // a slide can really finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // No backend answers: the bar runs on its own.
    screen = await openScreen('pages/index/index', { settings: { apiBaseUrl: 'http://127.0.0.1:9/api' } })
    await expect.poll(noticeShown).toContain('4月17号上线试运营')
    expect(document.querySelectorAll('.home__notice .van-swipe__indicators')).toHaveLength(0)
    vi.advanceTimersByTime(2999)
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))) // bounded wait: two frames, no slide yet
    expect(noticeShown()).toContain('4月17号上线试运营')
    // 2999 + 1 completes the 3000 ms, so the slide must begin now and not earlier.
    vi.advanceTimersByTime(1)
    const track = document.querySelector<HTMLElement>('.home__notice .van-swipe__track')!
    await expect.poll(() => track.style.transitionDuration).toBe('2000ms')
    await expect.poll(noticeShown, { timeout: 4000 }).toContain('小微企业创业创新基地')
    vi.advanceTimersByTime(3000)
    await expect.poll(noticeShown, { timeout: 4000 }).toContain('4月17号上线试运营')
  })
})
