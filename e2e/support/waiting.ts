// Waiting in the browser suite: on a condition, or, to prove that something does NOT happen, a bounded wait.
import assert from 'node:assert/strict'
import { setTimeout as delay } from 'node:timers/promises'

/** Reads until `holds` accepts what was read, and gives that; fails naming `what` after 10 s. */
export async function until<T>(read: () => Promise<T>, holds: (value: T) => boolean, what: string, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const value = await read()
    if (holds(value)) return value
    if (Date.now() > end) assert.fail(`${what} did not happen; last seen: ${JSON.stringify(value)}`)
    await delay(50)
  }
}

/**
 * A bounded wait, only for a test that proves something does not happen: what would have happened
 * is given `ms` to show itself before the test looks.
 */
export const boundedWait = (ms: number) => delay(ms)
