// The sign-in road in a phone-sized Chromium against the reference server: SMS code sign-in after
// the picture captcha (a wrong code first), account setup, sign-out, password sign-in, recovery
// of a forgotten password and a password change.
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../support/browser'
import { startReferenceServer, type ReferenceServer } from '../support/referenceServer'
import { onScreen as topScreenOf } from '../support/screens'

/**
 * Handed to the server at start and typed by sendCode; the two uses must agree or no SMS is sent.
 */
const CAPTCHA = 'R4WZ'
const PHONE = '13977770001'
/**
 * Must fit the setup form's rule of 6 to 12 letters and digits, and must not contain a password,
 * or the search for the plain password would hit it.
 */
const ACCOUNT = 'road2024'
/**
 * The three passwords differ so that each sign-in shows which one is in force. Each has 9
 * characters, inside the 8 to 12 the form asks for.
 */
const FIRST_PASSWORD = 'first2024'
const RESET_PASSWORD = 'reset2024'
const LAST_PASSWORD = 'final2024'

/**
 * As the tests below show, type 2 is a sign-in by SMS code and type 1 one by password; status 1
 * means accepted and 2 refused.
 */
interface LoginRecordRow {
  status: number
  type: number
  ftel: string
  faccount: string
  fproduct_name: string
}

let server: ReferenceServer
let browser: Browser
let page: Page

before(async () => {
  server = await startReferenceServer({ testCaptcha: CAPTCHA })
  browser = await launchBrowser()
  // A context without stored state, so the app starts signed out. All tests share this one page
  // and its localStorage.
  page = await (await phoneContext(browser)).newPage()
  page.setDefaultTimeout(10_000)
})
after(async () => {
  await browser?.close()
  await server?.close()
})

/** The app's top-level store as it lies in localStorage, in key order. */
function readStore(): Promise<[string, string][]> {
  return page.evaluate(() => {
    // The store keeps a JSON array of its key names in one entry and each value in an entry of its
    // own; a missing array reads as an empty store.
    const keys: string[] = JSON.parse(localStorage.getItem('qelvaro/keys') ?? '[]')
    return keys.map((k) => [k, localStorage.getItem(`qelvaro/v/${k}`) ?? ''] as [string, string])
  })
}

async function stored(key: string): Promise<string> {
  // An absent key and an empty value both give an empty string, so comparing with that covers
  // either case.
  return new Map(await readStore()).get(key) ?? ''
}

const topScreen = () => page.locator('.app-screen--top')
/** The sign-in form on screen (the captcha dialog has a code field of its own). */
const form = () => topScreen().locator('form')

const onScreen = (route: string) => topScreenOf(page, route)

async function toast(text: string) {
  // The text may be any part of the toast, and filtering by it ignores another toast still on
  // screen.
  await page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'visible' })
}

/** Opens the app afresh at a screen's address, as a user coming back to it would (the store stays). */
async function reopenAt(route: string) {
  // replaceState fires no hashchange, so the running app does not navigate; the reload then starts
  // it at the new address with localStorage intact.
  await page.evaluate((hash) => history.replaceState(null, '', hash), `#/${route}`)
  await page.reload()
  await onScreen(route)
}

async function outboxCode(phone: string, sentBefore: number): Promise<string> {
  const messages = (await (await fetch(`${server.url}dev/outbox.json`)).json()) as { phone: string; text: string }[]
  const mine = messages.filter((m) => m.phone === phone)
  // Demands exactly one more message than before the send, so an old code cannot be taken for the
  // new one.
  assert.equal(mine.length, sentBefore + 1, `one more SMS reached ${phone}`)
  // Takes the first message for this number, which relies on the outbox listing the newest first.
  // In the recovery test there are two, and the second entry is the spent code.
  const code = mine[0].text.match(/\d{6}/)?.[0]
  assert.ok(code, 'the SMS holds a six-digit code')
  return code
}

async function outboxCount(phone: string): Promise<number> {
  const messages = (await (await fetch(`${server.url}dev/outbox.json`)).json()) as { phone: string }[]
  return messages.filter((m) => m.phone === phone).length
}

/** Taps the send control, solves the captcha dialog, and gives the SMS code from the outbox. */
async function sendCode(phone: string): Promise<string> {
  // Counted before the tap, because the comparison in outboxCode needs the number as it was before
  // this send.
  const before = await outboxCount(phone)
  await topScreen().getByText('获取短信验证码').click()
  const dialog = page.locator('.img-code')
  await dialog.getByText('请输入图形验证码').waitFor({ state: 'visible' })
  await dialog.locator('img').waitFor({ state: 'visible' })
  await dialog.getByPlaceholder('请输入验证码').fill(CAPTCHA)
  await dialog.getByText('确定').click()
  // The outbox is read once, without polling, so the dialog must have closed first.
  await dialog.waitFor({ state: 'hidden' })
  return outboxCode(phone, before)
}

async function signOut() {
  // Goes to the settings by address, so signing out works from whichever screen the previous test
  // ended on.
  await reopenAt('pages/system-setting/system-setting')
  await topScreen().getByText('退出登录').click()
  // Signing out asks first.
  await page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click()
  await onScreen('pages/login/login')
}

async function records(): Promise<LoginRecordRow[]> {
  // Callers treat the last row as the newest, so they depend on the table coming back in insertion
  // order.
  return server.rows<LoginRecordRow>('login_record')
}

// One continuous story: each test needs the account, password and sign-in state left by the one
// before, so their order is fixed.
describe('the sign-in road', () => {
  it('a new number: picture captcha, SMS code, a wrong code refused and recorded, then registered', async () => {
    await page.goto(server.url)
    await onScreen('pages/login/login')
    await topScreen().getByPlaceholder('请输入手机号').fill(PHONE)
    const code = await sendCode(PHONE)
    // The countdown starts a second after the send.
    await page.locator('.login__send').getByText('59s').waitFor({ timeout: 2500 })

    // Sure to differ from the real code: 000000 normally, or 111111 if the code happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    await form().getByPlaceholder('请输入验证码').fill(wrong)
    await topScreen().getByLabel('登录').click()
    await toast('验证码错误')
    assert.equal(await stored('access_token'), '')
    // Compares the whole table, so the refusal must have left exactly one record and nothing may
    // have been recorded earlier.
    assert.deepEqual(
      (await records()).map(({ status, type, ftel }) => ({ status, type, ftel })),
      [{ status: 2, type: 2, ftel: PHONE }],
    )

    // The same SMS code is used after the wrong attempt, so one failure must not use it up. fill
    // replaces the text typed before.
    await form().getByPlaceholder('请输入验证码').fill(code)
    await topScreen().getByLabel('登录').click()
    await page.getByText('您已注册成功，请尽快去“我的/系统设置中设置登录账号和密码').waitFor()
    assert.notEqual(await stored('access_token'), '')
    assert.equal(await stored('mobile'), PHONE)
    assert.equal(await stored('chooseCompany'), '个人')
    const success = (await records()).at(-1)
    // If there is no record the expression is undefined, and the assertion fails plainly instead
    // of throwing on a property read.
    assert.deepEqual(success && { status: success.status, type: success.type, ftel: success.ftel }, { status: 1, type: 2, ftel: PHONE })
  })

  it('sets an account and password from the prompt', async () => {
    await page.getByText('现在去设置').click()
    await onScreen('pages/set-acount/set-acount')
    assert.match(page.url(), /#\/pages\/set-acount\/set-acount\?type=1$/)
    await topScreen().getByPlaceholder('请输入6-12位字符(包含字母和数字)').fill(ACCOUNT)
    await topScreen().getByPlaceholder('请输入8-12位字符(支持字母和数字)').fill(FIRST_PASSWORD)
    await topScreen().getByPlaceholder('请再次输入密码').fill(FIRST_PASSWORD)
    await form().getByRole('button', { name: '确定' }).click()
    await toast('设置成功')
    await onScreen('pages/index/index')
    assert.equal(await stored('userName'), ACCOUNT)
  })

  it('signs out, which empties the store', async () => {
    await signOut()
    assert.deepEqual(await readStore(), [])
  })

  it('signs in with the account and password; only the digest left the app', async () => {
    const requests: string[] = []
    // Notes address and body of each request, the two places where the typed password is looked
    // for below.
    page.on('request', (r) => requests.push(`${r.url()} ${r.postData() ?? ''}`))
    await topScreen().getByText('密码登录').click()
    await topScreen().getByPlaceholder('请输入账号或手机号').fill(ACCOUNT)
    await topScreen().getByPlaceholder('请输入密码').fill(FIRST_PASSWORD)
    await topScreen().getByLabel('登录').click()
    await onScreen('pages/index/index')
    // Ends the recording before the assertions; it removes every request listener on the page, and
    // this one is the only one added here.
    page.removeAllListeners('request')
    assert.equal(await stored('userName'), ACCOUNT)
    // Without this check an empty recording would let the search for the password pass for
    // nothing.
    assert.ok(
      requests.some((r) => r.includes('/oauth/saastoken')),
      'the password sign-in was sent',
    )
    assert.deepEqual(
      requests.filter((r) => r.includes(FIRST_PASSWORD)),
      [],
    )
    assert.deepEqual(
      (await readStore()).filter(([, v]) => v.includes(FIRST_PASSWORD)),
      [],
    )
    const last = (await records()).at(-1)
    assert.deepEqual(last && { status: last.status, type: last.type, faccount: last.faccount }, { status: 1, type: 1, faccount: ACCOUNT })
  })

  it('recovers a forgotten password with a new SMS code', async () => {
    await signOut()
    await topScreen().getByText('密码登录').click()
    await topScreen().getByText('忘记密码？').click()
    await onScreen('pages/refresh-account/refresh-account')
    // A second code for the same number is only sent after the resend interval.
    await server.advance(61_000)
    await topScreen().getByPlaceholder('请输入手机号').fill(PHONE)
    // One SMS went to this number in the first test, so sendCode finds one before and expects two
    // after.
    const code = await sendCode(PHONE)
    await form().getByPlaceholder('请输入验证码').fill(code)
    await form().getByPlaceholder('请输入密码').fill(RESET_PASSWORD)
    await form().getByRole('button', { name: '确定' }).click()
    await toast('密码重置成功，请重新登录')
    await onScreen('pages/login/login')

    // The login screen needs this tap each time it opens, because the password fields are behind
    // it.
    await topScreen().getByText('密码登录').click()
    await topScreen().getByPlaceholder('请输入账号或手机号').fill(ACCOUNT)
    await topScreen().getByPlaceholder('请输入密码').fill(RESET_PASSWORD)
    await topScreen().getByLabel('登录').click()
    await onScreen('pages/index/index')
  })

  it('changes the password, and only the new one signs in afterwards', async () => {
    await reopenAt('pages/acount-setting/acount-setting')
    await topScreen().getByText('修改密码').click()
    await onScreen('pages/set-password/set-password')
    await topScreen().getByPlaceholder('请输入原密码').fill(RESET_PASSWORD)
    await topScreen().getByPlaceholder('请输入新密码').fill(LAST_PASSWORD)
    await topScreen().getByPlaceholder('请再次输入新密码').fill(LAST_PASSWORD)
    await form().getByRole('button', { name: '确定' }).click()
    await toast('修改成功')
    await onScreen('pages/index/index')

    await signOut()
    await topScreen().getByText('密码登录').click()
    await topScreen().getByPlaceholder('请输入账号或手机号').fill(ACCOUNT)
    // The old password is tried first, to show that the change has ended it and not just added
    // another.
    await topScreen().getByPlaceholder('请输入密码').fill(RESET_PASSWORD)
    await topScreen().getByLabel('登录').click()
    await toast('账号或密码错误')
    // Only the password is typed again, so the account must still be in its field after the
    // refusal.
    await topScreen().getByPlaceholder('请输入密码').fill(LAST_PASSWORD)
    await topScreen().getByLabel('登录').click()
    await onScreen('pages/index/index')
    // SMS sign-ins are filtered out. What remains is the first password accepted, the reset one
    // accepted, the reset one refused after the change, and the last one accepted: 1, 1, 2, 1.
    const statuses = (await records()).filter((r) => r.type === 1).map((r) => r.status)
    assert.deepEqual(statuses, [1, 1, 2, 1])
  })
})
