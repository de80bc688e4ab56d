import { describe, expect, it } from 'vitest'
import { HttpTransferError, UnsendableHeaderError } from '@/platform/http'
import type { ToastOptions } from '@/platform'
import { BURST_MS, createTransferNotice } from './transferNotice'

const NETWORK_TOAST = '网络异常，请稍后重试'
const UNSENDABLE_TOAST = '输入内容含有无法发送的字符，请检查后重试'

const net = () => new HttpTransferError('network', 'refused')
const timeout = () => new HttpTransferError('timeout', 'slow')
const abort = () => new HttpTransferError('abort', 'stopped')
const header = () => new UnsendableHeaderError('Captcha-Code')
/** Not a request: a screen's code that did not load. */
const LOST = Symbol('screen not loaded')

describe('telling a failed transfer', () => {
  it.each([
    ['one failure', [[0, net()]], [NETWORK_TOAST]],
    [
      'a burst of failures at once',
      [
        [0, net()],
        [0, timeout()],
        [10, net()],
      ],
      [NETWORK_TOAST],
    ],
    [
      'failures just inside the burst',
      [
        [0, net()],
        [BURST_MS - 1, net()],
      ],
      [NETWORK_TOAST],
    ],
    [
      'a later failure starts a new burst',
      [
        [0, net()],
        [BURST_MS, net()],
      ],
      [NETWORK_TOAST, NETWORK_TOAST],
    ],
    ['a time-out counts as a lost network', [[0, timeout()]], [NETWORK_TOAST]],
    ['a deliberate abort tells nothing', [[0, abort()]], []],
    ['an error that is not a transfer tells nothing', [[0, new Error('bug')]], []],
    [
      'an unsendable header is told every time, also inside a burst',
      [
        [0, net()],
        [5, header()],
        [6, header()],
      ],
      [NETWORK_TOAST, UNSENDABLE_TOAST, UNSENDABLE_TOAST],
    ],
    ['a screen that did not load is told as a lost network', [[0, LOST]], [NETWORK_TOAST]],
    [
      'a screen that did not load shares the burst of failed requests',
      [
        [0, net()],
        [20, LOST],
        [BURST_MS + 20, LOST],
      ],
      [NETWORK_TOAST, NETWORK_TOAST],
    ],
  ] as [string, [number, unknown][], string[]][])('%s', (_label, failures, told) => {
    const toasts: ToastOptions[] = []
    let clock = 0
    const notice = createTransferNotice({ toast: (t) => toasts.push(t), now: () => clock })
    for (const [at, e] of failures) {
      clock = at
      if (e === LOST) notice.lost()
      else notice.failed(e)
    }
    expect(toasts.map((t) => t.title)).toEqual(told)
    expect(toasts.every((t) => t.icon === 'none')).toBe(true)
  })
})
