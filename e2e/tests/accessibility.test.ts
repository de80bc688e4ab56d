// Every screen of the table as a person with a screen reader, a thick finger or large text meets it,
// in a phone-sized Chromium against the reference server: no serious axe finding, hit areas of
// 44 x 44, and at 1.5 times the text size nothing clipped, nothing on top of other text, nothing
// to scroll sideways (a screenshot of each screen is kept for a look).
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { mkdirSync, readFileSync } from 'node:fs'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { assertAccessible, axeFindings, smallTargets, textLayoutFaults } from '../support/audit'
import { signInDemoUser, signedInState, type SignedIn } from '../support/signIn'
import { storedState } from '../support/storedState'
import { onScreen } from '../support/screens'
import { png } from '../support/pictures'

/**
 * Routes are read from the app's own screen table, and pages made by `phone` are taken to them by
 * `open`. The walks over the table collect faults as strings led by the route and compare the list
 * with an empty one at the end, so one run reports the faults of many screens and not just the
 * first. The second suite drives the app into dialogs, sheets and pickers and looks at them twice,
 * at normal and at enlarged text size. The last suite covers the text-size setting itself. The
 * server, browser and demo sign-in are shared, while browser contexts belong to a single test,
 * which closes them.
 */
let server: ReferenceServer
let browser: Browser
let signedIn: SignedIn

/**
 * The table is matched as text, not imported. Group 1 is the path and group 2 the title, which is
 * caught only when it directly follows the path; with another property between them the title is
 * undefined here. An entry whose path is written with other quotes is missed altogether.
 */
const table = [
  ...readFileSync(new URL('../../app/src/config/screens.ts', import.meta.url), 'utf8').matchAll(
    /path: '(pages\/[^']+)'(?:, title: '([^']+)')?/g,
  ),
]
const routes = table.map((m) => m[1]!)
/** The navbar titles of the table: the document is named by them. */
const titles = new Map(table.map((m) => [m[1]!, m[2]]))
const SHOTS = join(tmpdir(), 'qelvaro-large-text')

before(async () => {
  // The server comes first because the sign-in posts to its address. The one token then serves
  // each page that is not given a sign-in of its own.
  server = await startReferenceServer()
  signedIn = await signInDemoUser(server.url)
  browser = await launchBrowser()
})
after(async () => {
  // When `before` fails early these are still undefined, and the optional calls keep that from
  // causing a second error here.
  await browser?.close()
  await server?.close()
})

/** A phone with `extra` stored, beside the demo user signed in for an enterprise (`as`) unless `signedOut`. */
async function phone(extra: Record<string, string> = {}, signedOut = false, as = signedIn): Promise<Page> {
  const context = await phoneContext(browser)
  // The init script runs on every document load of the context, ahead of the app's code, so each
  // `open` writes these values again. `extra` is spread last and wins over a sign-in value under
  // the same key.
  await context.addInitScript(storedState({ ...(signedOut ? {} : signedInState(as, true)), ...extra }))
  const page = await context.newPage()
  page.setDefaultTimeout(15_000)
  return page
}

/** Starts the app afresh on `route` and waits until its requests are answered. */
async function open(page: Page, route: string) {
  // Two addresses that differ only after the `#` would change the hash and leave the running app,
  // with its memory, in place. Passing through about:blank makes the next step a real document
  // load.
  await page.goto('about:blank')
  await page.goto(`${server.url}#/${route}`)
  // The top screen is matched by its class alone, whatever its route; `onScreen` is the helper
  // that checks the route.
  await page.locator('.app-screen--top').first().waitFor()
  await page.waitForLoadState('networkidle')
}

describe('every screen of the table', () => {
  it('has no serious axe finding and no control under 44 x 44, signed in and out', async () => {
    // If the pattern stopped matching, the loops would have nothing to visit and would pass
    // without looking at a single screen.
    assert.ok(routes.length > 30, 'the screen table is read')
    const found: string[] = []
    const page = await phone()
    try {
      for (const route of routes) {
        await open(page, route)
        for (const f of [...(await axeFindings(page)), ...(await smallTargets(page))]) found.push(`${route} ${f}`)
        const title = await page.title()
        // A blank title is a fault everywhere. Where the table gives no title, the document's own
        // stands in for it, so the second comparison cannot fail and just the blank check counts.
        if (title.trim() === '' || (titles.get(route) ?? title) !== title) found.push(`${route} is titled "${title}"`)
      }
    } finally {
      await page.context().close()
    }
    const signedOut = await phone({}, true)
    try {
      // A finding here fails the test at once through `onScreen` instead of joining `found`. The
      // second address differs from the first only in its hash, so the running app changes screen
      // without a reload.
      for (const route of ['pages/login/login', 'pages/refresh-account/refresh-account']) {
        await signedOut.goto(`${server.url}#/${route}`)
        await onScreen(signedOut, route)
        assert.equal(await signedOut.locator('html').getAttribute('lang'), 'zh-CN')
      }
    } finally {
      await signedOut.context().close()
    }
    assert.deepEqual(found, [])
  })

  it('at 1.5 times the text size shows its text whole, apart and within the width', async () => {
    mkdirSync(SHOTS, { recursive: true })
    const page = await phone({ textScale: '1.5' })
    const found: string[] = []
    try {
      for (const route of routes) {
        await open(page, route)
        // The root goes from 16px to 16 x 1.5 = 24px. This is checked on each screen because the
        // layout check would prove nothing about large text if the setting had not taken effect.
        assert.equal(
          await page.evaluate(() => getComputedStyle(document.documentElement).fontSize),
          '24px',
          `${route}: the text is enlarged`,
        )
        for (const fault of await textLayoutFaults(page)) found.push(`${route} ${fault}`)
        // The file is named by the second part of the route, so `pages/login/login` gives
        // `login.png`. Faults are only collected above, so a faulty screen still gets its picture.
        await page.screenshot({ path: join(SHOTS, `${route.split('/')[1]}.png`) })
      }
    } finally {
      await page.context().close()
    }
    assert.deepEqual(found, [], `screenshots in ${SHOTS}`)
  })
})

describe('layers and states over the screens', () => {
  // what is stored (beside the sign-in, unless nobody is signed in), the screen, and how the state is reached
  type Stored = { stored?: Record<string, string>; signedOut?: true }
  // The route is a function, not a string, because some cases need the server's address or a row
  // of its database, and the server is not running yet when this array is built.
  const cases: [string, Stored, () => Promise<string>, (page: Page) => Promise<void>][] = [
    [
      'the captcha dialog of the sign-in',
      { signedOut: true },
      async () => 'pages/login/login',
      async (page) => {
        await page.getByPlaceholder('请输入手机号').fill('13800138000')
        await page.getByText('获取短信验证码').click()
        await page.getByRole('dialog', { name: '请输入图形验证码' }).first().waitFor()
      },
    ],
    [
      'the confirmation of clearing the search history',
      { stored: { searchPolicyHistory: '["政策"]' } },
      async () => 'pages/search-policy/search-policy',
      async (page) => {
        await page.getByRole('button', { name: '删除所有历史记录' }).click()
        await page.getByRole('dialog', { name: '是否删除所有历史记录' }).waitFor()
      },
    ],
    [
      'the filter panel and its date picker',
      {},
      async () => 'pages/original-query/original-query',
      async (page) => {
        await page.locator('.app-screen--top .policy-row').first().waitFor()
        await page.locator('.app-screen--top .ms-dropdown-item__header', { hasText: '基础筛选' }).click()
        const panel = page.locator('.ms-dropdown-panel:visible')
        await panel.waitFor()
        // Checked here because the picker opened next changes what is shown, and the check after
        // `reach` sees only that later state.
        await assertAccessible(page, 'the filter panel')
        await panel.getByRole('button', { name: '开始时间 - 结束时间' }).click()
        await page.locator('.van-popup[aria-label="选择日期"]:visible').first().waitFor()
      },
    ],
    [
      'the evaluation sheet of an answered appeal',
      {},
      async () => {
        // The id comes from the first row the table gives. The `!` has no effect at run time, so
        // an empty table fails on the next line.
        const [appeal] = await server.rows<{ id: number }>('appeal')
        return `pages/apeal-detail/apeal-detail?id=${appeal!.id}&statue=2`
      },
      async (page) => {
        await page.locator('.app-screen--top').getByText('企业诉求评价').click()
        await page.locator('.apeal-detail__sheet').getByRole('radio', { name: '基本满意' }).waitFor()
      },
    ],
    [
      'the new-appeal form with a picture',
      {},
      async () => 'pages/apeal-new/apeal-new',
      async (page) => {
        // The wait starts before the click and is awaited after it, as the event can fire during
        // the click and a later listener would miss it.
        const chooser = page.waitForEvent('filechooser')
        await page.locator('.app-screen--top .van-uploader__upload').click()
        await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png(120, 90, 40) })
        await page.locator('.app-screen--top .van-uploader__preview img').waitFor()
      },
    ],
    [
      'the document viewer',
      {},
      async () => `pages/file-view/file-view?file=${encodeURIComponent(`${server.url}docs/sample.pdf`)}`,
      async (page) => {
        await page.locator('.app-screen--top .document-viewer__pages canvas').first().waitFor()
      },
    ],
  ]

  for (const [name, { stored = {}, signedOut = false }, route, reach] of cases) {
    it(`${name} has no serious axe finding and no control under 44 x 44, and holds 1.5 times the text`, async () => {
      const page = await phone(stored, signedOut)
      try {
        await open(page, await route())
        await reach(page)
        await assertAccessible(page, name)
      } finally {
        await page.context().close()
      }
      // The enlarged pass needs a page of its own, since the text size is stored before the app
      // starts. The route is asked for and the state reached all over again, so `reach` must work
      // from a fresh start each time.
      const large = await phone({ ...stored, textScale: '1.5' }, signedOut)
      try {
        await open(large, await route())
        await reach(large)
        assert.deepEqual(await textLayoutFaults(large), [], `${name} at 1.5 times the text size`)
      } finally {
        await large.context().close()
      }
    })
  }
})

describe('the large-text setting', () => {
  it('enlarges the text at once, is kept on the device across a restart and a sign-out, and goes back to standard', async () => {
    // a sign-in of its own, as the sign-out ends it
    const page = await phone({}, false, await signInDemoUser(server.url))
    try {
      // A function, so that the size is measured anew at each call, after every change of the
      // setting.
      const rootSize = () => page.evaluate(() => getComputedStyle(document.documentElement).fontSize)
      await open(page, 'pages/system-setting/system-setting')
      await onScreen(page, 'pages/system-setting/system-setting')
      const group = page.getByRole('group', { name: '大字模式' })
      assert.equal(await group.getByRole('button', { name: '标准' }).getAttribute('aria-pressed'), 'true')
      const optionSize = () => group.getByRole('button', { name: '标准' }).evaluate((el) => getComputedStyle(el).fontSize)
      assert.equal(await optionSize(), '14px')
      // Names match by substring unless `exact` is set, and "大" is also part of "特大".
      await group.getByRole('button', { name: '大', exact: true }).click()
      assert.equal(await rootSize(), '20px')
      // The option grows with the root: 14 x 20 / 16 = 17.5. A size fixed in px would have stayed
      // at 14.
      assert.equal(await optionSize(), '17.5px')
      await group.getByRole('button', { name: '特大' }).click()
      assert.equal(await rootSize(), '24px')
      // The init script runs again on this load and rewrites `qelvaro/keys` without textScale, but
      // it removes no stored value, so what the app kept for the size is still there to read.
      await open(page, 'pages/index/index')
      assert.equal(await rootSize(), '24px', 'kept across a restart')
      await open(page, 'pages/system-setting/system-setting')
      assert.equal(await group.getByRole('button', { name: '特大' }).getAttribute('aria-pressed'), 'true')
      await page.getByRole('button', { name: '退出登录' }).click()
      // The dialog's button has the same name as the one just clicked, so it is looked up inside
      // the dialog.
      await page.locator('.van-dialog').getByRole('button', { name: '退出登录' }).click()
      await page.locator('.app-screen--top[data-route="pages/login/login"]').waitFor()
      assert.equal(await rootSize(), '24px', 'kept across a sign-out')
      // Read before another `open`, because the init script would write the sign-in keys back.
      assert.deepEqual(
        await page.evaluate(() => JSON.parse(localStorage.getItem('qelvaro/keys') ?? '[]')),
        ['textScale'],
        'the sign-out empties the rest',
      )
    } finally {
      await page.context().close()
    }
    // This context starts with an enlarged size already stored, so that choosing the standard one
    // has something to remove.
    const again = await phone({ textScale: '1.5' })
    try {
      await open(again, 'pages/system-setting/system-setting')
      await again.getByRole('group', { name: '大字模式' }).getByRole('button', { name: '标准' }).click()
      assert.equal(await again.evaluate(() => getComputedStyle(document.documentElement).fontSize), '16px')
      assert.equal(await again.evaluate(() => localStorage.getItem('qelvaro/v/textScale')), null, 'the standard size is no longer kept')
    } finally {
      await again.context().close()
    }
  })

  it('reaches the pages the web-page host embeds, with the store the host hands over', async () => {
    const page = await phone({ textScale: '1.25' })
    try {
      // Encoded below, so that the inner address keeps its own `#` and stays one value of the
      // `url` parameter.
      const embedded = `${server.url}#/pages/original-query/original-query`
      await open(page, `pages/webview/webview?url=${encodeURIComponent(embedded)}&isHome=1&menu=1&isOriginalInfo=0`)
      const frame = page.frameLocator('iframe.webview-frame')
      await frame.locator('.app-screen--top .policy-row').first().waitFor()
      // The callback runs inside the frame, so `document` is the embedded page's own: 16 x 1.25 =
      // 20px.
      assert.equal(await frame.locator('html').evaluate(() => getComputedStyle(document.documentElement).fontSize), '20px')
    } finally {
      await page.context().close()
    }
  })

  it("scales the browser's own text size, not a fixed one", async () => {
    const page = await phone({ textScale: '1.25' })
    try {
      // the browser's text-size setting: its standard font size
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Page.enable')
      // Set before the app is opened, so its first layout already starts from 20px in place of the
      // usual 16px.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } })
      await open(page, 'pages/system-setting/system-setting')
      // 20 x 1.25 = 25px. A scale applied to a fixed 16px would give 20px here.
      assert.equal(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize), '25px')
      const option = page.getByRole('group', { name: '大字模式' }).getByRole('button', { name: '标准' })
      // The option keeps its share of the root, 14 / 16 = 0.875, and 0.875 x 25 = 21.875.
      assert.equal(await option.evaluate((el) => getComputedStyle(el).fontSize), '21.875px')
    } finally {
      await page.context().close()
    }
  })
})
