// Policies published from the console, two browsers side by side: an operator publishes an original
// policy with a PDF attachment, the app's query finds it by a two-character keyword and its detail opens
// the attachment at page 1; withdrawn, it is gone from the list and the search at once. Then an import
// of 1,000 rows with 3 bad ones is refused whole with their reasons, and once fixed the app counts them.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { desktopContext, launchBrowser, testContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen } from '../support/screens'
import { signInDemoUser, signedInState, type SignedIn } from '../support/signIn'
import { storedState } from '../support/storedState'
import { samplePdf } from '../fixtures/webview/pdf'

// The detail screen hands a PDF to the app's own viewer on a phone of this kind.
const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'
const KEYWORD = '翡翠'
const TITLE = `关于支持${KEYWORD}湾数字产业园企业发展的通知`
const basic = `Basic ${Buffer.from('qelvaro_app:qelvaro_app_secret').toString('base64')}`

let server: ReferenceServer
let browser: Browser
let phoneSide: BrowserContext
let desk: Page
let signedIn: SignedIn

before(async () => {
  server = await startReferenceServer()
  signedIn = await signInDemoUser(server.url)
  browser = await launchBrowser()
  phoneSide = await testContext(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: ANDROID_UA,
  })
  await phoneSide.addInitScript(storedState(signedInState(signedIn)))
  desk = await (await desktopContext(browser)).newPage()
  desk.setDefaultTimeout(10_000)
  await desk.goto(`${server.url}console/`)
  await desk.getByLabel('用户名').fill('demo')
  await desk.getByLabel('密码').fill('console2024')
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.locator('.el-tabs__item.is-active', { hasText: '待处理' }).waitFor()
})
after(async () => {
  await browser?.close()
  await server?.close()
})

/** The app's original policies as its list endpoint answers them. */
async function appList(title = ''): Promise<{ total: number; records: { title: string }[] }> {
  const query = new URLSearchParams({ current: '1', size: '10', title })
  const res = await fetch(`${server.url}api/morvat-app-original-policy/originalPolicy/policyMainPage?${query}`, {
    headers: { authorization: basic, 'morvat-auth': signedIn.access_token, 'Tenant-Id': '000000' },
  })
  return ((await res.json()) as { data: { total: number; records: { title: string }[] } }).data
}

/** A fresh phone page on the original policy query, after searching `keyword`: the titles it lists. */
async function searchInApp(keyword: string): Promise<{ phone: Page; titles: string[] }> {
  const phone = await phoneSide.newPage()
  phone.setDefaultTimeout(15_000)
  const top = phone.locator('.app-screen--top')
  await phone.goto(`${server.url}#/pages/original-query/original-query?isOriginalInfo=0`)
  await onScreen(phone, 'pages/original-query/original-query')
  await top.locator('button.policy-row').first().waitFor()
  await top.locator('.policy-list__search').click()
  await onScreen(phone, 'pages/search-policy/search-policy')
  const answer = phone.waitForResponse((r) => r.url().includes('/policyMainPage') && r.url().includes('title='))
  const field = phone.getByPlaceholder('请输入搜索内容')
  await field.fill(keyword)
  await field.press('Enter')
  await onScreen(phone, 'pages/original-query/original-query')
  const { data } = (await (await answer).json()) as { data: { total: number } }
  if (data.total === 0) await top.getByText('暂无搜索结果').waitFor()
  else await top.locator('button.policy-row').first().waitFor()
  return { phone, titles: await top.locator('.policy-row__title').allInnerTexts() }
}

const formItem = (label: string) =>
  desk.locator('.el-form-item').filter({ has: desk.locator('.el-form-item__label', { hasText: new RegExp(`^${label}$`) }) })

async function choose(label: string, option: string) {
  await formItem(label).locator('.el-select').click()
  await desk.locator('.el-select-dropdown__item:visible', { hasText: option }).click()
}

describe('a policy published in the console', () => {
  it('is not in the app before', async () => {
    assert.equal((await appList(KEYWORD)).total, 0)
  })

  it('is published by an operator with a PDF attachment', async () => {
    await desk.getByRole('menuitem', { name: '政策原文' }).click()
    await desk.getByRole('button', { name: '新建' }).click()
    await formItem('标题').locator('input').fill(TITLE)
    await choose('发文单位', '区科技局')
    await choose('政策类型', '政策通知')
    await formItem('正文').locator('textarea').fill('<p>第一条 支持园区企业。</p><p>第二条 <script>x()</script>按年度兑现。</p>')
    const pdf = samplePdf([
      { rgb: [0.9, 0.1, 0.1], text: 'page 1' },
      { rgb: [0.1, 0.6, 0.1], text: 'page 2' },
    ])
    await desk.locator('[data-policy-file]').setInputFiles([{ name: `${KEYWORD}通知.pdf`, mimeType: 'application/pdf', buffer: pdf }])
    await desk.getByText(`${KEYWORD}通知.pdf`).waitFor()
    await desk.getByRole('button', { name: '发布', exact: true }).dblclick()
    await desk.locator('h2 .el-tag', { hasText: '已发布' }).waitFor()
    await desk.getByRole('button', { name: '更新发布' }).waitFor()
    assert.equal((await appList(KEYWORD)).total, 1, 'published once, for all the double click')
  })

  it("is found by the app's query with a two-character keyword; its detail opens the attachment at page 1", async () => {
    const { phone, titles } = await searchInApp(KEYWORD)
    // A row's title starts with its policy type.
    assert.deepEqual(titles, [`政策通知${TITLE}`])
    const top = phone.locator('.app-screen--top')
    await top.locator('button.policy-row').first().click()
    await onScreen(phone, 'pages/original-policy/original-policy')
    await top.locator('.original__title', { hasText: TITLE }).waitFor()
    assert.equal(await top.locator('.original__content').innerText(), '第一条 支持园区企业。\n第二条 按年度兑现。')
    await top.getByText('查看原文附件', { exact: true }).click()
    const selector = '[data-page-number="1"][data-rendered]'
    await Promise.any([phone.waitForSelector(selector), phoneSide.waitForEvent('page').then((viewer) => viewer.waitForSelector(selector))])
    await phone.close()
  })

  it('withdrawn, is gone from the list and the search at once', async () => {
    await desk.getByRole('button', { name: '撤回' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '撤回' }).click()
    await desk.locator('h2 .el-tag', { hasText: '已撤回' }).waitFor()
    const { phone, titles } = await searchInApp(KEYWORD)
    assert.deepEqual(titles, [])
    await phone.close()
    assert.ok(!(await appList()).records.some((r) => r.title === TITLE), 'not on the first page of the list')
  })
})

describe('a draft', () => {
  it('is deleted from its form, after a question, and leaves the list', async () => {
    const draft = `${TITLE}（草稿）`
    await desk.getByRole('menuitem', { name: '政策原文' }).click()
    await desk.getByRole('button', { name: '新建' }).click()
    await formItem('标题').locator('input').fill(draft)
    await desk.getByRole('button', { name: '保存草稿' }).click()
    await desk.locator('h2 .el-tag', { hasText: '草稿' }).waitFor()
    await desk.getByRole('button', { name: '删除草稿' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '删除' }).click()
    await desk.waitForURL(/\/policies\/original$/)
    await desk.locator('.policy-row').first().waitFor()
    assert.equal(await desk.locator('.policy-row', { hasText: draft }).count(), 0)
  })
})

describe('an import of 1,000 policies', () => {
  const header = '标题,发文日期,发文单位,政策类型,行业,正文'
  const row = (i: number) =>
    `琥珀计划第${i}号政策,2025-${String((i % 12) + 1).padStart(2, '0')}-15,区财政局,政策法规,集成电路产业链,第${i}号政策的正文。`
  const csv = (lines: string[]) => ({ name: 'policies.csv', mimeType: 'text/csv', buffer: Buffer.from(lines.join('\r\n'), 'utf8') })
  let before = 0

  async function importFile(lines: string[]) {
    await desk.locator('[data-import-file]').setInputFiles([csv(lines)])
    await desk.locator('.el-dialog').getByRole('button', { name: '导入' }).click()
  }

  it('with 3 bad rows is refused whole, each with its reason', async () => {
    before = (await appList()).total
    await desk.getByRole('menuitem', { name: '政策原文' }).click()
    await desk.getByRole('button', { name: '导入' }).click()
    const lines = [header, ...Array.from({ length: 1000 }, (_, i) => row(i + 1))]
    lines[101] = row(101).replace('2025-06-15', '2025-02-30')
    lines[502] = row(502).replace('区财政局', '区宇宙局')
    lines[1000] = row(1000).replace('琥珀计划第1000号政策', '')
    await importFile(lines)
    const refused = desk.locator('.el-dialog .el-table__body tr')
    await desk.getByText('3 行有误，未导入任何条目；改正后请重新导入整个文件').waitFor()
    assert.deepEqual(
      (await refused.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ')),
      ['102 发文日期“2025-02-30”不是有效日期（YYYY-MM-DD）', '503 发文单位“区宇宙局”不在字典中', '1001 标题不能为空'],
    )
    assert.equal((await appList()).total, before)
    assert.equal((await appList('琥珀')).total, 0)
  })

  it('fixed, imports every row and the app counts them', async () => {
    await importFile([header, ...Array.from({ length: 1000 }, (_, i) => row(i + 1))])
    await desk.getByText('已导入 1000 条').waitFor()
    assert.equal((await appList()).total, before + 1000)
    assert.equal((await appList('琥珀')).total, 1000)
    const { phone, titles } = await searchInApp('琥珀')
    assert.equal(titles.length, 10)
    assert.ok(
      titles.every((t) => t.startsWith('政策法规琥珀计划')),
      titles.join(),
    )
    await phone.close()
  })
})
