// The app under bad conditions, in a phone-sized Chromium against the reference server: crafted
// links, the token in embedded addresses, a server that goes away, reloads and addresses typed in,
// a slow document, a slow start, and the accessible names of buttons and dialogs.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { storedState } from '../support/storedState'

const SLOW_DOC = '/docs/sample.pdf'
const SLOW_MS = 5000
const NETWORK_TOAST = '网络异常，请稍后重试'

let server: ReferenceServer
let browser: Browser
/**
 * Store entries of the demo user on the shared server, with the token first. The crafted link test
 * compares the app's store with these keys in this order.
 */
let signedIn: Record<string, string>

const basic = `Basic ${Buffer.from('qelvaro_app:qelvaro_app_secret').toString('base64')}`
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

/**
 * Signs in over HTTP, without the browser, and returns the answer under the key names the app
 * stores. The password travels as its MD5 hex digest. The server is a parameter because one test
 * runs its own and needs a token issued there.
 */
async function signInDemoUser(at: ReferenceServer): Promise<Record<string, string>> {
  const res = await fetch(`${at.url}api/morvat-app-auth/oauth/saastoken`, {
    method: 'POST',
    headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded', 'User-Type': 'app' },
    body: new URLSearchParams({ grantType: 'saasPassword', phone: 'qelvaro01', password: md5('qelvaro2024'), tenantId: '000000' }),
  })
  const answer = (await res.json()) as { code: number; data: { access_token: string; phone: string; account: string } }
  assert.equal(answer.code, 200, 'the demo user signs in')
  return { access_token: answer.data.access_token, mobile: answer.data.phone, userName: answer.data.account }
}

/** A phone with the demo user signed in, as an earlier session left it. */
async function signedInPage(): Promise<{ context: BrowserContext; page: Page }> {
  // Each call makes a new context with its own storage; the caller closes it, which also closes
  // its pages.
  const context = await phoneContext(browser)
  await context.addInitScript(storedState(signedIn))
  const page = await context.newPage()
  page.setDefaultTimeout(15_000)
  return { context, page }
}

/**
 * Accepts a frame as well as a page, so the same check serves the host and the app embedded in it.
 */
const onScreen = (page: Page | Frame, route: string) =>
  page.locator(`.app-screen--top[data-route="${route}"]`).waitFor({ state: 'visible' })

/** The top-level store as the app keeps it: its keys in order, each with its value. */
function storeOf(page: Page): Promise<[string, string][]> {
  // The app keeps a JSON list of names under one key and each value under a prefixed key. A list
  // of ["mobile"] makes this read "qelvaro/v/mobile" and return one pair. With no list the result
  // is empty, and a listed name without a value gives an empty string.
  return page.evaluate(() => {
    const keys = JSON.parse(localStorage.getItem('qelvaro/keys') ?? '[]') as string[]
    return keys.map((k) => [k, localStorage.getItem(`qelvaro/v/${k}`) ?? ''] as [string, string])
  })
}

/**
 * Encodes separators too, so the whole text becomes one opaque piece: "a = 1&b" turns into
 * "a%20%3D%201%26b" and does not split into ordinary parameters.
 */
const packed = (text: string) => encodeURIComponent(text)

before(async () => {
  // Only the sample document is delayed, by five seconds; the other tests use the same server
  // without that wait.
  server = await startReferenceServer({ slowPaths: { [SLOW_DOC]: SLOW_MS } })
  browser = await launchBrowser()
  signedIn = await signInDemoUser(server)
})

after(async () => {
  await browser?.close()
  await server?.close()
})

describe('crafted and embedded addresses', () => {
  it('a crafted top-level packed link leaves a signed-in store as it was', async () => {
    const { context, page } = await signedInPage()
    try {
      // A plain file of the same origin lets the init script fill the storage without starting the
      // app, so the seeding can be checked on its own.
      await page.goto(`${server.url}settings.json`)
      const before = await page.evaluate(() => Object.entries({ ...localStorage }).length)
      assert.ok(before > 0)
      // Tries to overwrite two stored values and add a third, next to the flags that embedded
      // addresses carry.
      const crafted = packed('access_token = EVIL&mobile = 13900000000&chooseCompanyId = 666&webview=1&stopStorage=1&id = 1')
      await page.goto(`${server.url}#/pages/policy-detail/policy-detail?${crafted}`)
      await onScreen(page, 'pages/policy-detail/policy-detail')
      // The flag leaves the address once the app has dealt with it; reading the store sooner could
      // pass before anything had happened.
      await page.waitForFunction(() => !location.hash.includes('stopStorage'))
      // Compares order, names and values, so an added key fails the test just as a changed one
      // does.
      assert.deepEqual(await storeOf(page), Object.entries(signedIn))
      assert.doesNotMatch(decodeURIComponent(page.url()), /EVIL/)
    } finally {
      await context.close()
    }
  })

  /** The app's frame inside the web-page host, once its page has started. */
  async function embedded(page: Page, route: string): Promise<Frame> {
    // The steps go from outside in: the host sets the iframe's address, the frame reaches the
    // route, then the screen shows. Skipping the first could pick up a frame that has no address
    // yet.
    await page.waitForFunction(() => document.querySelector('iframe.webview-frame')?.getAttribute('src'))
    const frame = await (await page.$('iframe.webview-frame'))!.contentFrame()
    await frame!.waitForURL(new RegExp(`#/${route}`))
    await onScreen(frame!, route)
    return frame!
  }

  // The inner address is encoded, while the extra parameters are appended outside it. They
  // therefore belong to the host, and the tests can check how they reach the embedded page.
  const hostAddress = (route: string, params: string) =>
    `${server.url}#/pages/webview/webview?url=${encodeURIComponent(`${server.url}#/${route}`)}${params}`

  it('the embedded page of a screen that reads no parameters has no packed text in its address after start', async () => {
    const { context, page } = await signedInPage()
    try {
      await page.goto(hostAddress('pages/policy-detail/policy-detail', '&id=1'))
      const frame = await embedded(page, 'pages/policy-detail/policy-detail')
      await frame.waitForFunction(() => !location.hash.includes('stopStorage'))
      const address = decodeURIComponent(frame.url())
      assert.doesNotMatch(address, /access_token|stopStorage/)
      // The closing anchor rules out anything after the two expected parameters.
      assert.match(address, /#\/pages\/policy-detail\/policy-detail\?id=1&isWebview=1$/)
    } finally {
      await context.close()
    }
  })

  it('a reload of an embedded page gives back the same parameters, Chinese text and spaces included', async () => {
    const { context, page } = await signedInPage()
    try {
      const keyword = '政策 补贴'
      await page.goto(hostAddress('pages/original-query/original-query', `&isOriginalInfo=0&keyword=${encodeURIComponent(keyword)}`))
      let frame = await embedded(page, 'pages/original-query/original-query')
      // Reads the frame variable when called, so after the reassignment below it looks at the
      // reloaded frame.
      const shown = () => frame.locator('.app-screen--top .policy-list__keyword').textContent()
      // The reload must start from the cleaned address, since the point is that this address alone
      // is enough to restore the parameters.
      await frame.waitForFunction(() => !location.hash.includes('stopStorage'))
      assert.equal(await shown(), keyword)
      await frame.evaluate(() => location.reload())
      frame = await embedded(page, 'pages/original-query/original-query')
      assert.equal(await shown(), keyword)
      assert.doesNotMatch(decodeURIComponent(frame.url()), /access_token/)
    } finally {
      await context.close()
    }
  })

  it('"showPdf" on a slow document opens the viewer screen at once and still shows page 1', async () => {
    const { context, page } = await signedInPage()
    try {
      await page.goto(hostAddress('pages/policy-detail/policy-detail', '&id=1'))
      const frame = await embedded(page, 'pages/policy-detail/policy-detail')
      // Runs inside the frame and posts to the host, which receives the message only if it has the
      // same origin. The address is passed as an argument because code run in the browser cannot
      // see variables of the test. The server address loses its trailing slash since the document
      // path begins with one.
      await frame.evaluate(
        (address) => window.parent.postMessage({ data: `showPdf,${address}` }, location.origin),
        `${server.url.replace(/\/$/, '')}${SLOW_DOC}`,
      )
      await onScreen(page, 'pages/file-view/file-view')
      // The loading notice can be seen only while the document is on its way, which the
      // five-second delay ensures.
      await page.getByRole('status').filter({ hasText: '正在加载文件' }).waitFor()
      assert.equal(context.pages().length, 1, 'no window was opened')
      // The limit is the server's delay plus the usual 15 seconds, 20 seconds in total.
      await page.locator('[data-page-number="1"][data-rendered]').waitFor({ timeout: SLOW_MS + 15_000 })
      await page.locator('.app-screen--top .navbar__button--left').click()
      await onScreen(page, 'pages/webview/webview')
    } finally {
      await context.close()
    }
  })
})

describe('reloads and addresses', () => {
  // Each pair becomes a test of its own. The const assertion keeps them as tuples, so the label
  // stays a string and the action a callable function.
  for (const [label, back] of [
    ["the browser's back", (page: Page) => page.goBack()],
    ['the navbar back', (page: Page) => page.locator('.app-screen--top .navbar__button--left').click()],
  ] as const) {
    it(`a reload on a pushed screen, then ${label}, lands on the entry screen`, async () => {
      const { context, page } = await signedInPage()
      try {
        await page.goto(`${server.url}#/pages/my-center/my-center`)
        await onScreen(page, 'pages/my-center/my-center')
        await page.locator('.app-screen--top').getByRole('button', { name: '系统设置' }).click()
        await onScreen(page, 'pages/system-setting/system-setting')
        // Drops what the app held in memory. Going back must then reach the entry screen, not the
        // my-center screen visited before.
        await page.reload()
        await onScreen(page, 'pages/system-setting/system-setting')
        await back(page)
        await onScreen(page, 'pages/index/index')
        await page.locator('.tab-bar').waitFor()
      } finally {
        await context.close()
      }
    })
  }

  it("a deep link, then the browser's back, stays in the app at the entry screen", async () => {
    const { context, page } = await signedInPage()
    try {
      await page.goto(`${server.url}#/pages/system-setting/system-setting`)
      await onScreen(page, 'pages/system-setting/system-setting')
      await page.goBack()
      await onScreen(page, 'pages/index/index')
      // The history before a deep link holds no screen of the app, so the address is checked to
      // prove that back did not leave it.
      assert.ok(page.url().startsWith(server.url))
    } finally {
      await context.close()
    }
  })

  it('an address typed while the app runs opens as a pushed screen, and back returns', async () => {
    const { context, page } = await signedInPage()
    try {
      await page.goto(`${server.url}#/pages/index/index`)
      await onScreen(page, 'pages/index/index')
      // Only the hash differs from the current address, so the document is not loaded again and
      // the running app has to react.
      await page.goto(`${server.url}#/pages/system-setting/system-setting`)
      await onScreen(page, 'pages/system-setting/system-setting')
      await page.goBack()
      await onScreen(page, 'pages/index/index')
    } finally {
      await context.close()
    }
  })
})

describe('a server that goes away', () => {
  it('tells the lost network in one toast, and the screen stays', async () => {
    // This test shuts its server down, so it cannot use the one the other tests depend on.
    const own = await startReferenceServer()
    const context = await phoneContext(browser)
    try {
      await context.addInitScript(storedState(await signInDemoUser(own)))
      const page = await context.newPage()
      page.setDefaultTimeout(15_000)
      await page.goto(`${own.url}#/pages/index/index`)
      await onScreen(page, 'pages/index/index')
      // The policy tab's screen is loaded while the server still answers.
      await page.locator('.tab-bar').getByText('政策库').click()
      await onScreen(page, 'pages/policy/policy')
      await own.close()
      // Returning to the home tab needs the server, which is now closed; that brings up the toast.
      await page.locator('.tab-bar').getByText('首页').click()
      await page.getByText(NETWORK_TOAST).waitFor()
      assert.equal(await page.getByText(NETWORK_TOAST).count(), 1)
      await onScreen(page, 'pages/index/index')
    } finally {
      await context.close()
      // Already closed when the test went well, so a rejection from closing again is ignored. If
      // the test failed early, this is the close that counts.
      await own.close().catch(() => undefined)
    }
  })
})

describe('a slow start', () => {
  it('shows the start cover before any script has arrived, then the app replaces it; a favicon, and zoom allowed', async () => {
    // Nothing is stored in this context, which is why the app ends up on the sign-in screen.
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      let release!: () => void
      // The executor runs at once, so the release function is set before the route handler can
      // wait on the promise.
      const held = new Promise<void>((resolve) => (release = resolve))
      // Registered before the navigation, or the first scripts would slip past and the cover could
      // vanish before it is checked.
      await page.route(/\/assets\/.*\.js$/, async (route) => {
        await held
        await route.continue()
      })
      // module scripts hold DOMContentLoaded back, so only the arrival of the page is waited for
      await page.goto(server.url, { waitUntil: 'commit' })
      const cover = page.locator('.start-cover')
      await cover.waitFor({ state: 'visible' })
      assert.equal(await cover.getByText('Qelvaro').count(), 1)
      release()
      await cover.waitFor({ state: 'detached' })
      await onScreen(page, 'pages/login/login')
      const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
      // Rejects a ban on zooming, with or without spaces around the equals sign, and a maximum
      // scale of whatever value.
      assert.doesNotMatch(viewport ?? '', /user-scalable\s*=\s*no|maximum-scale/)
      const icon = await page.locator('link[rel="icon"]').getAttribute('href')
      // Resolves a relative icon address against the server, then fetches it from the test
      // process, not the page.
      const res = await fetch(new URL(icon!, server.url))
      assert.equal(res.status, 200)
      assert.match(res.headers.get('content-type') ?? '', /image\/svg\+xml/)
    } finally {
      await context.close()
    }
  })
})

describe('accessible names', () => {
  // Read as text because it has to run inside the page. An ES module has no built-in require, so
  // one is created to locate the installed package.
  const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
  const RULES = ['button-name', 'aria-dialog-name', 'aria-prohibited-attr']
  // Taken from the source text of the screen table, so a screen added there is covered without a
  // change here. An entry such as path: 'pages/login/login' yields the part between the quotes;
  // one written in another form would not be found.
  const routes = [
    ...readFileSync(new URL('../../app/src/config/screens.ts', import.meta.url), 'utf8').matchAll(/path: '(pages\/[^']+)'/g),
  ].map((m) => m[1]!)

  /** The violations of the three rules on what the page shows now. */
  async function violations(page: Page): Promise<string[]> {
    // A new document loses the injected script, while a repeated check on the same document can
    // reuse it.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
    return page.evaluate(async (rules) => {
      const axe = (
        window as unknown as {
          axe: { run(context: unknown, options: unknown): Promise<{ violations: { id: string; nodes: { html: string }[] }[] }> }
        }
      ).axe
      const result = await axe.run(document, { runOnly: { type: 'rule', values: rules } })
      // One line per offending element, with its markup cut to 160 characters to keep the failure
      // message readable.
      return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.html.slice(0, 160)}`))
    }, RULES)
  }

  it('every screen of the table has none of the three violations', async () => {
    // If the pattern stopped matching, the loop would visit nothing and the test would pass; this
    // count prevents that.
    assert.ok(routes.length > 30, 'the screen table is read')
    const { context, page } = await signedInPage()
    try {
      const found: string[] = []
      for (const route of routes) {
        // The routes differ only in the hash, so leaving the page first forces a full start for
        // each of them.
        await page.goto('about:blank')
        await page.goto(`${server.url}#/${route}`)
        await page.locator('.app-screen--top').first().waitFor()
        await page.waitForLoadState('networkidle')
        // Gathered over all screens and asserted once at the end, so a single run reports the
        // problems of the whole table.
        for (const v of await violations(page)) found.push(`${route} ${v}`)
      }
      assert.deepEqual(found, [])
    } finally {
      await context.close()
    }
  })

  it('the captcha dialog and the confirmation popup are named', async () => {
    const context = await phoneContext(browser)
    try {
      const page = await context.newPage()
      page.setDefaultTimeout(15_000)
      await page.goto(`${server.url}#/pages/login/login`)
      await onScreen(page, 'pages/login/login')
      await page.getByPlaceholder('请输入手机号').fill('13800138000')
      await page.getByText('获取短信验证码').click()
      await page.getByRole('dialog', { name: '请输入图形验证码' }).first().waitFor()
      assert.deepEqual(await violations(page), [])
    } finally {
      await context.close()
    }
    // A second context, because this half needs a signed-in user and the first needs none.
    const signed = await phoneContext(browser)
    try {
      // The history is stored as JSON text; one entry gives the delete button something to ask
      // about.
      await signed.addInitScript(storedState({ ...signedIn, searchPolicyHistory: '["政策"]' }))
      const page = await signed.newPage()
      page.setDefaultTimeout(15_000)
      await page.goto(`${server.url}#/pages/search-policy/search-policy`)
      await onScreen(page, 'pages/search-policy/search-policy')
      await page.getByRole('button', { name: '删除所有历史记录' }).click()
      await page.getByRole('dialog', { name: '是否删除所有历史记录' }).waitFor()
      assert.deepEqual(await violations(page), [])
    } finally {
      await signed.close()
    }
  })
})
