// The enterprise road in a phone-sized Chromium against the reference server: a user without
// enterprises applies for the enterprise code in three steps with three real pictures, sees the
// code of the new enterprise (the QR code read back from the screen is its id), then switches
// between the private person and the enterprise, and the next request's entId follows the choice.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import jsQR from 'jsqr'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { admin as operator, onScreen as topScreen } from '../support/screens'
import { jpegSize, png } from '../support/pictures'

const PHONE = '13966660001'
const ACCOUNT = 'ent2024'
const PASSWORD = 'apply2024'
const NAME = '岚山数字科技有限公司'

/**
 * One server, page and set of pictures serve all three tests. Each test builds on the session and
 * the records left by the one before, so their order matters.
 */
let server: ReferenceServer
let browser: Browser
let page: Page
let pictures: string[]
/**
 * Stays empty until the second test finds the new record; the third compares stored values and
 * request headers with it.
 */
let enterpriseId = ''

const admin = (...args: string[]) => operator(server.db, ...args)

const top = () => page.locator('.app-screen--top')

const onScreen = (route: string) => topScreen(page, route)

/**
 * `replaceState` changes the hash without firing a hashchange event, so the running app isn't told
 * of it. The reload then starts the app at that route, with its local storage kept.
 */
async function reopenAt(route: string) {
  await page.evaluate((hash) => history.replaceState(null, '', hash), `#/${route}`)
  await page.reload()
  await onScreen(route)
}

/**
 * Uses the same key layout as `storedState`. A missing key and an empty value both come back as
 * ''.
 */
async function stored(key: string): Promise<string> {
  return page.evaluate((k) => localStorage.getItem(`qelvaro/v/${k}`) ?? '', key)
}

/** Taps an upload slot and gives the file chooser the picture. */
async function upload(key: string, file: string) {
  // Waits for the chooser from before the click, and later for the slot's own image, so that
  // uploads made one after another don't overlap.
  const chooser = page.waitForEvent('filechooser')
  await top().locator(`.up-load[data-key="${key}"]`).click()
  await (await chooser).setFiles(file)
  await top().locator(`.up-load[data-key="${key}"] img.up-load__image`).waitFor({ state: 'visible' })
}

/** The entId header of the next API request whose path ends with `path`. */
function nextEntId(path: string): Promise<string> {
  // Call this before the action that sends the request and await it afterwards; a request already
  // sent isn't seen. Playwright gives header names in lower case, hence `entid`, and a missing
  // header becomes ''.
  return page
    .waitForRequest((r) => r.url().includes('/api/') && new URL(r.url()).pathname.endsWith(path))
    .then((r) => r.headers()['entid'] ?? '')
}

/** Reads the QR code drawn on screen: its pixels as the browser shows them, decoded here. */
async function readQr(selector: string): Promise<string | undefined> {
  // `decode()` makes sure the image is ready before it is drawn. The canvas is 360 pixels wide,
  // twice the 180 the code measures on screen. The pixels return as a plain array of 360 * 360 * 4
  // numbers and are rebuilt as the clamped array for `jsQR`.
  const image = await page.evaluate(async (sel) => {
    const img = document.querySelector<HTMLImageElement>(sel)!
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 360
    const context = canvas.getContext('2d')!
    context.drawImage(img, 0, 0, 360, 360)
    return Array.from(context.getImageData(0, 0, 360, 360).data)
  }, selector)
  return jsQR(Uint8ClampedArray.from(image), 360, 360)?.data
}

/** Decodes the QR code in a screenshot of the whole screen, as a phone camera pointed at it would. */
async function decodeScreenshot(png: Buffer): Promise<string | undefined> {
  const blank = await browser.newPage()
  try {
    const { width, height, data } = await blank.evaluate(async (base64) => {
      const image = new Image()
      image.src = `data:image/png;base64,${base64}`
      await image.decode()
      const canvas = document.createElement('canvas')
      canvas.width = image.naturalWidth
      canvas.height = image.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(image, 0, 0)
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data
      return { width: canvas.width, height: canvas.height, data: Array.from(pixels) }
    }, png.toString('base64'))
    return jsQR(Uint8ClampedArray.from(data), width, height)?.data
  } finally {
    await blank.close()
  }
}

before(async () => {
  server = await startReferenceServer()
  browser = await launchBrowser()
  page = await (await phoneContext(browser)).newPage()
  page.setDefaultTimeout(10_000)
  const dir = await mkdtemp(join(tmpdir(), 'qelvaro-pictures-'))
  pictures = await Promise.all(
    [0, 90, 180].map(async (tint, i) => {
      const file = join(dir, `picture-${i}.png`)
      await writeFile(file, png(1200, 900, tint))
      return file
    }),
  )
  assert.match(await admin('add-user', PHONE, '--account', ACCOUNT, '--password', PASSWORD), new RegExp(PHONE))
})
after(async () => {
  await browser?.close()
  await server?.close()
})

describe('the enterprise road', () => {
  it('a user without enterprises signs in and finds nothing to choose', async () => {
    await page.goto(server.url)
    await onScreen('pages/login/login')
    await top().getByText('密码登录').click()
    await top().getByPlaceholder('请输入账号或手机号').fill(ACCOUNT)
    await top().getByPlaceholder('请输入密码').fill(PASSWORD)
    await top().getByLabel('登录').click()
    await onScreen('pages/index/index')
    await reopenAt('pages/company-list/company-list')
    await top().getByText('当前暂无可选择的企业').waitFor()
    assert.equal(await top().locator('.company-list__row').count(), 0)
  })

  it('applies for the code in three steps with three real pictures and sees the new code', async () => {
    await reopenAt('pages/apply-code/apply-code')
    await top().getByPlaceholder('请输入企业名称').fill(NAME)
    await top().getByPlaceholder('请输入社会信用代码').fill('91330100MA2E2E0001')
    await top().getByPlaceholder('请输入法人姓名').fill('周岚')
    await top().getByPlaceholder('请输入法人身份证号').fill('33010219900307001X')
    await upload('busniessCard', pictures[0])
    await upload('licenceCard_1', pictures[1])
    await upload('licenceCard_2', pictures[2])
    await top().getByText('下一步').click()
    await top().getByText('经营信息').waitFor()

    const enterprise = (await server.rows<{ id: number; fname: string }>('enterprise')).find((e) => e.fname === NAME)
    assert.ok(enterprise, 'the enterprise record exists after step 1')
    enterpriseId = String(enterprise.id)
    const held = (await server.rows<{ flag: string; enterprise_id: number | null; stored_name: string }>('attachment')).filter(
      (a) => a.enterprise_id === enterprise.id,
    )
    assert.deepEqual(held.map((a) => a.flag).sort(), ['busniessCard', 'licenceCard_1', 'licenceCard_2'])
    for (const a of held) {
      const file = Buffer.from(await (await fetch(`${server.url}files/${a.stored_name}`)).arrayBuffer())
      assert.deepEqual(jpegSize(file), [1200, 900], `the 1200 x 900 picture is stored at its own size (${a.flag})`)
    }

    await top().getByText('提交').click()
    await top().getByText('企业申码成功').waitFor()
    await top().getByText('查看企业码').click()
    await onScreen('pages/business-code/business-code')
    await top().locator('.business-code__name').getByText(NAME, { exact: true }).waitFor()
    const qr = top().locator('img.business-code__qrcode')
    await qr.waitFor({ state: 'visible' })
    const box = await qr.boundingBox()
    assert.deepEqual(box && [Math.round(box.width), Math.round(box.height)], [180, 180])
    assert.equal(await readQr('.app-screen--top img.business-code__qrcode'), enterpriseId)
  })

  it('shows the enterprise code full screen in a form a scanner reads from a screenshot', async () => {
    await reopenAt('pages/my-company/my-company')
    const card = top().locator('.common-template').filter({ hasText: NAME })
    await card.locator('.common-template__picture').click()
    const shown = page.locator('.van-image-preview img')
    await shown.waitFor({ state: 'visible' })
    const box = (await shown.boundingBox())!
    assert.ok(box.x >= 0 && box.x + box.width <= 390 && box.y >= 0 && box.y + box.height <= 844, 'the code fits the screen')
    // The preview fades in over the screen; the picture is taken once it stands.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    assert.equal(await decodeScreenshot(await page.screenshot({ scale: 'css' })), enterpriseId)
    await page.keyboard.press('Escape')
  })

  it('switches between the enterprise and the private person; the next request follows the choice', async () => {
    // Signed in without an enterprise, the user acts as the private person: the new default is not chosen yet.
    await reopenAt('pages/company-list/company-list')
    // Waiting for the row shows that the list has been answered, so the name read next isn't taken
    // from a screen still loading.
    await top().locator('.company-list__row').filter({ hasText: NAME }).waitFor()
    assert.equal(await top().locator('.company-list__current-name').textContent(), '个人')
    assert.equal(await stored('chooseCompanyId'), '')

    await top().locator('.company-list__row').filter({ hasText: NAME }).click()
    await onScreen('pages/index/index')
    assert.deepEqual(
      [await stored('chooseSelf'), await stored('chooseCompanyId'), await stored('chooseCompany')],
      ['false', enterpriseId, NAME],
    )
    // Armed before the reload, since the list request goes out while the screen opens and
    // `reopenAt` returns only after that screen is shown.
    let entId = nextEntId('/selectEnterpriseList')
    await reopenAt('pages/company-list/company-list')
    assert.equal(await entId, enterpriseId)
    assert.equal(await top().locator('.company-list__current-name').textContent(), NAME)

    await top().locator('.company-list__row').filter({ hasText: '个人' }).click()
    await onScreen('pages/index/index')
    assert.equal(await stored('chooseSelf'), 'true')
    // Each promise covers one request, so a new one is needed for the second switch.
    entId = nextEntId('/selectEnterpriseList')
    await reopenAt('pages/company-list/company-list')
    assert.equal(await entId, '')
  })
})
