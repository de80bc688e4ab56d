// The set-up a screen test file shares: call `screenTest()` once at its top.
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { screenLoader } from '@/config'
import { openScreen, type OpenScreenOptions, type OpenedScreen } from './screen'
import { startTestServer, type TestServer } from './support/referenceServer'

export interface ScreenTest {
  /** The file's reference server, started before its first test and closed after its last. */
  server: TestServer
  /** Opens a screen pointed at the file's server (given settings win); it closes after the test. */
  open(route: string, options?: OpenScreenOptions): Promise<OpenedScreen>
}

export interface ScreenTestOptions {
  /** Whether the file needs the reference server (default true). */
  server?: boolean
  /** Routes whose screens are loaded before the first test, so that no test pays for their first load. */
  screens?: string[]
}

/**
 * Starts the reference server for the file (unless `server` is false), and after every test closes
 * the screen it opened and brings back the real timers.
 */
export function screenTest(options: ScreenTestOptions = {}): ScreenTest {
  let started: TestServer | undefined
  let opened: OpenedScreen | undefined
  if (options.screens?.length) {
    beforeAll(async () => {
      for (const route of options.screens ?? []) await screenLoader(route)?.()
    }, 30_000)
  }
  if (options.server !== false) {
    beforeAll(async () => {
      started = await startTestServer()
    })
    afterAll(() => started?.close())
  }
  afterEach(() => {
    opened?.unmount()
    opened = undefined
    vi.useRealTimers()
  })
  // Read at test time, so that the file may keep `server` in a constant before the server is up.
  const server = new Proxy({} as TestServer, {
    get(_, key) {
      if (!started)
        throw new Error('The reference server is not running: screenTest({ server: false }) has none, and it starts before the first test.')
      return started[key as keyof TestServer]
    },
  })
  return {
    server,
    async open(route, openOptions = {}) {
      const settings = started ? { ...started.settings, ...openOptions.settings } : openOptions.settings
      opened = await openScreen(route, { ...openOptions, settings })
      return opened
    },
  }
}
