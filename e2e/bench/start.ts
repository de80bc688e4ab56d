// The app's start and memory in Chromium with a phone's CPU and network applied in the browser: the
// embedded policy list inside the web-page host (from the host's tap to the list's first rows), and
// the heap after laps of twenty screens opened and closed again (after a forced garbage collection).
import type { CDPSession } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { storedState } from '../support/storedState'
import { applyPhone, PHONE } from './phone'

export const EMBEDDED_TARGET_MS = 2500
/** The heap after the last lap may be at most this much above the first lap's. */
export const HEAP_TARGET = 0.1
const LAPS = 6

// Screens that open without arguments, each pushed over the home screen and closed by the back action.
const LAP_SCREENS = [
  'pages/policy-library/policy-library',
  'pages/original-query/original-query?isOriginalInfo=0',
  'pages/original-query/original-query?isOriginalInfo=1',
  'pages/policy-declaration-page/policy-declaration-page',
  'pages/appeal/appeal',
  'pages/apeal-new/apeal-new',
  'pages/system-message/system-message',
  'pages/msg/msg',
  'pages/edit-phone/edit-phone',
  'pages/my-company/my-company',
  'pages/personal-information/personal-information',
  'pages/system-setting/system-setting',
  'pages/search-policy/search-policy',
  'pages/my-policy-concerns/my-policy-concerns',
  'pages/business-account/business-account',
  'pages/business-code/business-code',
  'pages/business-list/business-list',
  'pages/company-list/company-list',
  'pages/get-more/get-more',
  'pages/acount-setting/acount-setting',
]

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`

/**
 * The web-page host on top of the home screen, a cold browser: from the host's navigation to the
 * first ten rows of the policy list drawn inside its frame.
 */
async function embeddedRun(origin: string, stored: Record<string, string>): Promise<number> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(storedState(stored))
    const page = await context.newPage()
    page.setDefaultTimeout(60_000)
    await page.goto(`${origin}/`)
    await page.locator('.app-screen--top[data-route="pages/index/index"]').waitFor()
    await applyPhone(await context.newCDPSession(page))
    const h5 = `${origin}/#/pages/original-query/original-query`
    const started = (await page.evaluate('performance.now()')) as number
    // As the home screen's "原文查询" opens it.
    await page.evaluate(
      `location.hash = '#/pages/webview/webview?url=' + encodeURIComponent(${JSON.stringify(h5)}) + '&isHome=1&menu=1&isOriginalInfo=0'`,
    )
    const frame = page.frameLocator('.app-screen--top iframe')
    await frame.locator('.app-screen--top .policy-row').nth(9).waitFor()
    const ended = (await page.evaluate('new Promise((done) => requestAnimationFrame(() => done(performance.now())))')) as number
    return ended - started
  } finally {
    await browser.close()
  }
}

interface Heap {
  /** V8's used heap. */
  used: number
  /** The same less compiled code (V8's optimising tiers keep adding code as the same screens warm up). */
  data: number
}

/** The heap after garbage collection, and from a snapshot the part of it that is not compiled code. */
async function heapAfterGc(cdp: CDPSession): Promise<Heap> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const chunks: string[] = []
  const take = ({ chunk }: { chunk: string }) => chunks.push(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')]
  let data = 0
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    // The browser's own (native) objects are not V8's heap; code is counted apart.
    const kind = types[snapshot.nodes[i + type]!]
    if (kind !== 'code' && kind !== 'native' && kind !== 'synthetic') data += snapshot.nodes[i + size]!
  }
  return { used: usedSize, data }
}

/** The heap after each lap of twenty screens opened over the home screen and closed again. */
async function heapLaps(origin: string, stored: Record<string, string>): Promise<Heap[]> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(storedState(stored))
    const page = await context.newPage()
    page.setDefaultTimeout(30_000)
    await page.goto(`${origin}/`)
    const home = page.locator('.app-screen--top[data-route="pages/index/index"]')
    await home.waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const laps: Heap[] = []
    for (let lap = 0; lap < LAPS; lap++) {
      for (const screen of LAP_SCREENS) {
        const route = screen.split('?')[0]!
        await page.evaluate(`location.hash = ${JSON.stringify(`#/${screen}`)}`)
        await page.locator(`.app-screen--top[data-route="${route}"]`).waitFor()
        // Its first requests answered (or failed) and drawn.
        await page.locator('[data-loading-layer]:visible').waitFor({ state: 'hidden' })
        await page.evaluate('new Promise((done) => requestAnimationFrame(() => setTimeout(done)))')
        await page.evaluate('history.back()')
        await home.waitFor()
        await page.locator(`.app-screen[data-route="${route}"]`).waitFor({ state: 'detached' })
      }
      laps.push(await heapAfterGc(cdp))
    }
    return laps
  } finally {
    await browser.close()
  }
}

/** Prints the embedded start and the heap laps, each beside its target. */
export async function startFigures(origin: string, signedIn: Record<string, string>, runs: number): Promise<void> {
  const embedded: number[] = []
  for (let i = 0; i < runs; i++) embedded.push(await embeddedRun(origin, signedIn))
  const first = median(embedded)
  console.log(`\nembedded policy list in the web-page host (median of ${runs}; ${PHONE})`)
  console.log(
    `  first rows     ${seconds(first).padStart(8)}   target ≤ ${seconds(EMBEDDED_TARGET_MS)}  ${first <= EMBEDDED_TARGET_MS ? 'met' : 'NOT met'}  (${embedded.map(seconds).join(', ')})`,
  )

  const laps = await heapLaps(origin, signedIn)
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
  console.log(
    `\napp heap after garbage collection, ${laps.length} laps of ${LAP_SCREENS.length} screens opened and closed over the home screen (no throttling)`,
  )
  for (const [name, part, judged] of [
    ['objects', 'data', true],
    ['with code', 'used', false],
  ] as const) {
    const values = laps.map((l) => l[part])
    const growth = values[values.length - 1]! / values[0]! - 1
    const perLap = (values[values.length - 1]! - values[0]!) / (values.length - 1)
    const verdict = judged ? `target ≤ ${HEAP_TARGET * 100} %   ${growth <= HEAP_TARGET ? 'met' : 'NOT met'}` : 'not judged'.padEnd(22)
    console.log(
      `  ${name.padEnd(10)} last vs first ${`${(growth * 100).toFixed(1)} %`.padStart(7)}   ${verdict}  (${mb(perLap)} kept per lap; ${values.map(mb).join(', ')})`,
    )
  }
}
