// `npm run bench:ui`: how fast the policy query screen answers a person in Chromium at a phone
// viewport with the phone's network and CPU applied in the browser, against the database of
// `npm run seed:bench -w server`: from the tap on "确定" to the first ten rows painted, and from a `lower`
// to the next page appended.
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { startTestServer } from '@qelvaro/server/testing'
import { launchBrowser, phoneContext } from '../support/browser'
import { storedState } from '../support/storedState'
import { applyPhone, PHONE } from './phone'

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)))
const DIST = process.env.QELVARO_APP_DIST ? resolve(process.env.QELVARO_APP_DIST) : join(ROOT, 'app', 'dist')
const BENCH_DB = process.env.QELVARO_BENCH_DB
  ? isAbsolute(process.env.QELVARO_BENCH_DB)
    ? process.env.QELVARO_BENCH_DB
    : join(ROOT, 'server', process.env.QELVARO_BENCH_DB)
  : join(ROOT, 'server', 'data', 'bench.db')
// The user `seed:bench` signs up.
const BENCH_MOBILE = '13900000000'
const RUNS = 20
const TARGET_P95_MS = 300
// Departments of the district's dictionary, tapped in turn so that every "确定" asks for another list.
const DEPARTMENTS = ['市政府', '区政府', '区工信局', '区招商局', '区财政局', '区发改局', '区科技局', '区人社局']

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!
}

// Written as text: the page runs it as it stands, untouched by the TypeScript loader's helpers.
const IN_PAGE = `(kind) => new Promise((resolveTime, fail) => {
  const rows = () => document.querySelectorAll('.app-screen--top .policy-row')
  const firstRow = rows()[0]
  const count = rows().length
  const done = kind === 'confirm' ? () => rows().length >= 10 && rows()[0] !== firstRow : () => rows().length >= count + 10
  const started = performance.now()
  const give = setTimeout(() => fail(new Error(kind + ': the rows did not come within 20 s')), 20000)
  const observer = new MutationObserver(() => {
    if (!done()) return
    observer.disconnect()
    // the frame that shows the rows, once it has been handed to the screen
    requestAnimationFrame(() => setTimeout(() => {
      clearTimeout(give)
      resolveTime(performance.now() - started)
    }))
  })
  observer.observe(document.body, { childList: true, subtree: true })
  if (kind === 'confirm') {
    ;[...document.querySelectorAll('.ms-dropdown-panel .policy-filter__submit')].find((b) => b.offsetParent !== null).click()
  } else {
    const box = document.querySelector('.app-screen--top .scroll-views')
    box.scrollTop = box.scrollHeight
    box.dispatchEvent(new Event('scroll'))
  }
})`

/** Takes the step in the page and gives the milliseconds until its rows are there and the next frame is painted. */
function timed(page: Page, step: 'confirm' | 'lower'): Promise<number> {
  return page.evaluate(`(${IN_PAGE})(${JSON.stringify(step)})`) as Promise<number>
}

async function main() {
  if (!existsSync(BENCH_DB)) {
    console.error(`No bench database at ${BENCH_DB}: run \`npm run seed:bench -w server\` first (about 30 s).`)
    process.exit(1)
  }
  if (!existsSync(join(DIST, 'index.html'))) {
    console.error(`The app is not built (${DIST}/index.html is missing): run \`npm run build\`.`)
    process.exit(1)
  }
  // The server writes sign-ins and tokens: it works on a copy, so the bench database stays as seeded.
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-ui-'))
  const db = join(dir, 'bench.db')
  copyFileSync(BENCH_DB, db)
  const server = await startTestServer({ db, uploadDir: join(dir, 'uploads'), appDir: DIST })
  const browser = await launchBrowser()
  try {
    const signedIn = await server.signIn(BENCH_MOBILE)
    const context = await phoneContext(browser)
    await context.addInitScript(storedState({ ...signedIn, chooseSelf: 'true' }))
    const page = await context.newPage()
    page.setDefaultTimeout(30_000)
    await applyPhone(await context.newCDPSession(page))

    await page.goto(`${server.origin}/#/pages/original-query/original-query?isOriginalInfo=0&isHome=1`)
    await page.locator('.app-screen--top .policy-row').nth(9).waitFor()

    const confirm: number[] = []
    for (let run = 0; run < RUNS + 1; run++) {
      await page.locator('.app-screen--top .ms-dropdown-item__header', { hasText: '基础筛选' }).click()
      const panel = page.locator('.ms-dropdown-panel:visible')
      await panel.locator('.policy-filter__cell', { hasText: new RegExp(`^${DEPARTMENTS[run % DEPARTMENTS.length]}$`) }).click()
      await panel.locator('.policy-filter__submit:enabled').waitFor()
      const ms = await timed(page, 'confirm')
      await panel.waitFor({ state: 'hidden' })
      // The first run warms the caches of the server and the page; it is not counted.
      if (run > 0) confirm.push(ms)
    }

    const lower: number[] = []
    for (let run = 0; run < RUNS; run++) {
      lower.push(await timed(page, 'lower'))
    }

    const line = (name: string, values: number[]) => {
      const p95 = percentile(values, 95)
      const verdict = p95 <= TARGET_P95_MS ? 'within' : 'OVER'
      return `${name.padEnd(46)} p50 ${percentile(values, 50).toFixed(0).padStart(4)} ms   p95 ${p95.toFixed(0).padStart(4)} ms   (${verdict} the ${TARGET_P95_MS} ms target)`
    }
    console.log(`Policy query screen, ${RUNS} runs each, applied in the browser: ${PHONE}; 390 x 844, database ${BENCH_DB}`)
    console.log(line('tap on "确定" → first ten rows painted', confirm))
    console.log(line('lower → next page appended', lower))
  } finally {
    await browser.close()
    await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
