// Shared set-up of the app's Vitest projects.
import { afterAll, vi } from 'vitest'

// Vant's nav bar and sticky parts measure themselves again 100 to 300 ms after they mount, with
// timers of Node's own that they never cancel. In the DOM emulation the window goes away with the
// test file, so a file that ends sooner would see them fire into nothing. Short timers are counted
// here, and a file ends once those, and the window's own timers and transfers, have finished.
const SHORT_TIMER_MS = 1000
const pendingShortTimers = new Set<unknown>()
const nodeSetTimeout = globalThis.setTimeout
const nodeClearTimeout = globalThis.clearTimeout

globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
  if (typeof handler !== 'function' || (ms ?? 0) > SHORT_TIMER_MS) return nodeSetTimeout(handler, ms, ...args)
  const id = nodeSetTimeout(() => {
    pendingShortTimers.delete(id)
    handler(...args)
  }, ms)
  pendingShortTimers.add(id)
  return id
}) as typeof setTimeout
globalThis.clearTimeout = ((id?: Parameters<typeof clearTimeout>[0]) => {
  pendingShortTimers.delete(id)
  nodeClearTimeout(id)
}) as typeof clearTimeout

const happy = (globalThis as { happyDOM?: { waitUntilComplete(): Promise<void> } }).happyDOM
if (happy) {
  afterAll(async () => {
    vi.useRealTimers()
    await happy.waitUntilComplete()
    while (pendingShortTimers.size > 0) await new Promise((done) => nodeSetTimeout(done, 20))
  })
}
