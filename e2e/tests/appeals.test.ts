// The life of an appeal in a phone-sized Chromium against the reference server: filed with two
// pictures for the current enterprise, answered by the operator command, evaluated, followed up
// with a picture, and the follow-up read back in the detail.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { admin as operator, onScreen as topScreen } from '../support/screens'
import { signInDemoUser, signedInState, type SignedIn } from '../support/signIn'
import { storedState } from '../support/storedState'
import { until } from '../support/waiting'

/**
 * One appeal is carried through two tests on a single signed-in page. The first files it and keeps
 * its row in `appeal`; the second needs that row and the list screen on which the first ended, so
 * their order is fixed. What is done on the screens is also compared with the server's tables
 * through `server.rows`, so a screen that merely looks right does not pass. The answer in between
 * comes from the operator command, run against the same database.
 */
const TITLE = '园区停车位不足'
const CONTENT = '园区东门停车位长期不足，员工车辆只能停在路边，希望增设停车位。'
const FOLLOW_UP = '增设停车位的工期大约多久？'
// A real 1 x 1 PNG: the server checks the bytes of every upload.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG })

interface AppealRow {
  id: number
  ftitle: string
  fstatus: number
  enterprise_id: number
}
/**
 * One row for each text of an appeal: the first filing has `bat_num` 1, the follow-up 2.
 * `evaluation` is null until the user has evaluated the answer.
 */
interface ContentRow {
  id: number
  appeal_id: number
  bat_num: number
  content: string
  satisfaction: number | null
  evaluation: string | null
}
/**
 * A picture belongs to a content row, not to the appeal itself, so the pictures of a follow-up can
 * be told from those of the first filing.
 */
interface AttachmentRow {
  appeal_content_id: number | null
}

let server: ReferenceServer
let browser: Browser
let page: Page
let signedIn: SignedIn

const admin = (...args: string[]) => operator(server.db, ...args)

const top = () => page.locator('.app-screen--top')

const onScreen = (route: string) => topScreen(page, route)

/**
 * Finds the list row whose title contains this text, so a button looked up through it belongs to
 * that appeal and not to its neighbour.
 */
const row = (title: string) => top().locator('.appeal__row', { has: page.locator('.appeal__title', { hasText: title }) })

/**
 * Hands over all files in one go and waits for the last preview, index 1 for two names. The count
 * starts at the first preview on the screen, so this suits a form that has no pictures yet.
 */
async function choosePictures(...names: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await top().locator('.van-uploader__upload').click()
  await (await chooser).setFiles(names.map(picture))
  await top()
    .locator('.van-uploader__preview')
    .nth(names.length - 1)
    .waitFor()
}

before(async () => {
  server = await startReferenceServer()
  signedIn = await signInDemoUser(server.url)
  browser = await launchBrowser()
  const context = await phoneContext(browser)
  // With `acting` set, the user's enterprise is stored as the current one; the first test expects
  // the filed row to carry its id.
  await context.addInitScript(storedState(signedInState(signedIn, true)))
  page = await context.newPage()
  page.setDefaultTimeout(10_000)
})
after(async () => {
  await browser?.close()
  await server?.close()
})

describe('the life of an appeal', () => {
  let appeal: AppealRow

  it('is filed with two pictures for the current enterprise and shows under "处理中"', async () => {
    // With an empty id, the comparison with the filed row further down would say nothing about the
    // enterprise.
    assert.notEqual(signedIn.enterpriseId, '', 'the demo user acts for an enterprise')
    await page.goto(`${server.url}#/pages/appeal/appeal`)
    await onScreen('pages/appeal/appeal')
    await top().getByRole('button', { name: '新增' }).click()
    await onScreen('pages/apeal-new/apeal-new')

    // Typed key by key, so the field meets each character as it would from a keyboard. Of the nine
    // characters typed, the space and the comma drop out and the seven of `TITLE` remain.
    await top().getByPlaceholder('请输入诉求标题').pressSequentially('园区 停车位,不足')
    assert.equal(await top().getByPlaceholder('请输入诉求标题').inputValue(), TITLE, 'spaces and commas never stay in the title')
    await top().getByRole('radio', { name: '道路交通' }).click()
    await top().getByPlaceholder('500字符以内，支持字母（大小写）和数字').fill(CONTENT)
    await top().locator('.apeal-new__contact', { hasText: '手机号码' }).locator('input').fill('13800138000')
    await choosePictures('east-gate.png', 'roadside.png')
    // The second click must not file the appeal again, which the row count below proves. The
    // acceptance text is awaited first, so the table is read after the filing.
    await top().getByRole('button', { name: '提交', exact: true }).dblclick()
    await top().getByText('您的诉求已被接收').waitFor()

    const filed = (await server.rows<AppealRow>('appeal')).filter((a) => a.ftitle === TITLE)
    assert.equal(filed.length, 1, 'a double tap files one appeal')
    appeal = filed[0]!
    assert.equal(String(appeal.enterprise_id), signedIn.enterpriseId)
    // Pictures are reached in two steps: the appeal's id leads to its content row, and that row's
    // id to the attachments.
    const [content] = (await server.rows<ContentRow>('appeal_content')).filter((c) => c.appeal_id === appeal.id)
    const pictures = (await server.rows<AttachmentRow>('attachment')).filter((a) => a.appeal_content_id === content!.id)
    assert.equal(pictures.length, 2)

    await top().getByRole('button', { name: '查看诉求' }).click()
    await onScreen('pages/apeal-detail/apeal-detail')
    await top().getByText(CONTENT).waitFor()
    assert.equal(await top().locator('.appeal-list__thumb').count(), 2)
    await top().locator('.navbar [aria-label="返回"]').click()
    await onScreen('pages/appeal/appeal')
    await row(TITLE).waitFor()
    assert.equal(await top().locator('.tabs__label--active').textContent(), '处理中')
  })

  it('is answered by the operator command, evaluated under "处理完成" and followed up with a picture', async () => {
    const [content] = (await server.rows<ContentRow>('appeal_content')).filter((c) => c.appeal_id === appeal.id)
    // The dot matches no line break, so id and title must stand on the same line of the listing.
    assert.match(await admin('pending'), new RegExp(`content ${content!.id} .*${TITLE}`))
    // The operator answers a content row, so its id is passed and not the appeal's. A non-zero
    // exit rejects, so the app goes on only once the command has succeeded.
    assert.match(await admin('answer', String(content!.id), '已协调增设停车位'), /completed \(3\)/)

    await top().getByRole('tab', { name: '处理完成' }).click()
    await row(TITLE).getByRole('button', { name: '评价' }).click()
    await onScreen('pages/apeal-detail/apeal-detail')
    await top().getByText('企业诉求评价').click()
    const sheet = page.locator('.apeal-detail__sheet')
    await sheet.getByRole('radio', { name: '基本满意' }).click()
    await sheet.getByPlaceholder('请输入').fill('处理及时，感谢！')
    await sheet.getByRole('button', { name: '提交', exact: true }).dblclick()
    await onScreen('pages/appeal/appeal')
    // Polled, since being back on the list does not prove that the row has been written.
    const evaluated = await until(
      async () => (await server.rows<ContentRow>('appeal_content')).find((c) => c.id === content!.id)!,
      (c) => c.evaluation !== null,
      'the evaluation',
    )
    // The choice "基本满意" is stored as the number 2.
    assert.deepEqual([evaluated.satisfaction, evaluated.evaluation], [2, '处理及时，感谢！'])
    assert.equal(await top().locator('.tabs__label--active').textContent(), '处理完成')

    await row(TITLE).getByRole('button', { name: '追加诉求' }).click()
    await onScreen('pages/apeal-extend/apeal-extend')
    await top().getByPlaceholder('500字符以内，支持字母（大小写）和数字').fill(FOLLOW_UP)
    await choosePictures('plan.png')
    await top().getByRole('button', { name: '提交', exact: true }).dblclick()
    await onScreen('pages/appeal/appeal')
    // More than one row is enough to end the wait; the exact list below then shows that the double
    // click added no third.
    const contents = await until(
      async () => (await server.rows<ContentRow>('appeal_content')).filter((c) => c.appeal_id === appeal.id),
      (list) => list.length > 1,
      'the follow-up',
    )
    assert.deepEqual(
      contents.map((c) => [c.bat_num, c.content]),
      [
        [1, CONTENT],
        [2, FOLLOW_UP],
      ],
      'a double tap files one follow-up',
    )

    await row(TITLE).click()
    await onScreen('pages/apeal-detail/apeal-detail')
    const followUp = top().locator('.appeal-list__block--follow-up')
    await followUp.getByText(FOLLOW_UP).waitFor()
    await followUp.locator('.appeal-list__thumb img').waitFor()
    assert.equal(await followUp.locator('.appeal-list__thumb').count(), 1)
    // The evaluation belongs to the first filing, so it is looked for in the first block and not
    // in the whole detail.
    assert.equal(await top().locator('.appeal-list__block').first().getByText('基本满意').count(), 1)
  })
})
