import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'
import { chromiumArgs, chromiumEnv, findChromium } from '../../tools/chromium.mjs'
import { storedState } from './storedState'

/** Headless Debian Chromium; a missing browser throws with the way to install it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), env: chromiumEnv(), headless: true })
}

/**
 * A browser context on the test's clock. `npm run test:dates` moves the clock of the Node processes
 * (`QELVARO_TEST_NOW` tells it is moved); the pages then start from the same moved time and run on.
 */
export async function testContext(browser: Browser, options: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext(options)
  if (process.env.QELVARO_TEST_NOW) await context.clock.install({ time: Date.now() })
  return context
}

/** The version of the app's own sign-in texts, as a device that agreed to them keeps it. */
export const TERMS_VERSION = 'qelvaro-1'

export interface PhoneOptions extends Pick<BrowserContextOptions, 'serviceWorkers'> {
  /** Whether the phone has agreed to the sign-in texts already (default true). */
  consented?: boolean
}

/**
 * A phone: 390 x 844 CSS pixels at 3x, with touch, that agreed to the sign-in texts before unless
 * told otherwise. The app's service worker is kept out unless a test asks for it: the other tests
 * judge what the app does when the network itself fails.
 */
export async function phoneContext(browser: Browser, { consented = true, ...options }: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await testContext(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
    ...options,
  })
  if (consented) await context.addInitScript(storedState({ termsConsent: TERMS_VERSION }, 'qelvaro-device'))
  return context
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
