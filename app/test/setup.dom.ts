// Set-up of the tests in the DOM emulation (happy-dom).
import nodeConsole from 'node:console'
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
