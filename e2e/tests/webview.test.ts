// The web-page host in a phone-sized Chromium: the host screen embeds a page of the app's own
// H5 build, hands it the stored state, and acts on what the page posts back.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { samplePdf } from '../fixtures/webview/pdf'
import { signInDemoUser } from '../support/signIn'
import { boundedWait } from '../support/waiting'

/**
 * The name is non-ASCII on purpose: an address holding it has to be percent-encoded on the wire,
 * which the file server's decoded comparison and the check on `files.paths` both depend on.
 */
const PDF_NAME = '政策原文.pdf'
const RED: [number, number, number] = [1, 0, 0]
/**
 * Each page has its own colour and there are two of them, so a pixel tells which page was drawn
 * and the indicators read "1 / 2" and then "2 / 2".
 */
const pdf = samplePdf([
  { rgb: RED, text: 'Page 1' },
  { rgb: [0, 0, 1], text: 'Page 2' },
])

/** A file server of another origin: the sample PDF under a Chinese name, and a page that posts to its parent. */
async function startFiles(): Promise<{ url: string; paths: string[]; server: Server }> {
  // Holds the path of each request as it arrived, still percent-encoded and without its query, so
  // that a test can check the form in which a file was asked for.
  const paths: string[] = []
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    paths.push(path)
    // The app's page is on another port and so another origin: without this header its scripts
    // could not read the answer. The 404 carries it too, which lets a reader tell a missing file
    // from a failed connection.
    const cors = { 'access-control-allow-origin': '*' }
    if (decodeURIComponent(path) === `/files/${PDF_NAME}`) {
      res.writeHead(200, { ...cors, 'content-type': 'application/pdf' }).end(pdf)
    } else if (path === '/poster.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<script>parent.postMessage({ data: 'backToIndex' }, '*')</script>`)
    } else if (path === '/files/not-a-pdf.pdf') {
      // The content type claims a PDF while the body is HTML, so only a look at the content can
      // reject it.
      res.writeHead(200, { ...cors, 'content-type': 'application/pdf' }).end('<html>no</html>')
    } else {
      res.writeHead(404, cors).end('not found')
    }
  })
  // Port 0 lets the system pick a free port, which `address()` knows only once the server is
  // listening; hence the wait before the URL is built.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, paths, server }
}

/** The stored state of the top-level window, as its namespaced store keeps it (the token is the demo user's, got in `before`). */
const HOST_STORE: [string, string][] = [
  ['access_token', ''],
  ['mobile', '13800138000'],
  ['chooseCompany', 'Pelmora 企业 +1 100%'],
  ['chooseSelf', 'false'],
]

/**
 * Rebuilds the entries in the order of the stored key list, so a deep comparison also notices
 * reordered keys. For `qelvaro` it reads `qelvaro/keys`, then one `qelvaro/v/<key>` per name. The
 * callback runs in the browser, so the namespace must be passed in as an argument; a closure would
 * not reach it.
 */
function readStore(page: Page | Frame, namespace: string): Promise<[string, string][]> {
  return page.evaluate((ns) => {
    const prefix = `${encodeURIComponent(ns)}/`
    const keys: string[] = JSON.parse(localStorage.getItem(`${prefix}keys`) ?? '[]')
    return keys.map((k) => [k, localStorage.getItem(`${prefix}v/${k}`) ?? ''] as [string, string])
  }, namespace)
}

let app: ReferenceServer
let files: Awaited<ReturnType<typeof startFiles>>
let browser: Browser

before(async () => {
  files = await startFiles()
  // The documents live on another origin, which the page policy must name.
  app = await startReferenceServer({ documentOrigins: files.url })
  // Fills the empty token slot of the first entry. This must stay ahead of the suite's own
  // `before`, which copies HOST_STORE into the browser.
  HOST_STORE[0][1] = (await signInDemoUser(app.url)).access_token
  browser = await launchBrowser()
})

after(async () => {
  // The optional calls matter when `before` failed half-way: what was started is still closed, and
  // the first error is not buried under a second one.
  await browser?.close()
  await app?.close()
  files?.server.close()
})

// The cases share one page and run in the order written. Those before the last leave the host at
// `hostHash`; the last one sends it to the home tab, so a case added after it would no longer find
// the host screen.
describe('the web-page host', () => {
  let context: BrowserContext
  let page: Page
  let hostHash: string
  // A function rather than a constant, because `app` is not assigned until the outer `before` has
  // run, after this body was evaluated.
  const h5Page = () => `${app.url}#/pages/original-query/original-query`

  /** The app's frame inside the host, once its page has started at the route. */
  async function embedded(): Promise<Frame> {
    // Waits for a non-empty `src`, not just for the element, since the frame may exist before its
    // address is set. The URL wait that follows then covers the frame's own navigation.
    await page.waitForFunction(() => document.querySelector('iframe.webview-frame')?.getAttribute('src'))
    const handle = await page.$('iframe.webview-frame')
    const frame = await handle!.contentFrame()
    await frame!.waitForURL(/#\/pages\/original-query\/original-query/)
    return frame!
  }

  before(async () => {
    context = await phoneContext(browser)
    page = await context.newPage()
    // The store is filled on a page of the same origin before the app runs.
    await page.goto(`${app.url}settings.json`)
    await page.evaluate((entries) => {
      localStorage.setItem('qelvaro/keys', JSON.stringify(entries.map(([k]) => k)))
      for (const [k, v] of entries) localStorage.setItem(`qelvaro/v/${k}`, v)
    }, HOST_STORE)
    // The inner address is encoded so that it stays one value of `url`: its `#/pages` becomes
    // `%23%2Fpages` and cannot be mistaken for part of the host's own route.
    hostHash = `#/pages/webview/webview?url=${encodeURIComponent(h5Page())}&isHome=1&menu=1&isOriginalInfo=0`
    await page.goto(`${app.url}${hostHash}`)
  })

  after(() => context.close())

  it('loads the H5 page with the packed store and parameters in the fragment, without a referrer', async () => {
    await page.waitForFunction(() => document.querySelector('iframe.webview-frame')?.getAttribute('src'))
    const frame = await page.$('iframe.webview-frame')
    const src = (await frame!.getAttribute('src'))!
    assert.ok(src.startsWith(`${h5Page()}?`), src)
    // Drops the page address and the `?` after it, then decodes once. The company name holds a
    // space, a plus and a percent sign, so a value packed without encoding would make
    // `decodeURIComponent` throw at `100%&`, and one encoded twice would not match.
    const packed = decodeURIComponent(src.slice(h5Page().length + 1))
    assert.equal(
      packed,
      `${HOST_STORE.map(([k, v]) => `${k} = ${v}`).join('&')}&webview=1&stopStorage=1&isHome = 1&menu = 1&isOriginalInfo = 0`,
    )
    // The `?` stands after the `#`, so the URL parser counts it as fragment, and browsers do not
    // send fragments in requests.
    assert.equal(new URL(src).search, '', 'nothing of the packed query goes to the server')
    assert.equal(await frame!.getAttribute('referrerpolicy'), 'no-referrer')
  })

  it('the embedded app starts in web-view mode at its route, the host store unchanged', async () => {
    const frame = await embedded()
    await boundedWait(300) // a sign-in redirect would have happened by now
    assert.doesNotMatch(frame.url(), /pages\/login\/login/, 'web-view mode sends nobody to sign in')
    // Host and frame are of the same origin and share one localStorage, so anything the embedded
    // app wrote under the host's namespace would show up here.
    assert.deepEqual(await readStore(page, 'qelvaro'), HOST_STORE, 'the host store is unchanged')
  })

  it('the url parameter and the others survive the hash mirror and a reload unchanged', async () => {
    assert.equal(new URL(page.url()).hash, hostHash)
    const before = await page.getAttribute('iframe.webview-frame', 'src')
    await page.reload()
    // The reload builds the frame anew; reading its `src` before this wait could find it not yet
    // set.
    await embedded()
    assert.equal(new URL(page.url()).hash, hostHash)
    assert.equal(await page.getAttribute('iframe.webview-frame', 'src'), before)
  })

  it('ignores messages from the host window itself and from a frame of another origin', async () => {
    await embedded()
    // The same text does move the host when the embedded frame posts it, as the last case shows.
    // Here only the sender differs, so the test is about the source of a message and not its
    // content.
    await page.evaluate(() => window.postMessage({ data: 'backToIndex' }, '*'))
    // The promise settles on the frame's `load`, which comes after its inline script has run, so
    // the foreign message has been posted before the pause starts.
    await page.evaluate((src) => {
      const other = document.createElement('iframe')
      other.src = src
      document.body.append(other)
      return new Promise((done) => other.addEventListener('load', done))
    }, `${files.url}/poster.html`)
    await boundedWait(500) // either message would have sent the host back by now
    assert.equal(new URL(page.url()).hash, hostHash)
  })

  it('"showPdf" with a Chinese file name shows page 1 of that PDF in the app\'s viewer screen', async () => {
    const frame = await embedded()
    // `parent` is resolved inside the frame, which makes the frame the sender. The address goes
    // out with its Chinese characters unencoded, after the command and a comma.
    await frame.evaluate((address) => parent.postMessage({ data: `showPdf,${address}` }, '*'), `${files.url}/files/${PDF_NAME}`)
    // The viewer is a screen of the app pushed over the host, not a window a popup blocker could stop.
    const viewer = page.locator('.app-screen--top[data-route="pages/file-view/file-view"]')
    await viewer.locator('[data-page-number="1"][data-rendered]').waitFor()
    assert.equal(context.pages().length, 1, 'no window was opened')
    assert.ok(files.paths.includes(`/files/${encodeURIComponent(PDF_NAME)}`), 'downloaded under the encoded address')
    assert.equal(await viewer.locator('[aria-live="polite"]').textContent(), '第 1 / 2 页')
    const drawn = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-page-number="1"] canvas')!
      // Positions are fractions of the canvas's own pixels, so the sample lands in the red square
      // whatever the scale: half the width, 30% down.
      const px = canvas.getContext('2d')!.getImageData(canvas.width / 2, canvas.height * 0.3, 1, 1).data
      return { width: canvas.width, cssWidth: parseFloat(canvas.style.width), rgb: [px[0], px[1], px[2]] }
    })
    assert.deepEqual(drawn.rgb, [255, 0, 0], 'the red square of page 1 is drawn')
    // 3 is the pixel ratio of the phone context. The canvas width is a whole number, hence the
    // floor: a CSS width of 360.5 would give 1081, not 1081.5.
    assert.equal(drawn.width, Math.floor(drawn.cssWidth * 3), 'drawn at the phone pixel ratio')
    await viewer.locator('.navbar__button--left').click()
    await page.locator('.app-screen--top[data-route="pages/webview/webview"]').waitFor()
    assert.equal(new URL(page.url()).hash, hostHash, 'back leads to the host where it was')
  })

  it('"backToIndex" posted by the page switches the host to the home tab', async () => {
    const frame = await embedded()
    await frame.evaluate(() => parent.postMessage({ data: 'backToIndex' }, '*'))
    // The `$` makes sure that none of the host's parameters are left behind the home route.
    await page.waitForURL(/#\/pages\/index\/index$/)
  })
})

describe('the PDF viewer page', () => {
  let context: BrowserContext
  let viewer: Page
  // Opens the viewer directly, without the app around it. The file address is encoded as a single
  // query value, and each case loads the page again, so zoom and scroll position start fresh.
  const open = (file: string) => viewer.goto(`${app.url}hybrid/html/web/viewer.html?file=${encodeURIComponent(file)}`)

  before(async () => {
    context = await phoneContext(browser)
    viewer = await context.newPage()
  })
  after(() => context.close())

  async function canvasWidths(): Promise<number[]> {
    // These are the canvases' own pixel widths, not CSS widths: they grow only when a page is
    // redrawn, not when it is merely stretched.
    return viewer.$$eval('.page canvas', (list) => list.map((c) => (c as HTMLCanvasElement).width))
  }

  it('zooms with its buttons and redraws sharp, scrolls to page 2 and counts it', async () => {
    await open(`${files.url}/files/${PDF_NAME}`)
    await viewer.waitForSelector('[data-page-number="1"][data-rendered]')
    const [first] = await canvasWidths()
    await viewer.click('#zoom-in')
    assert.equal(await viewer.textContent('#zoom-level'), '125%')
    // The label may change before the redraw is done, so this waits for a wider canvas and allows
    // for there being none in between.
    await viewer.waitForFunction((w) => {
      const c = document.querySelector<HTMLCanvasElement>('[data-page-number="1"] canvas')
      return c !== null && c.width > w
    }, first)
    const [zoomed] = await canvasWidths()
    // Widths are whole pixels, so the ratio is rarely exact: 1081 to 1351 gives 1.2498, well
    // within the tolerance.
    assert.ok(Math.abs(zoomed / first - 1.25) < 0.01, `${first} -> ${zoomed}`)
    await viewer.click('#zoom-out')
    assert.equal(await viewer.textContent('#zoom-level'), '100%')
    await viewer.$eval('#viewer', (el) => el.scrollTo(0, el.scrollHeight))
    await viewer.waitForFunction(() => document.querySelector('#page-indicator')?.textContent === '第 2 / 2 页')
  })

  it('zooms with a pinch of two fingers', async () => {
    await open(`${files.url}/files/${PDF_NAME}`)
    await viewer.waitForSelector('[data-page-number="1"][data-rendered]')
    const client = await context.newCDPSession(viewer)
    // The index serves as the touch id, so each finger keeps its identity from one event to the
    // next, as a pinch requires.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      client.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      })
    await touch('touchStart', [
      [150, 300],
      [240, 300],
    ])
    // The fingers start 90 px apart and move to 210, 270 and 330 px, over three times the
    // distance. The assertion asks only for more than 150%, which leaves room for how the viewer
    // turns distance into zoom.
    for (const spread of [60, 90, 120])
      await touch('touchMove', [
        [150 - spread, 300],
        [240 + spread, 300],
      ])
    await touch('touchEnd', [])
    const level = parseInt((await viewer.textContent('#zoom-level'))!, 10)
    assert.ok(level > 150, `zoom after the pinch: ${level}%`)
  })

  // The addresses are functions because `files` is still unset while the cases are registered. The
  // three differ in how they fail: a readable answer with wrong content, a 404, and no HTTP answer
  // at all.
  for (const [label, file, message] of [
    ['a file that is not a PDF', () => `${files.url}/files/not-a-pdf.pdf`, '该文件不是有效的 PDF 文档，无法显示'],
    ['a file that is not there', () => `${files.url}/files/gone.pdf`, '文件不存在或已被删除'],
    ['a server that does not answer', () => 'http://127.0.0.1:9/files/a.pdf', '文件加载失败，请检查网络后重试'],
  ] as const) {
    it(`tells the reader about ${label}`, async () => {
      await open(file())
      await viewer.waitForFunction((text) => document.querySelector('#message')?.textContent === text, message)
      // An error must replace the document: no page may be drawn beside the message.
      assert.equal(await viewer.$$eval('.page canvas', (l) => l.length), 0)
    })
  }
})
