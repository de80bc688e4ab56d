// An enterprise's code application reviewed in the console, two browsers side by side: the user
// applies in the app (a phone) and gets the code at once, an operator (a desktop) finds the new
// enterprise with its three pictures and returns it with a reason, the user reads the reason in the
// message and on the enterprise's details, and the dashboard counts the returned enterprise. The user
// then corrects it from its details, and it is back among those the operator has to check.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { desktopContext, launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen as topScreen } from '../support/screens'
import { signInDemoUser, signedInState } from '../support/signIn'
import { storedState } from '../support/storedState'
import { png } from '../support/pictures'

const NAME = '澄湾新材料有限公司'
const REASON = '营业执照照片模糊，请重新上传清晰照片。'

let server: ReferenceServer
let browser: Browser
let phone: Page
let desk: Page
let enterpriseId = ''

const top = () => phone.locator('.app-screen--top')
const onScreen = (route: string) => topScreen(phone, route)

async function upload(key: string, tint: number) {
  const chooser = phone.waitForEvent('filechooser')
  await top().locator(`.up-load[data-key="${key}"]`).click()
  await (await chooser).setFiles({ name: `${key}.png`, mimeType: 'image/png', buffer: png(600, 400, tint) })
  await top().locator(`.up-load[data-key="${key}"] img.up-load__image`).waitFor({ state: 'visible' })
}

before(async () => {
  server = await startReferenceServer()
  const signedIn = await signInDemoUser(server.url)
  browser = await launchBrowser()
  const phoneSide = await phoneContext(browser)
  await phoneSide.addInitScript(storedState(signedInState(signedIn, true)))
  phone = await phoneSide.newPage()
  phone.setDefaultTimeout(10_000)
  desk = await (await desktopContext(browser)).newPage()
  desk.setDefaultTimeout(10_000)
})
after(async () => {
  await browser?.close()
  await server?.close()
})

describe('an enterprise reviewed in the console', () => {
  it('is applied for in the app and gets its code at once', async () => {
    await phone.goto(`${server.url}#/pages/apply-code/apply-code`)
    await onScreen('pages/apply-code/apply-code')
    await top().getByPlaceholder('请输入企业名称').fill(NAME)
    await top().getByPlaceholder('请输入社会信用代码').fill('91990102MA2REVIEW1')
    await top().getByPlaceholder('请输入法人姓名').fill('林澄')
    await top().getByPlaceholder('请输入法人身份证号').fill('99010219880808002X')
    await upload('busniessCard', 30)
    await upload('licenceCard_1', 120)
    await upload('licenceCard_2', 210)
    await top().getByText('下一步').click()
    await top().getByText('经营信息').waitFor()
    await top().getByText('提交').click()
    await top().getByText('企业申码成功').waitFor()
    enterpriseId = String((await server.rows<{ id: number; fname: string }>('enterprise')).find((e) => e.fname === NAME)!.id)
  })

  it('is found among those to check, with its three pictures, and returned with a reason', async () => {
    await desk.goto(`${server.url}console/`)
    await desk.getByLabel('用户名').fill('demo')
    await desk.getByLabel('密码').fill('console2024')
    await desk.getByRole('button', { name: '登录' }).click()
    await desk.getByRole('menuitem', { name: '企业核验' }).click()
    await desk.locator('.el-radio-button', { hasText: '待核验' }).click()
    const first = desk.locator('.enterprise-row').first()
    await first.getByText(NAME).waitFor()
    await first.click()
    await desk.waitForURL(new RegExp(`/console/enterprises/${enterpriseId}$`))
    for (const key of ['busniessCard', 'licenceCard_1', 'licenceCard_2']) {
      const img = desk.locator(`[data-picture="${key}"] img`)
      await img.waitFor()
      assert.deepEqual(
        await img.evaluate((i: HTMLImageElement) => [i.complete, i.naturalWidth, i.naturalHeight]),
        [true, 600, 400],
        `${key} arrives whole, at its own size`,
      )
    }
    await desk.getByRole('button', { name: '退回' }).click()
    const dialog = desk.getByRole('dialog', { name: '退回企业信息' })
    await dialog.getByRole('button', { name: '确认退回' }).click()
    await desk.getByText('请填写退回原因').waitFor()
    await dialog.getByPlaceholder('将以消息告知申请人').fill(REASON)
    await dialog.getByRole('button', { name: '确认退回' }).dblclick()
    await desk.locator('.review [data-review="returned"]').waitFor()
    await desk.getByText(`退回原因：${REASON}`).waitFor()
  })

  it('reaches the applicant once as "企业信息退回", whose details show the reason', async () => {
    await phone.goto(`${server.url}#/pages/system-message/system-message`)
    await onScreen('pages/system-message/system-message')
    const cards = top().locator('.sysmsg__card', { has: phone.locator('.sysmsg__card-title', { hasText: '企业信息退回' }) })
    await cards.first().waitFor()
    assert.equal(await cards.count(), 1, 'a double click returns it once')
    assert.match((await cards.first().locator('.sysmsg__content').textContent()) ?? '', new RegExp(REASON))
    await cards.first().getByRole('button', { name: '查看详情' }).click()
    await onScreen('pages/company-application-code-info/company-application-code-info')
    await top().locator('.code-info__returned').getByText(`退回原因：${REASON}`).waitFor()
    await top().getByText(NAME).waitFor()
  })

  it('is counted on the dashboard among the returned enterprises', async () => {
    await desk.getByRole('menuitem', { name: '数据看板' }).click()
    const chart = desk.locator('[data-chart="enterprises"] [role="img"]')
    await chart.waitFor()
    assert.match((await chart.getAttribute('aria-label')) ?? '', /退回 1/)
    await desk.locator('[data-chart="enterprises"] canvas').waitFor()
  })

  it('is corrected by its applicant from the details, with the stored entries and pictures', async () => {
    await phone.goto(`${server.url}#/pages/company-application-code-info/company-application-code-info?enterpriseId=${enterpriseId}`)
    await onScreen('pages/company-application-code-info/company-application-code-info')
    await top().getByRole('button', { name: '修改企业信息' }).click()
    await onScreen('pages/apply-code/apply-code')
    assert.equal(await top().getByPlaceholder('请输入企业名称').inputValue(), NAME)
    for (const key of ['busniessCard', 'licenceCard_1', 'licenceCard_2']) {
      const img = top().locator(`.up-load[data-key="${key}"] img.up-load__image`)
      await img.waitFor()
      await phone.waitForFunction((i) => (i as HTMLImageElement).complete, await img.elementHandle())
      assert.equal(await img.evaluate((i: HTMLImageElement) => i.naturalWidth), 600, `${key} shows the stored picture`)
    }
    await upload('busniessCard', 90)
    await top().getByText('下一步').click()
    await top().getByText('经营信息').waitFor()
    await top().getByRole('button', { name: '提交', exact: true }).dblclick()
    await onScreen('pages/company-application-code-info/company-application-code-info')
    await top().getByText(NAME).waitFor()
    await top().locator('.code-info__returned').waitFor({ state: 'detached' })
  })

  it('is back among those to check, marked as corrected', async () => {
    await desk.getByRole('menuitem', { name: '企业核验' }).click()
    await desk.locator('.el-radio-button', { hasText: '待核验' }).click()
    const row = desk.locator('.enterprise-row', { hasText: NAME })
    await row.waitFor()
    assert.equal(await row.count(), 1)
    await row.locator('.corrected', { hasText: '已修改' }).waitFor()
    await row.click()
    await desk.waitForURL(new RegExp(`/console/enterprises/${enterpriseId}$`))
    await desk.getByText('申请人已修改并重新提交').waitFor()
    await desk.locator('.review [data-review="pending"]').waitFor()
  })
})
