// The reference server for the app's screen tests: the server's own in-process harness, reached
// through the package's public test entry.
import { startTestServer as startServer, type TestServer } from '@qelvaro/server/testing'

export {
  TEST_CAPTCHA,
  type DictInput,
  type LoginRecordRow,
  type PolicyInput,
  type ProjectInput,
  type SeedMember,
  type TestServer,
} from '@qelvaro/server/testing'
export { until } from './waiting'

/** Starts the reference server in this process, on an in-memory database with the fixed captcha. */
export async function startTestServer(): Promise<TestServer> {
  // The test page's origin is not the server's; the app's requests are judged by the server alone.
  const happy = (globalThis as { happyDOM?: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM
  if (happy) happy.settings.fetch.disableSameOriginPolicy = true
  return startServer()
}
