// A phone on a lost or slow network: a notice while the browser is offline, an embedded page that
// could not load says so with a retry, a picture shows its own upload with a cancel and a retry,
// and the sign-in asks for consent to its texts before anything is sent.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'
import { noisyPng } from '../support/pictures'
import { boundedWait, until } from '../support/waiting'

const OFFLINE_NOTICE = '网络已断开，请检查网络设置'
/**
 * Used twice: to tell the server which path to delay, and to recognise the upload request when it
 * is cancelled.
 */
const UPLOAD_PATH = '/api/morvat-resource/oss/endpoint/put-appfile-attachment'

let server: ReferenceServer
let browser: Browser
let context: BrowserContext
/**
 * Context and page are shared by the suites up to the consent one. A test that takes the network
 * away must therefore give it back, even when it fails, or the tests after it run offline.
 */
let page: Page

before(async () => {
  // Uploads reach the server late, so that a cancel comes before it could store anything.
  server = await startReferenceServer({ slowPaths: { [UPLOAD_PATH]: 4000 } })
  browser = await launchBrowser()
  context = await phoneContext(browser)
  // An init script runs before the page's own scripts on each navigation, so every `goto` below
  // opens the app already signed in.
  await context.addInitScript(storedState(signedInState(await signInDemoUser(server.url), true)))
  page = await context.newPage()
  page.setDefaultTimeout(20_000)
})

after(async () => {
  await browser?.close()
  await server?.close()
})

const top = () => page.locator('.app-screen--top')

describe('a lost network', () => {
  it('shows the offline notice while the browser is offline, and takes it away once it is back', async () => {
    await page.goto(`${server.url}#/pages/index/index`)
    await onScreen(page, 'pages/index/index')
    await context.setOffline(true)
    try {
      await page.getByRole('status').filter({ hasText: OFFLINE_NOTICE }).waitFor()
    } finally {
      await context.setOffline(false)
    }
    await page.getByText(OFFLINE_NOTICE).waitFor({ state: 'detached' })
  })

  it('an embedded page that cannot load shows the app\'s message with "重试" and a back, and the retry loads it', async () => {
    await page.goto(`${server.url}#/pages/policy/policy`)
    await onScreen(page, 'pages/policy/policy')
    // Once online, so that the host screen's own code is on the phone.
    await top().getByText('原文查询', { exact: true }).click()
    await onScreen(page, 'pages/webview/webview')
    await page.frameLocator('iframe.webview-frame').locator('.app-screen--top button.policy-row').first().waitFor()
    // The callback gets the iframe element but runs in the page that holds it, so `history` here
    // is the host page's, not the embedded one's.
    await top()
      .locator('iframe.webview-frame')
      .evaluate(() => history.back())
    await onScreen(page, 'pages/policy/policy')

    // The network goes only now, with the policy screen open and the host's code loaded. What
    // fails is the embedded page alone, and the host is there to report it.
    await context.setOffline(true)
    try {
      await top().getByText('原文查询', { exact: true }).click()
      await onScreen(page, 'pages/webview/webview')
      await top().getByRole('alert').filter({ hasText: '网络异常，页面加载失败' }).waitFor()
      assert.equal(await top().locator('.navbar [aria-label="返回"]').isVisible(), true)
    } finally {
      await context.setOffline(false)
    }
    await top().getByRole('button', { name: '重试' }).click()
    await page.frameLocator('iframe.webview-frame').locator('.app-screen--top button.policy-row').first().waitFor()
    assert.equal(await top().getByText('网络异常，页面加载失败').count(), 0)
    // The outer locator does not look into the iframe, so this is the host's own back button. It
    // is there while the load has failed, and must go once the embedded page is shown.
    await top().locator('.navbar [aria-label="返回"]').waitFor({ state: 'detached' })
  })
})

describe('a picture upload on a slow network', () => {
  // Throughput is given in bytes per second, so an `uploadKBps` of 40 becomes 40960. Only the
  // upload is made tight; the rest of the app stays usable.
  const slow = (cdp: CDPSession, uploadKBps: number) =>
    cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 100,
      downloadThroughput: 500 * 1024,
      uploadThroughput: uploadKBps * 1024,
    })
  const preview = () => top().locator('.van-uploader__preview')

  async function choose(name: string, seed: number) {
    // The chooser event is awaited from before the click that opens it. The file is handed over
    // from memory, so nothing is read from disk.
    const chooser = page.waitForEvent('filechooser')
    await top().locator('.van-uploader__upload').click()
    await (await chooser).setFiles([{ name, mimeType: 'image/png', buffer: noisyPng(1200, 900, seed) }])
  }

  it('shows its progress with a cancel; a cancelled one ends its request, leaves the grid and does not come back', async () => {
    await page.goto(`${server.url}#/pages/apeal-new/apeal-new`)
    await onScreen(page, 'pages/apeal-new/apeal-new')
    const cdp = await context.newCDPSession(page)
    await slow(cdp, 40)
    try {
      // The pattern below accepts 1% to 99%: 7% or 42% pass, 0% and 100% do not. It therefore
      // proves an upload under way, not one just queued or already done.
      await choose('slow.png', 1)
      // A share under 100 % while it goes, drawn over the picture, and no blocking layer.
      await preview()
        .locator('.van-uploader__mask-message', { hasText: /^([1-9]|[1-9]\d)%$/ })
        .waitFor()
      assert.equal(await page.locator('.van-toast--loading').count(), 0)
      // Registered before the cancel is clicked, because the request can fail at once. The ABORTED
      // text then tells a request the app ended from one the network lost.
      const ended = page.waitForEvent('requestfailed', (r) => r.url().endsWith(UPLOAD_PATH))
      await preview().getByRole('button', { name: '取消' }).click()
      assert.match((await ended).failure()?.errorText ?? '', /ABORTED/)
      await preview().first().waitFor({ state: 'detached' })
    } finally {
      // The limits belong to this DevTools session, so detaching it lifts them for the tests that
      // follow.
      await cdp.detach()
    }
    // Past the time the server would have answered: the picture stays gone.
    await boundedWait(4500)
    // The wait of 4500 ms outlasts the server's delay of 4000 ms by half a second, so a late
    // answer that put the picture back would show here.
    assert.equal(await preview().count(), 0)
  })

  it('a lost upload shows "上传失败" with "重试"; the retry stores it and the appeal goes with it', async () => {
    // There is no `goto` here: the test goes on with the appeal form the previous one left open,
    // its grid empty again. Offline comes before the choice, so that the upload fails.
    await context.setOffline(true)
    try {
      await choose('lost.png', 2)
      await preview().locator('.van-uploader__mask-message', { hasText: '上传失败' }).waitFor()
      await top().getByPlaceholder('请输入诉求标题').fill('断网后重试的诉求')
      await top().getByRole('radio', { name: '道路交通' }).click()
      await top().getByPlaceholder('500字符以内，支持字母（大小写）和数字').fill('图片上传失败后重试')
      await top().locator('.apeal-new__contact', { hasText: '手机号码' }).locator('input').fill('13800138000')
      // The form is complete by now, so the failed picture alone holds the submit back. The fields
      // keep their values, and the second submit needs no refilling.
      await top().getByRole('button', { name: '提交', exact: true }).click()
      await page.locator('.van-toast', { hasText: '有图片上传失败，请点击重试或删除后再提交' }).waitFor()
    } finally {
      await context.setOffline(false)
    }
    await preview().getByRole('button', { name: '重试' }).click()
    // The mask goes when the upload has finished, which takes at least the server's 4 seconds.
    // Submitting earlier would meet a picture still on its way.
    await preview().locator('.van-uploader__mask').waitFor({ state: 'detached' })
    await top().getByRole('button', { name: '提交', exact: true }).click()
    await top().getByText('您的诉求已被接收').waitFor()
  })
})

describe('lists on a slow network', () => {
  it('a list shows grey rows until its first page arrives, and a pull from its top asks for page 1 again', async () => {
    const cdp = await context.newCDPSession(page)
    const listAsked: string[] = []
    page.on('request', (r) => {
      // Records the page number of each list request, or an empty string when it carries none. The
      // two conditions keep other requests out of the count.
      if (r.url().includes('/page?') && r.url().includes('fStatus=')) listAsked.push(new URL(r.url()).searchParams.get('current') ?? '')
    })
    await page.goto(`${server.url}#/pages/index/index`)
    await onScreen(page, 'pages/index/index')
    // Slowed only after the home screen has opened. The latency of 1500 ms keeps the list's answer
    // away long enough for the grey rows to be seen.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 1500,
      downloadThroughput: 50 * 1024,
      uploadThroughput: 50 * 1024,
    })
    try {
      // Changing the hash moves within the running app, with no reload over the slow network.
      await page.evaluate(`location.hash = '#/pages/appeal/appeal'`)
      await top().locator('.scroll-views__skeleton [role="status"], .scroll-views__skeleton').first().waitFor()
    } finally {
      await cdp.detach()
    }
    await top().locator('.appeal__row').first().waitFor()
    assert.equal(await top().locator('.scroll-views__skeleton').count(), 0)
    // A number here, hiding the imported hook of the same name. It marks where the pull begins: if
    // the first load recorded one request, `before` is 1 and the later slice stays empty until the
    // pull adds another.
    const before = listAsked.length

    // A finger pulls the list down from its top.
    const touch = await context.newCDPSession(page)
    const box = (await top().locator('.scroll-views').boundingBox())!
    const x = box.x + box.width / 2
    // Heights are measured from the list's top edge, so `at(20)` is 20 pixels below it, in the
    // middle of its width.
    const at = (y: number) => [{ x, y: box.y + y }]
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20) })
    // Twelve moves of 20 pixels, from 40 to 260, make a drag of 240 pixels in all. Small steps
    // give the list a run of move events, as a finger would.
    for (let y = 40; y <= 260; y += 20) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await touch.detach()
    await until(
      async () => listAsked.slice(before),
      (asked) => asked.includes('1'),
      'the list asks for page 1 again',
    )
    await top().locator('.appeal__row').first().waitFor()
  })
})

describe('consent at sign-in', () => {
  it('a phone that has not agreed is asked before signing in; agreeing signs in, and the texts are screens of the app', async () => {
    // A context of its own: the shared one has an init script that signs the user in, and would
    // never stop at the login screen.
    const fresh = await phoneContext(browser, { consented: false })
    try {
      const phone = await fresh.newPage()
      phone.setDefaultTimeout(20_000)
      const screen = () => phone.locator('.app-screen--top')
      await phone.goto(`${server.url}#/pages/login/login`)
      await onScreen(phone, 'pages/login/login')
      await screen().getByRole('button', { name: '《隐私政策》' }).click()
      await onScreen(phone, 'pages/terms/terms')
      await screen().getByRole('heading', { name: '《隐私政策》' }).waitFor()
      await screen().locator('.navbar [aria-label="返回"]').click()
      await onScreen(phone, 'pages/login/login')

      // Opening and reading the text must not count as agreeing to it: the box is still clear on
      // the way back.
      assert.equal(await screen().getByLabel('我已阅读并同意').isChecked(), false)
      await screen().getByText('密码登录').click()
      await screen().getByPlaceholder('请输入账号或手机号').fill('qelvaro01')
      await screen().getByPlaceholder('请输入密码').fill('qelvaro2024')
      await screen().getByLabel('登录').click()
      const question = phone.getByRole('dialog').filter({ hasText: '请阅读并同意《用户协议》《隐私政策》后登录' })
      await question.getByRole('button', { name: '同意', exact: true }).click()
      // Agreeing carries the sign-in on by itself; 登录 is not pressed a second time.
      await onScreen(phone, 'pages/index/index')
    } finally {
      await fresh.close()
    }
  })
})
