/*
 * Pins down what useCountdown shows and when, on fake timers so that a minute passes at once. Each
 * test makes its own countdown, moves the clock, then checks the shown text and the number of
 * timers left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, watch } from 'vue'
import { useCountdown } from './countdown'

const IDLE_TEXT = '获取短信验证码'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Every text the control shows after start, in order. */
function recordTexts(countdown: ReturnType<typeof useCountdown>): string[] {
  const seen: string[] = []
  // The default flush batches changes, so one clock jump would record only its last text; sync
  // records every tick.
  watch(countdown.msgText, (text) => seen.push(text), { flush: 'sync' })
  return seen
}

describe('resend countdown', () => {
  it('stays idle during the first second, then counts 59s down to 1s and goes idle without showing 0', () => {
    const countdown = useCountdown()
    const seen = recordTexts(countdown)
    countdown.start()
    vi.advanceTimersByTime(999)
    expect(countdown.msgText.value).toBe(IDLE_TEXT)
    expect(countdown.isEndTime.value).toBe(true)

    vi.advanceTimersByTime(1)
    expect(countdown.msgText.value).toBe('59s')
    expect(countdown.isEndTime.value).toBe(false)

    // 58 ticks bring 58s down to 1s, and the 59th, a minute after start, goes idle instead of
    // showing 0s.
    vi.advanceTimersByTime(59_000)
    const expected = Array.from({ length: 59 }, (_, i) => `${59 - i}s`)
    expect(seen).toEqual([...expected, IDLE_TEXT])
    expect(countdown.isEndTime.value).toBe(true)
    expect(countdown.starTime.value).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restarting while it runs starts afresh at one tick per second', () => {
    const countdown = useCountdown()
    countdown.start()
    vi.advanceTimersByTime(500)
    countdown.start()
    // Ticks fall 1, 2 and 3 seconds after the restart: 59, 58, 57. A surviving first timer would
    // push the number lower.
    vi.advanceTimersByTime(3000)
    expect(countdown.msgText.value).toBe('57s')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stop clears the timer and leaves the control idle', () => {
    const countdown = useCountdown()
    countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(countdown.msgText.value).toBe(IDLE_TEXT)
    expect(countdown.isEndTime.value).toBe(true)
  })

  it('dies with the scope that created it', () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCountdown())!
    countdown.start()
    vi.advanceTimersByTime(2000)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(2000)
    // Ending the scope only clears the timer; unlike stop, it leaves the last text, here 58s after
    // two ticks.
    expect(countdown.msgText.value).toBe('58s')
  })
})
