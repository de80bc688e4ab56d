// Shared set-up of the app's Vitest projects.
import nodeConsole from 'node:console'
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

// The DOM emulation reports each failed, refused or blocked transfer on the console, as a browser's
// developer tools do, and each frame page it does not load. Tests provoke the failures on purpose (a
// dropped connection, an HTTP 500) and judge what the app makes of them, and read a frame's address
// rather than its page, so those reports are left out of the run's output; any other console output
// still shows.
const TRANSFER_REPORT = /^(GET|POST|PUT|PATCH|DELETE|HEAD|OPTIONS) \S+ \d{3} \(.*\)$|^Cross-Origin Request Blocked: /
const TRANSFER_CODES = new Set(['ECONNRESET', 'ECONNREFUSED', 'EPIPE', 'ETIMEDOUT'])
const FRAME_NOT_LOADED = /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/
const isTransferReport = (args: unknown[]) => {
  if (args.length !== 1) return false
  const [report] = args
  if (typeof report === 'string') return TRANSFER_REPORT.test(report)
  if (!(report instanceof Error)) return false
  return TRANSFER_CODES.has(String((report as { code?: unknown }).code)) || FRAME_NOT_LOADED.test(report.message)
}
// The emulation took the process's own console when the window was made; a test's console is
// Vitest's. Both are filtered.
for (const target of new Set([nodeConsole, console])) {
  for (const level of ['error', 'warn'] as const) {
    const report = target[level].bind(target)
    target[level] = (...args: unknown[]) => {
      if (!isTransferReport(args)) report(...args)
    }
  }
}
