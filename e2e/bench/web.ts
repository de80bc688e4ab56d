// `npm run bench:web`: how fast the app reaches a phone. Lighthouse (mobile preset: simulated 4x CPU,
// 150 ms RTT, 1.6 Mbps) on the sign-in screen and the signed-in home screen, 3 runs each, median of
// each figure; then the document viewer in Chromium at the same network profile and CPU slowdown:
// from the tap on a policy's attachment to its first page painted. Figures only; nothing here fails
// on a figure. The app is built into a scratch folder unless QELVARO_APP_DIST names a build;
// BENCH_REPORT_DIR keeps each Lighthouse report there, BENCH_RUNS changes the number of runs.
//
// Two views of the home screen's paint. The first, the preset's and the one the targets judge, is
// simulated: Lighthouse loads the page unthrottled and replays its requests on a model of the phone
// network, counting every request started before the largest paint as if the paint waited for it;
// on loopback the home screen's own API requests start before its first paint, so they count.
// The second, printed below the first and judged against nothing, is observed: the same screen
// loaded with the throttling applied in the browser (the same latency, throughput and 4x CPU), so
// the paint is timed as a phone on that network sees it. The browser adds the latency once to each
// request and none to opening a connection, so this view is the kinder of the two on round trips.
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
import { launchBrowser, phoneContext } from '../support/browser'
import { storedState } from '../support/storedState'
import { applyPhone, PROFILE } from './phone'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const RUNS = Number(process.env.BENCH_RUNS) || 3
const DEMO_PHONE = '13800138000'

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
  /** Lighthouse's desktop preset, on this address of the origin, after `prepare` ran in a page of it. */
  desktop?: { path: string; prepare?: (page: Page) => Promise<void> }
}

async function lighthouseRun(
  origin: string,
  stored: Record<string, string>,
  { applied = false, desktop }: RunOptions = {},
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
      `${origin}${desktop?.path ?? '/'}`,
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

async function main() {
  const { dist, cleanup } = await buildApp()
  const consoleBuild = await buildApp('console')
  const server = await startTestServer({ appDir: dist, consoleDir: consoleBuild.dist, demo: true })
  try {
    const signedIn = await server.signIn(DEMO_PHONE)
    const screens: [string, Record<string, string>][] = [
      ['sign-in screen', {}],
      ['home screen, signed in', signedIn],
    ]
    for (const [screen, stored] of screens) {
      const runs: Record<Figure, number>[] = []
      for (let i = 0; i < RUNS; i++) runs.push(await lighthouseRun(server.origin, stored))
      report(screen, runs)
    }

    const observed: Record<Figure, number>[] = []
    for (let i = 0; i < RUNS; i++) observed.push(await lighthouseRun(server.origin, signedIn, { applied: true }))
    const lcp = median(observed.map((r) => r.LCP))
    const fcp = median(observed.map((r) => r.FCP))
    console.log(
      `\nsecond view, not judged: home screen, signed in, throttling applied in the browser (median of ${RUNS}; ${PROFILE.latency} ms latency, 1.6 Mbps, ${PROFILE.cpu}x CPU)`,
    )
    console.log(`  FCP observed   ${format('FCP', fcp).padStart(8)}   (${observed.map((r) => format('FCP', r.FCP)).join(', ')})`)
    console.log(`  LCP observed   ${format('LCP', lcp).padStart(8)}   (${observed.map((r) => format('LCP', r.LCP)).join(', ')})`)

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
    consoleBuild.cleanup()
  }
}

await main()
