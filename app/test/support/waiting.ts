// Waiting in tests: on a condition, or, to prove that something does NOT happen, a bounded wait.

// Taken before any test fakes the timers, so that waiting goes on while the screen's timers are faked.
const realSetTimeout = globalThis.setTimeout

/**
 * Retries `check` (an expectation that throws while unmet) until it holds. Polls with the real
 * timer, so a test may fake the screen's timers meanwhile.
 */
export async function until(check: () => unknown, timeout = 4000): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    try {
      await check()
      return
    } catch (e) {
      if (Date.now() > end) throw e
    }
    await new Promise((resolve) => realSetTimeout(resolve, 10))
  }
}

/**
 * A bounded wait, only for a test that proves something does not happen: what would have happened
 * is given `ms` of real time to show itself before the test looks.
 */
export function boundedWait(ms = 50): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms))
}
