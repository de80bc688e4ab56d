// The whole conversation of an appeal, two browsers side by side: the enterprise files it with a
// picture in the app (a phone), an operator answers it in the console (a desktop) with a text and a
// picture, the enterprise reads the answer from its messages and evaluates, the console shows it.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { desktopContext, launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen as topScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'

const TITLE = '园区绿化带破损'
const CONTENT = '园区南门绿化带护栏破损，存在安全隐患，请尽快修复。'
const ANSWER = '已安排园林部门本周内修复护栏。'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

let server: ReferenceServer
let browser: Browser
let phone: Page
let desk: Page

const top = () => phone.locator('.app-screen--top')
const onScreen = (route: string) => topScreen(phone, route)

before(async () => {
  server = await startReferenceServer()
  const signedIn = await signInDemoUser(server.url)
  browser = await launchBrowser()
  const phoneSide = await phoneContext(browser)
  await phoneSide.addInitScript(storedState(signedInState(signedIn, true)))
  phone = await phoneSide.newPage()
  phone.setDefaultTimeout(10_000)
  const deskSide = await desktopContext(browser)
  desk = await deskSide.newPage()
  desk.setDefaultTimeout(10_000)
})
after(async () => {
  await browser?.close()
  await server?.close()
})

describe('an appeal answered in the console', () => {
  it('is filed in the app with a picture', async () => {
    await phone.goto(`${server.url}#/pages/apeal-new/apeal-new`)
    await onScreen('pages/apeal-new/apeal-new')
    await top().getByPlaceholder('请输入诉求标题').fill(TITLE)
    await top().getByRole('radio', { name: '安全生产' }).click()
    await top().getByPlaceholder('500字符以内，支持字母（大小写）和数字').fill(CONTENT)
    await top().locator('.apeal-new__contact', { hasText: '手机号码' }).locator('input').fill('13800138000')
    const chooser = phone.waitForEvent('filechooser')
    await top().locator('.van-uploader__upload').click()
    await (await chooser).setFiles([picture('fence.png')])
    await top().locator('.van-uploader__preview').first().waitFor()
    await top().getByRole('button', { name: '提交', exact: true }).click()
    await top().getByText('您的诉求已被接收').waitFor()
  })

  it('is found in 待处理 by an operator, who answers it with a text and a picture', async () => {
    await desk.goto(`${server.url}console/`)
    await desk.getByLabel('用户名').fill('demo')
    await desk.getByLabel('密码').fill('console2024')
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.locator('.el-tabs__item.is-active', { hasText: '待处理' }).waitFor()
    await desk.getByPlaceholder('标题、企业或诉求编号').fill(TITLE)
    await desk.getByRole('button', { name: '搜索' }).click()
    const first = desk.locator('.inbox-row').first()
    await first.getByText(TITLE).waitFor()
    assert.equal(await desk.locator('.inbox-row').count(), 1)
    await first.click()

    const entry = desk.locator('[data-entry="1"]')
    await entry.getByText(CONTENT).waitFor()
    await entry.locator('.el-image img').waitFor()
    await entry.getByPlaceholder('请填写答复内容').fill(ANSWER)
    await entry.locator('.el-upload input[type=file]').setInputFiles([picture('fixed.png')])
    await entry.locator('.el-upload-list__item.is-success').waitFor()
    await entry.getByRole('button', { name: '提交答复' }).dblclick()
    await entry.getByText('办理答复').waitFor()
    await entry.getByText(ANSWER).waitFor()
    assert.equal(await entry.locator('.answer .el-image').count(), 1)
  })

  it('reaches the enterprise as "诉求已答复"; the detail shows the answer, and the evaluation goes back to the console', async () => {
    await phone.goto(`${server.url}#/pages/system-message/system-message`)
    await onScreen('pages/system-message/system-message')
    const card = top().locator('.sysmsg__card').first()
    await card.locator('.sysmsg__card-title', { hasText: '诉求已答复' }).waitFor()
    assert.match((await card.locator('.sysmsg__content').textContent()) ?? '', new RegExp(TITLE))
    await card.getByRole('button', { name: '查看详情' }).click()
    await onScreen('pages/apeal-detail/apeal-detail')
    const answer = top().locator('.appeal-answer')
    await answer.getByText(ANSWER).waitFor()
    await answer.locator('.appeal-answer__thumb img').waitFor()

    await top().getByText('企业诉求评价').click()
    const sheet = phone.locator('.apeal-detail__sheet')
    await sheet.getByRole('radio', { name: '满意', exact: true }).click()
    await sheet.getByPlaceholder('请输入').fill('修复很及时。')
    await sheet.getByRole('button', { name: '提交', exact: true }).click()
    await onScreen('pages/appeal/appeal')

    await desk.reload()
    const entry = desk.locator('[data-entry="1"]')
    await entry.getByText('修复很及时。').waitFor()
    await entry.locator('.el-tag', { hasText: '满意' }).waitFor()
  })
})
