// The app as an installed one: the browser finds it installable, it starts without a network to its
// own screens (never the browser's error page), it keeps no API answer, and a new build is what the
// next start shows.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { existsSync } from 'node:fs'
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser, persistentPhone, phoneContext } from '../support/browser'
import { APP_DIST, startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'
import { until } from '../support/waiting'

const NETWORK_TOAST = '网络异常，请稍后重试'
const OFFLINE_NOTICE = '网络已断开，请检查网络设置'

let dist: string
let server: ReferenceServer
let browser: Browser

before(async () => {
  // A copy of the build, so that a test can put a newer one in its place.
  dist = await mkdtemp(join(tmpdir(), 'qelvaro-installable-'))
  await cp(APP_DIST, dist, { recursive: true })
  server = await startReferenceServer({ appDir: dist })
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await server?.close()
  if (dist) await rm(dist, { recursive: true, force: true })
})

/** A phone with the app opened once, signed in, its worker installed and in control of the page. */
async function installed(
  context: BrowserContext | Promise<BrowserContext> = phoneContext(browser, { serviceWorkers: 'allow' }),
): Promise<{ context: BrowserContext; page: Page }> {
  context = await context
  await context.addInitScript(storedState(signedInState(await signInDemoUser(server.url))))
  const page = await context.newPage()
  page.setDefaultTimeout(20_000)
  await page.goto(server.url)
  await onScreen(page, 'pages/index/index')
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)')
  await until(
    () => page.evaluate('Boolean(navigator.serviceWorker.controller)'),
    (controlled) => controlled === true,
    'the worker controls the page',
    20_000,
  )
  return { context, page }
}

describe('installable app', () => {
  it('passes the browser installability checks with the manifest the app links', async () => {
    const profile = await mkdtemp(join(tmpdir(), 'qelvaro-phone-'))
    const { context, page } = await installed(persistentPhone(profile))
    try {
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      assert.deepEqual(
        installabilityErrors.map((e) => e.errorId),
        [],
      )
      const manifest = JSON.parse(await readFile(join(dist, 'manifest.webmanifest'), 'utf8')) as {
        icons: { sizes: string }[]
        theme_color: string
        display: string
      }
      assert.deepEqual(
        manifest.icons.map((i) => i.sizes),
        ['192x192', '512x512', 'any'],
      )
      assert.equal(manifest.display, 'standalone')
    } finally {
      await context.close()
      await rm(profile, { recursive: true, force: true })
    }
  })

  it('starts offline to its own screen and network notice, with no API answer kept', async () => {
    const { context, page } = await installed()
    try {
      await context.setOffline(true)
      await page.reload()
      await onScreen(page, 'pages/index/index')
      await page.locator('.van-toast', { hasText: NETWORK_TOAST }).waitFor()
      await page.getByRole('status').filter({ hasText: OFFLINE_NOTICE }).waitFor()
      const kept = (await page.evaluate(`(async () => {
        const urls = []
        for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname)
        return urls
      })()`)) as string[]
      assert.ok(kept.includes('/index.html'), `the shell is kept: ${kept.join(', ')}`)
      assert.deepEqual(
        kept.filter((path) => path.startsWith('/api')),
        [],
      )
      await context.setOffline(false)
      await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached' })
    } finally {
      await context.close()
    }
  })

  it('shows a new build on the start after the one that found it', async () => {
    const { context, page } = await installed()
    try {
      // A new build: another index.html and a worker whose precache lists it under a new revision,
      // each with its compressed twins, as the build writes them.
      const rewrite = async (name: string, change: (text: string) => string) => {
        const text = change(await readFile(join(dist, name), 'utf8'))
        await writeFile(join(dist, name), text)
        for (const [twin, pack] of [
          ['br', brotliCompressSync],
          ['gz', gzipSync],
        ] as const) {
          if (existsSync(join(dist, `${name}.${twin}`))) await writeFile(join(dist, `${name}.${twin}`), pack(Buffer.from(text)))
        }
        return text
      }
      await rewrite('index.html', (text) => text.replace('<title>', '<meta name="qelvaro-build" content="next" /><title>'))
      const worker = await readFile(join(dist, 'sw.js'), 'utf8')
      const next = await rewrite('sw.js', (text) => text.replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"'))
      assert.notEqual(next, worker, 'the worker lists index.html with a revision')

      const build = `document.querySelector('meta[name="qelvaro-build"]')?.content ?? ''`
      // The start that finds the new build still runs the one it had.
      await page.reload()
      await onScreen(page, 'pages/index/index')
      assert.equal(await page.evaluate(build), '')
      // Until the new worker has taken over: none waits or installs, and the shell it serves is the new one.
      await until(
        () =>
          page.evaluate(`navigator.serviceWorker.getRegistration().then(async (r) =>
            !r.installing && !r.waiting && (await fetch('./').then((x) => x.text())).includes('qelvaro-build'))`),
        (taken) => taken === true,
        'the new worker serves the new shell',
        60_000,
      )
      await page.reload()
      await onScreen(page, 'pages/index/index')
      assert.equal(await page.evaluate(build), 'next')
    } finally {
      await context.close()
    }
  })
})
