import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../tools/chromium.mjs'

/** Headless Debian Chromium; a missing browser throws with the way to install it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
}

/** A phone: 390 x 844 CSS pixels at 3x, with touch. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
}
