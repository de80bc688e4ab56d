import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'
import { chromiumArgs, chromiumEnv, findChromium } from '../../tools/chromium.mjs'
import { storedState } from './storedState'

/** Headless Debian Chromium; a missing browser throws with the way to install it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), env: chromiumEnv(), headless: true })
}

/** The version of the app's own sign-in texts, as a device that agreed to them keeps it. */
export const TERMS_VERSION = 'qelvaro-1'

export interface TestContextOptions extends BrowserContextOptions {
  /** Whether the device has agreed to the sign-in texts already (default true). */
  consented?: boolean
}

/**
 * A browser context on the test's clock. `npm run test:dates` moves the clock of the Node processes
 * (`QELVARO_TEST_NOW` tells it is moved); the pages then start from the same moved time and run on.
 * The device agreed to the sign-in texts before unless told otherwise, and the app's service worker
 * is kept out unless a test asks for it: the other tests judge what the app does when the network
 * itself fails.
 */
export async function testContext(browser: Browser, { consented = true, ...options }: TestContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...options })
  if (process.env.QELVARO_TEST_NOW) await context.clock.install({ time: Date.now() })
  if (consented) await context.addInitScript(storedState({ termsConsent: TERMS_VERSION }, 'qelvaro-device'))
  return context
}

/** A phone: 390 x 844 CSS pixels at 3x, with touch. */
export function phoneContext(
  browser: Browser,
  options: Pick<TestContextOptions, 'serviceWorkers' | 'consented'> = {},
): Promise<BrowserContext> {
  return testContext(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...options,
  })
}

/**
 * A phone whose profile is kept in `dir`, as a phone's browser keeps its own (a test context is a
 * private window, where nothing can be installed).
 */
export async function persistentPhone(dir: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    env: chromiumEnv(),
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  if (process.env.QELVARO_TEST_NOW) await context.clock.install({ time: Date.now() })
  return context
}

/** A desktop, for the operator console: 1366 x 768. */
export function desktopContext(browser: Browser): Promise<BrowserContext> {
  return testContext(browser, { viewport: { width: 1366, height: 768 }, locale: 'zh-CN' })
}
