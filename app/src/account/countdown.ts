import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'

const IDLE_TEXT = '获取短信验证码'

export interface CountdownOptions {
  /** Length of the countdown in seconds. */
  times?: number
  idleText?: string
}

export interface Countdown {
  /** Text of the send control: the idle text, or the seconds left followed by "s". */
  msgText: Ref<string>
  /** Idle flag: false while the countdown runs (from its first tick on). */
  isEndTime: Ref<boolean>
  /** Seconds left. */
  starTime: Ref<number>
  times: number
  /** Starts the countdown afresh; a countdown already running is replaced, never doubled. */
  start(): void
  /** Stops the timer and leaves the control idle. */
  stop(): void
}

/**
 * The resend countdown of the SMS send control. The first tick comes after a full second, so
 * the control stays idle during that second; the tick that reaches 0 resets it at once.
 */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const times = options.times ?? 60
  const idleText = options.idleText ?? IDLE_TEXT
  const msgText = ref(idleText)
  const isEndTime = ref(true)
  const starTime = ref(0)
  let countTime: ReturnType<typeof setInterval> | undefined

  function clear() {
    if (countTime !== undefined) clearInterval(countTime)
    countTime = undefined
  }

  function reset() {
    starTime.value = times
    isEndTime.value = true
    msgText.value = idleText
  }

  function tick() {
    isEndTime.value = false
    starTime.value -= 1
    if (starTime.value <= 0) {
      clear()
      reset()
      return
    }
    msgText.value = `${starTime.value}s`
  }

  function start() {
    clear()
    starTime.value = times
    countTime = setInterval(tick, 1000)
  }

  function stop() {
    clear()
    reset()
  }

  // A countdown created by a screen dies with it: a timer writing into a closed screen is a fault.
  if (getCurrentScope()) onScopeDispose(clear)

  return { msgText, isEndTime, starTime, times, start, stop }
}
