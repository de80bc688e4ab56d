// `npm run bench:web`: how fast the app reaches a phone. Lighthouse (mobile preset: simulated 4x CPU,
// 150 ms RTT, 1.6 Mbps) on the sign-in screen and the signed-in home screen, 3 runs each, median of
// each figure; then the document viewer in Chromium at the same network profile and CPU slowdown:
// from the tap on a policy's attachment to its first page painted; then the embedded policy list's
// start and the app's heap over laps of screens (./start.ts). Figures only; nothing here fails
// on a figure. The app is built into a scratch folder unless QELVARO_APP_DIST names a build;
// BENCH_REPORT_DIR keeps each Lighthouse report there, BENCH_RUNS changes the number of runs;
// BENCH_ONLY=observed runs the judged start figures alone (the second view below).
//
// Two views of a screen's paint. The first, the preset's (its scores keep their targets), is
// simulated: Lighthouse loads the page unthrottled and replays its requests on a model of the phone
// network, counting every request started before the largest paint as if the paint waited for it;
// on loopback the home screen's own API requests start before its first paint, so they count.
// The second, whose largest paint the start targets judge (sign-in, home, the policy list), is
// observed: the screen loaded with the throttling applied in the browser (the same latency,
// throughput and 4x CPU), so the paint is timed as a phone on that network sees it. The browser adds
// the latency once to each request and none to opening a connection.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import desktopConfig from 'lighthouse/core/config/desktop-config.js'
import { chromium, type Page } from 'playwright-core'
import { startTestServer } from '@qelvaro/server/testing'
import { chromiumArgs, findChromium } from '../../tools/chromium.mjs'
import { launchBrowser, persistentPhone, phoneContext } from '../support/browser'
import { storedState } from '../support/storedState'
import { applyPhone, PROFILE } from './phone'
import { noisyPng } from '../support/pictures'
import { startFigures } from './start'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const RUNS = Number(process.env.BENCH_RUNS) || 3
const ALL = process.env.BENCH_ONLY !== 'observed'
const DEMO_PHONE = '13800138000'

// Chromium's "Slow 3G": 2 s round trips, 400 kbps each way (the phone's CPU as above).
const SLOW_3G = { latency: 2000, downloadThroughput: (400 * 1000) / 8, uploadThroughput: (400 * 1000) / 8, cpu: 4 }
type Network = typeof PROFILE

const TARGETS = {
  performance: { at: 98, better: 'higher' },
  accessibility: { at: undefined, better: 'higher' },
  'best-practices': { at: 100, better: 'higher' },
  FCP: { at: 1500, better: 'lower' },
  LCP: { at: 1800, better: 'lower' },
  TBT: { at: 50, better: 'lower' },
  CLS: { at: 0.02, better: 'lower' },
} as const
type Figure = keyof typeof TARGETS
const VIEWER_TARGET_MS = 4000
/** The largest paint observed with the phone's CPU and network applied in the browser. */
const OBSERVED_LCP_TARGET = { signIn: 1000, home: 1000, policyList: 1300 }
const POLICY_LIST = 'pages/original-query/original-query?isOriginalInfo=0&isHome=1'
// The operator console on a desktop: only its performance score has a target.
const CONSOLE_TARGETS = Object.fromEntries(
  (Object.keys(TARGETS) as Figure[]).map((f) => [f, { at: f === 'performance' ? 95 : undefined, better: TARGETS[f].better }]),
) as Record<Figure, { at: number | undefined; better: string }>

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function buildApp(workspace: 'app' | 'console' = 'app'): Promise<{ dist: string; cleanup: () => void }> {
  const given = workspace === 'app' ? process.env.QELVARO_APP_DIST : process.env.QELVARO_CONSOLE_DIST
  if (given) return { dist: resolve(given), cleanup: () => {} }
  const dist = mkdtempSync(join(tmpdir(), `qelvaro-bench-web-${workspace}-`))
  const { build } = await import('vite')
  await build({ root: join(ROOT, workspace), logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } })
  return { dist, cleanup: () => rmSync(dist, { recursive: true, force: true }) }
}

/**
 * One Lighthouse run of the app's address with the given stored state. Lighthouse's own storage
 * reset would also wipe the state, so the bench puts it in place itself (from a page that loads
 * none of the app) and empties the browser's cache, so every run starts cold.
 */
interface RunOptions {
  /** The throttling applied in the browser instead of simulated. */
  applied?: boolean
  /** The app's address after its origin (a screen by its fragment); the app's own start by default. */
  path?: string
  /** Lighthouse's desktop preset, on this address of the origin, after `prepare` ran in a page of it. */
  desktop?: { path: string; prepare?: (page: Page) => Promise<void> }
}

async function lighthouseRun(
  origin: string,
  stored: Record<string, string>,
  { applied = false, desktop, path = '/' }: RunOptions = {},
): Promise<Record<Figure, number>> {
  const chrome = await launchChrome({ chromePath: findChromium(), chromeFlags: ['--headless=new', ...chromiumArgs()] })
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await browser.contexts()[0]!.newPage()
    await page.goto(`${origin}/settings.json`)
    await page.evaluate(`localStorage.clear();${storedState(stored)}`)
    await desktop?.prepare?.(page)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
    await browser.close()

    const result = await lighthouse(
      `${origin}${desktop?.path ?? path}`,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        disableStorageReset: true,
        ...(applied
          ? {
              throttlingMethod: 'devtools' as const,
              throttling: {
                requestLatencyMs: PROFILE.latency,
                downloadThroughputKbps: (PROFILE.downloadThroughput * 8) / 1024,
                uploadThroughputKbps: (PROFILE.uploadThroughput * 8) / 1024,
                cpuSlowdownMultiplier: PROFILE.cpu,
              },
            }
          : {}),
      },
      desktop ? desktopConfig : undefined,
    )
    if (!result) throw new Error('Lighthouse gave no result')
    if (process.env.BENCH_REPORT_DIR) {
      writeFileSync(
        join(
          process.env.BENCH_REPORT_DIR,
          `lighthouse-${desktop ? 'console' : Object.keys(stored).length ? 'home' : 'sign-in'}${applied ? '-applied' : ''}-${Date.now()}.json`,
        ),
        String(result.report),
      )
    }
    const { categories, audits } = result.lhr
    // A console screen that sent the run elsewhere (to its sign-in) would measure another screen.
    const shown = new URL(result.lhr.finalDisplayedUrl).pathname
    if (desktop && shown !== desktop.path) throw new Error(`Lighthouse ended on ${shown}, not ${desktop.path}`)
    const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100)
    const value = (id: string) => audits[id]?.numericValue ?? NaN
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      FCP: value('first-contentful-paint'),
      LCP: value('largest-contentful-paint'),
      TBT: value('total-blocking-time'),
      CLS: value('cumulative-layout-shift'),
    }
  } finally {
    chrome.kill()
  }
}

function format(figure: Figure, value: number): string {
  if (figure === 'CLS') return value.toFixed(3)
  if (figure === 'FCP' || figure === 'LCP') return `${(value / 1000).toFixed(2)} s`
  if (figure === 'TBT') return `${Math.round(value)} ms`
  return String(value)
}

function report(
  screen: string,
  runs: Record<Figure, number>[],
  targets: Record<Figure, { at: number | undefined; better: string }> = TARGETS,
  preset = 'mobile',
) {
  console.log(`\n${screen} (median of ${runs.length} Lighthouse runs, ${preset} preset)`)
  for (const figure of Object.keys(targets) as Figure[]) {
    const value = median(runs.map((r) => r[figure]))
    const { at, better } = targets[figure]
    const met = at === undefined ? '' : (better === 'higher' ? value >= at : value <= at) ? 'met' : 'NOT met'
    const target = at === undefined ? '' : `target ${better === 'higher' ? '≥' : '≤'} ${format(figure, at)}`
    const each = runs.map((r) => format(figure, r[figure])).join(', ')
    console.log(`  ${figure.padEnd(15)} ${format(figure, value).padStart(8)}   ${target.padEnd(18)} ${met.padEnd(8)} (${each})`)
  }
}

// Written as text: the page runs it as it stands. Taps the attachment and gives the milliseconds
// until the viewer's first page has been drawn and handed to the screen.
const TAP_TO_FIRST_PAGE = `() => new Promise((done, fail) => {
  const drawn = () => document.querySelector('.app-screen--top [data-page-number="1"][data-rendered="true"] canvas')
  const give = setTimeout(() => fail(new Error('the first page was not drawn within 30 s')), 30000)
  const link = [...document.querySelectorAll('.app-screen--top *')].find((el) => el.textContent.trim() === '查看原文附件' && el.children.length === 0)
  if (!link) return fail(new Error('no attachment to tap'))
  const started = performance.now()
  const observer = new MutationObserver(() => {
    if (!drawn()) return
    observer.disconnect()
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(give)
      done(performance.now() - started)
    }))
  })
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-rendered'] })
  link.click()
})`

/** Tap to first page in a fresh phone (cold cache), then again after a new start of the app in the same phone (cached). */
async function viewerRun(origin: string, policyId: number, stored: Record<string, string>): Promise<{ cold: number; warm: number }> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(storedState(stored))
    const page = await context.newPage()
    await applyPhone(await context.newCDPSession(page))
    const open = async (p: Page) => {
      await p.goto(`${origin}/#/pages/original-policy/original-policy?id=${policyId}&isOriginalInfo=0`)
      await p.locator('.app-screen--top').getByText('查看原文附件', { exact: true }).waitFor({ timeout: 60_000 })
    }
    await open(page)
    const cold = (await page.evaluate(`(${TAP_TO_FIRST_PAGE})()`)) as number
    // A new start of the app, with the browser's cache as the first open left it.
    await page.goto('about:blank')
    await open(page)
    const warm = (await page.evaluate(`(${TAP_TO_FIRST_PAGE})()`)) as number
    return { cold, warm }
  } finally {
    await browser.close()
  }
}

/** A new phone on `network`, signed in, its service worker kept out: every run starts as a first visit with an empty cache. */
async function throttledPhone(browser: Awaited<ReturnType<typeof launchBrowser>>, network: Network, stored: Record<string, string>) {
  const context = await phoneContext(browser)
  await context.addInitScript(storedState(stored))
  const page = await context.newPage()
  page.setDefaultTimeout(180_000)
  await applyPhone(await context.newCDPSession(page), network)
  return { context, page }
}

const top = (page: Page) => page.locator('.app-screen--top')
const since = (started: number) => performance.now() - started

/**
 * The three roads a poor network hurts most, each timed from the user's action in a first visit:
 * the home screen complete (its recommended and latest policies listed and every picture on it
 * drawn), an embedded screen to its first rows, and a 2 MB picture from its choice to its stored
 * upload.
 */
async function roadsOn(origin: string, network: Network, stored: Record<string, string>, picture: Buffer) {
  const browser = await launchBrowser()
  try {
    const home = await throttledPhone(browser, network, stored)
    let started = performance.now()
    await home.page.goto(`${origin}/#/pages/index/index`, { waitUntil: 'commit' })
    await top(home.page).locator('.home__tui').first().waitFor()
    await top(home.page).locator('.home__policy').first().waitFor()
    await home.page.waitForFunction(`[...document.querySelectorAll('.app-screen--top img')].every((img) => img.complete)`)
    const homeMs = since(started)
    await home.context.close()

    const embedded = await throttledPhone(browser, network, stored)
    // The address the home screen's "原文查询" opens.
    const address = encodeURIComponent(`${origin}/#/pages/original-query/original-query`)
    started = performance.now()
    await embedded.page.goto(`${origin}/#/pages/webview/webview?url=${address}&isHome=1&menu=1&isOriginalInfo=0`, { waitUntil: 'commit' })
    await embedded.page.frameLocator('iframe.webview-frame').locator('.app-screen--top button.policy-row').first().waitFor()
    const embeddedMs = since(started)
    await embedded.context.close()

    const upload = await throttledPhone(browser, network, stored)
    await upload.page.goto(`${origin}/#/pages/apeal-new/apeal-new`)
    await top(upload.page).locator('.van-uploader__upload').waitFor()
    const chooser = upload.page.waitForEvent('filechooser')
    await top(upload.page).locator('.van-uploader__upload').click()
    started = performance.now()
    await (await chooser).setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: picture }])
    await top(upload.page).locator('.van-uploader__preview').waitFor()
    await top(upload.page).locator('.van-uploader__preview .van-uploader__mask').waitFor({ state: 'detached' })
    const uploadMs = since(started)
    if ((await top(upload.page).locator('.van-uploader__preview').count()) !== 1) throw new Error('the picture was not stored')
    await upload.context.close()
    return { home: homeMs, embedded: embeddedMs, upload: uploadMs }
  } finally {
    await browser.close()
  }
}

/** The browser's installability check (the one Lighthouse's installable-manifest audit read) in a phone profile that can install. */
async function installability(origin: string): Promise<string[]> {
  const profile = mkdtempSync(join(tmpdir(), 'qelvaro-bench-phone-'))
  const context = await persistentPhone(profile)
  try {
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)')
    await page.waitForFunction('Boolean(navigator.serviceWorker.controller)')
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    return installabilityErrors.map((e) => e.errorId)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

async function main() {
  const { dist, cleanup } = await buildApp()
  const consoleBuild = ALL ? await buildApp('console') : undefined
  const server = await startTestServer({ appDir: dist, consoleDir: consoleBuild?.dist, demo: true })
  try {
    const signedIn = await server.signIn(DEMO_PHONE)
    const screens: [string, Record<string, string>][] = [
      ['sign-in screen', {}],
      ['home screen, signed in', signedIn],
    ]
    for (const [screen, stored] of ALL ? screens : []) {
      const runs: Record<Figure, number>[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(server.origin, stored))
      report(screen, runs)
    }

    console.log(
      `\nsecond view: throttling applied in the browser (median of ${RUNS}; ${PROFILE.latency} ms latency, 1.6 Mbps, ${PROFILE.cpu}x CPU); the start figures judged`,
    )
    const observedScreens: [string, Record<string, string>, string, number][] = [
      ['sign-in screen', {}, '/', OBSERVED_LCP_TARGET.signIn],
      ['home screen, signed in', signedIn, '/', OBSERVED_LCP_TARGET.home],
      ['policy list, signed in', signedIn, `/#/${POLICY_LIST}`, OBSERVED_LCP_TARGET.policyList],
    ]
    for (const [screen, stored, path, target] of observedScreens) {
      const observed: Record<Figure, number>[] = []
      for (let i = 0; i < RUNS; i++) observed.push(await lighthouseRun(server.origin, stored, { applied: true, path }))
      const lcp = median(observed.map((r) => r.LCP))
      const fcp = median(observed.map((r) => r.FCP))
      console.log(`  ${screen}`)
      console.log(
        `    FCP observed ${format('FCP', fcp).padStart(8)}   ${''.padEnd(26)} (${observed.map((r) => format('FCP', r.FCP)).join(', ')})`,
      )
      console.log(
        `    LCP observed ${format('LCP', lcp).padStart(8)}   target ≤ ${format('LCP', target).padEnd(8)} ${(lcp <= target ? 'met' : 'NOT met').padEnd(7)} (${observed.map((r) => format('LCP', r.LCP)).join(', ')})`,
      )
    }

    if (!ALL) return

    const policies = await server.rows<{ id: number; attachment_url: string }>('original_policy')
    const withAttachment = policies.find((p) => p.attachment_url.startsWith('/docs/policy/'))
    if (!withAttachment) throw new Error('the demo data has no original policy with an attachment')
    const viewer: { cold: number; warm: number }[] = []
    for (let i = 0; i < RUNS; i++) viewer.push(await viewerRun(server.origin, withAttachment.id, signedIn))
    const cold = median(viewer.map((v) => v.cold))
    const warm = median(viewer.map((v) => v.warm))
    console.log(`\ndocument viewer, tap to first page (median of ${RUNS}; ${PROFILE.latency} ms latency, 1.6 Mbps, ${PROFILE.cpu}x CPU)`)
    console.log(
      `  first open     ${(cold / 1000).toFixed(2).padStart(6)} s   target ≤ ${(VIEWER_TARGET_MS / 1000).toFixed(1)} s  ${cold <= VIEWER_TARGET_MS ? 'met' : 'NOT met'}  (${viewer.map((v) => (v.cold / 1000).toFixed(2)).join(', ')})`,
    )
    console.log(
      `  opened again   ${(warm / 1000).toFixed(2).padStart(6)} s   (${viewer.map((v) => (v.warm / 1000).toFixed(2)).join(', ')})`,
    )

    const errors = await installability(server.origin)
    console.log(
      `\ninstallable (the browser's installability check, manifest and service worker): ${errors.length ? `NO: ${errors.join(', ')}` : 'yes'}`,
    )

    // A photo of about 2 MB as the phone's camera hands it over; the app sends its readable copy.
    const picture = noisyPng(940, 740, 2027)
    const roads: Record<'phone' | 'slow', { home: number; embedded: number; upload: number }[]> = { phone: [], slow: [] }
    for (let i = 0; i < RUNS; i++) {
      roads.phone.push(await roadsOn(server.origin, PROFILE, signedIn, picture))
      roads.slow.push(await roadsOn(server.origin, SLOW_3G, signedIn, picture))
    }
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`
    console.log(
      `\nfirst visit, signed in, throttling applied in the browser (median of ${RUNS}): the phone preset (${PROFILE.latency} ms, 1.6 Mbps down, 750 kbps up) beside Slow 3G (${SLOW_3G.latency} ms, 400 kbps each way); ${PROFILE.cpu}x CPU in both`,
    )
    console.log(`  ${''.padEnd(44)} ${'phone preset'.padStart(12)}  ${'Slow 3G'.padStart(10)}`)
    for (const [key, label] of [
      ['home', 'home screen complete'],
      ['embedded', 'embedded policy query, to its first rows'],
      ['upload', `upload of a ${(picture.length / 1024 / 1024).toFixed(1)} MB picture, choice to stored`],
    ] as const) {
      const phone = median(roads.phone.map((r) => r[key]))
      const slow = median(roads.slow.map((r) => r[key]))
      console.log(
        `  ${label.padEnd(44)} ${seconds(phone).padStart(12)}  ${seconds(slow).padStart(10)}   (${roads.slow.map((r) => seconds(r[key])).join(', ')})`,
      )
    }
    await startFigures(server.origin, signedIn, RUNS)

    // The console: its sign-in, and its inbox with the demo operator's session (the cookie set by signing in from a page).
    const signInOperator = async (page: Page) => {
      await page.evaluate(
        `fetch('/api/console/session', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'demo', password: ${JSON.stringify(server.app.config.demoOperatorPassword)} }) })`,
      )
    }
    for (const [screen, desktop] of [
      ['console sign-in', { path: '/console/sign-in' }],
      ['console inbox, signed in', { path: '/console/appeals', prepare: signInOperator }],
    ] as const) {
      const runs: Record<Figure, number>[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(server.origin, {}, { desktop }))
      report(screen, runs, CONSOLE_TARGETS, 'desktop')
    }
  } finally {
    await server.close()
    cleanup()
    consoleBuild?.cleanup()
  }
}

await main()
