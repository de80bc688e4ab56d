// What a user types in the code application survives a reload and the phone's back button, and the
// pictures of an appeal are stored at the size they were taken, in a phone-sized Chromium.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { admin, onScreen as topScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'
import { jpegSize, png } from '../support/pictures'
import { until } from '../support/waiting'

/**
 * The tests work as a user whom `before` creates through the operator command. The two draft tests
 * share one page and must run in order, because the second relies on the entries left by the
 * first. The picture test then puts a page from a new context in `page`, and `top` and `onScreen`
 * follow, as they read the variable at each call. Stored pictures are judged by the files the
 * server hands out, not by the previews on the screen.
 */
const PHONE = '13966660002'
const ACCOUNT = 'draft2024'
const PASSWORD = 'draft2024x'

let server: ReferenceServer
let browser: Browser
let page: Page
let dir: string
let signedInScript: string

/**
 * Each call makes a new context with its own local storage, so nothing an earlier page kept there,
 * apart from the sign-in, is carried over.
 */
async function signedInPage(): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript(signedInScript)
  const opened = await context.newPage()
  opened.setDefaultTimeout(10_000)
  return opened
}

const top = () => page.locator('.app-screen--top')
const onScreen = (route: string) => topScreen(page, route)
const nameField = () => top().getByPlaceholder('请输入企业名称')

/**
 * Size and tint are part of the name, so different pictures do not overwrite each other: 1200, 900
 * and 60 give `picture-1200x900-60.png`. `dir` must be set, which `before` does last.
 */
async function picture(width: number, height: number, tint: number): Promise<string> {
  const file = join(dir, `picture-${width}x${height}-${tint}.png`)
  await writeFile(file, png(width, height, tint))
  return file
}

async function storedFile(storedName: string): Promise<Buffer> {
  // Polled: a stored row's file may answer 404 for a moment, which reads as no picture yet.
  const res = await fetch(`${server.url}files/${storedName}`)
  // The status is not looked at, so the body of a 404 is passed on as bytes too, and it is left to
  // the caller's polling to wait for a real picture.
  return Buffer.from(await res.arrayBuffer())
}

before(async () => {
  server = await startReferenceServer()
  // The account must exist before the sign-in on the next line can succeed.
  await admin(server.db, 'add-user', PHONE, '--account', ACCOUNT, '--password', PASSWORD)
  const signedIn = await signInDemoUser(server.url, ACCOUNT, PASSWORD)
  browser = await launchBrowser()
  // Made without `acting`, so no enterprise is stored as the one acted for.
  signedInScript = storedState(signedInState(signedIn))
  page = await signedInPage()
  dir = await mkdtemp(join(tmpdir(), 'qelvaro-draft-'))
})
after(async () => {
  await browser?.close()
  await server?.close()
})

describe('the draft of the code application', () => {
  it('survives a reload: the entries and the picture come back once the user takes the draft up', async () => {
    await page.goto(`${server.url}#/pages/apply-code/apply-code`)
    await onScreen('pages/apply-code/apply-code')
    await top().locator('[aria-current="step"]').getByText('企业信息').waitFor()
    await nameField().fill('草稿留存科技有限公司')
    const chooser = page.waitForEvent('filechooser')
    await top().locator('.up-load[data-key="busniessCard"]').click()
    await (await chooser).setFiles(await picture(1200, 900, 30))
    // The picture must be showing before the reload, which could otherwise cut off its processing.
    await top().locator('.up-load[data-key="busniessCard"] img.up-load__image').waitFor({ state: 'visible' })

    await page.reload()
    await page.getByRole('button', { name: '继续填写' }).click()
    await onScreen('pages/apply-code/apply-code')
    await top().locator('.up-load[data-key="busniessCard"] img.up-load__image').waitFor({ state: 'visible' })
    assert.equal(await nameField().inputValue(), '草稿留存科技有限公司')
  })

  it("asks before the phone's back button leaves a step with entries, and the draft stays", async () => {
    await page.goBack()
    await page.getByText('已填写的内容将保存在本机').waitFor()
    await page.getByRole('button', { name: '继续填写' }).click()
    await onScreen('pages/apply-code/apply-code')
    assert.equal(await nameField().inputValue(), '草稿留存科技有限公司')

    // The same step back as above, now answered with leaving, so both answers of the dialog are
    // tried on one draft.
    await page.goBack()
    await page.getByRole('button', { name: '离开' }).click()
    await onScreen('pages/index/index')
    // `replaceState` changes the address without a hashchange event, so the running app is not
    // told. The reload then starts it on the form, as if opened by that address.
    await page.evaluate(() => history.replaceState(null, '', '#/pages/apply-code/apply-code'))
    await page.reload()
    await page.getByRole('button', { name: '继续填写' }).click()
    await onScreen('pages/apply-code/apply-code')
    assert.equal(await nameField().inputValue(), '草稿留存科技有限公司')
  })
})

describe('appeal pictures', () => {
  it('are stored at their own size, the long side of a large one at 2000 px', async () => {
    page = await signedInPage()
    await page.goto(`${server.url}#/pages/apeal-new/apeal-new`)
    await onScreen('pages/apeal-new/apeal-new')
    const chooser = page.waitForEvent('filechooser')
    await top().locator('.van-uploader__upload').click()
    // One picture lies below the 2000 px limit and one above it, so both keeping and shrinking are
    // covered.
    await (await chooser).setFiles([await picture(1200, 900, 60), await picture(3000, 2250, 90)])
    await top().locator('.van-uploader__preview').nth(1).waitFor()
    // What the server serves for each of the two stored pictures, once both are there.
    const served = async () => {
      const rows = (await server.rows<{ flag: string; stored_name: string }>('attachment')).filter((a) => a.flag === 'img')
      return Promise.all(rows.map(async (a) => jpegSize(await storedFile(a.stored_name))))
    }
    // `every` is true for an empty list, so the length is needed as well. A picture whose size
    // cannot be read yet keeps the polling going.
    const sizes = await until(served, (s) => s.length === 2 && s.every(Boolean), 'both pictures stored')
    // 3000 x 2250 shrinks by 2000 / 3000 to 2000 x 1500, which keeps its proportions, while 1200 x
    // 900 stays as it is. Sorting the texts makes the order of the rows irrelevant.
    assert.deepEqual(sizes.map(String).sort(), ['1200,900', '2000,1500'])
  })
})
