// The reference server for the app's screen tests: the server's own in-process harness, reached
// through the package's public test entry, plus waiting with the real timer.
import { startTestServer as startServer, type TestServer } from '@qelvaro/server/testing'

export { TEST_CAPTCHA, type LoginRecordRow, type TestServer } from '@qelvaro/server/testing'

// Taken before any test fakes the timers, so that waiting goes on while the screen's timers are faked.
const realSetTimeout = globalThis.setTimeout

/** Starts the reference server in this process, on an in-memory database with the fixed captcha. */
export async function startTestServer(): Promise<TestServer> {
  // The test page's origin is not the server's; the app's requests are judged by the server alone.
  const happy = (globalThis as { happyDOM?: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM
  if (happy) happy.settings.fetch.disableSameOriginPolicy = true
  return startServer()
}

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
