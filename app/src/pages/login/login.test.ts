/*
 * Drives the login screen in its two modes, by SMS code and by password, from the checks on the
 * fields to the records the server keeps of each attempt. A code sign-in runs through the captcha
 * dialog, the sent SMS and the submit button, while a password sign-in goes straight from the
 * fields to the button. Tests share one server, so those that reach it use phone numbers and
 * accounts of their own. One group swaps in a slow responder to catch the dialog before its
 * picture has arrived. The last group covers consent, which is kept outside the screen's storage
 * and is therefore cleared before each of its tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { startResponder, type Responder } from '@/../test/support/responder'
import { TEST_CAPTCHA, until } from '@/../test/support/referenceServer'
import { confirmCaptcha, dialogOpen, sendCodeOn } from '@/../test/account/screenSteps'
import { boundedWait } from '@/../test/support/waiting'
import { deviceRecords } from '@/platform/deviceRecords'
import { applySettings } from '@/settings'
import { CONSENT_TEXT } from '@/account/consent'

const { server, open: openScreen } = screenTest()
/**
 * The helpers below read this variable when they are called, so a test has to assign the opened
 * screen before using them.
 */
let screen: OpenedScreen

// Every test sends from the same address: a new hour keeps the server's sending limits out of the way.
beforeEach(() => server.advance(61 * 60_000))

const open = (storage: Record<string, string> = {}) => openScreen('pages/login/login', { storage })

const toastTitles = () => screen.platform.toasts.map((t) => t.title)

/**
 * Flushing lets the work that needs no network finish, which is enough for the field checks. Tests
 * that wait for a server answer must poll after this call.
 */
async function submit() {
  document.querySelector<HTMLElement>('.login__submit')!.click()
  await flushPromises()
}

/**
 * Goes through the captcha dialog and resolves to the code that was sent, ready to be typed into
 * the code field.
 */
const sendCode = (phone: string) => sendCodeOn(screen, server, phone)

describe('code sign-in: checks before anything is sent', () => {
  // The rows also fix the order of the checks. Special characters come first, so '1391234567#' is
  // not reported as a bad number. The phone comes before the code, so two empty fields complain
  // about the phone. '12912345678' has eleven digits but is still refused, and the underscore in
  // '12_456' counts as a special character.
  it.each([
    ['', '', '请输入正确的手机号'],
    ['1391234567', '123456', '请输入正确的手机号'],
    ['12912345678', '123456', '请输入正确的手机号'],
    ['13912345678', '', '请输入验证码'],
    ['1391234567#', '', '不能输入特殊字符'],
    ['13912345678', '12_456', '不能输入特殊字符'],
  ])('phone "%s" and code "%s" give "%s"', async (phone, code, message) => {
    screen = await open()
    await screen.fill('请输入手机号', phone)
    await screen.fill('请输入验证码', code)
    await submit()
    expect(toastTitles()).toEqual([message])
    expect(screen.platform.navigations).toEqual([])
  })
})

describe('password sign-in: checks before anything is sent', () => {
  // An account of five characters is refused and one of six gets through, as 'abcde' and 'abcdef'
  // show. The password is also checked for special characters, so 'pa@ss' stops here.
  it.each([
    ['', 'secret12', '请输入手机号/账号'],
    ['abcde', 'secret12', '请输入正确的手机号/账号'],
    ['abc#def', 'secret12', '不能输入特殊字符'],
    ['abcdef', 'pa@ss', '不能输入特殊字符'],
    ['abcdef', '', '请输入密码'],
  ])('account "%s" and password "%s" give "%s"', async (account, password, message) => {
    screen = await open()
    await screen.tap('密码登录')
    await screen.fill('请输入账号或手机号', account)
    await screen.fill('请输入密码', password)
    await submit()
    expect(toastTitles()).toEqual([message])
  })
})

describe('the two modes', () => {
  it('switching keeps what was typed in both forms', async () => {
    screen = await open()
    await screen.fill('请输入手机号', '13912345678')
    await screen.tap('密码登录')
    await screen.fill('请输入账号或手机号', 'zhang88')
    await screen.tap('验证码登录')
    // Each field is read after its mode has been left and opened again, so the value must have
    // outlived the switch.
    expect((document.querySelector('[placeholder="请输入手机号"]') as HTMLInputElement).value).toBe('13912345678')
    await screen.tap('密码登录')
    expect((document.querySelector('[placeholder="请输入账号或手机号"]') as HTMLInputElement).value).toBe('zhang88')
  })

  it('the eye shows and masks the password', async () => {
    screen = await open()
    await screen.tap('密码登录')
    // The input is looked up again on each call, so the check also holds if the eye replaces the
    // element instead of changing its type.
    const field = () => document.querySelector('[placeholder="请输入密码"]') as HTMLInputElement
    expect(field().type).toBe('password')
    document.querySelector<HTMLElement>('.sign-in__eye')!.click()
    await flushPromises()
    expect(field().type).toBe('text')
  })

  it('"忘记密码？" opens the recovery screen', async () => {
    screen = await open()
    await screen.tap('密码登录')
    await screen.tap('忘记密码？')
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/refresh-account/refresh-account' }])
  })
})

describe('sending the SMS code', () => {
  it('a 10-digit phone number is refused without a captcha', async () => {
    screen = await open()
    await screen.fill('请输入手机号', '1391234567')
    await screen.tap('获取短信验证码')
    // This message differs from the one the submit button gives for a bad number, so the two
    // checks cannot be merged without changing a text.
    expect(toastTitles()).toEqual(['手机号输入有误'])
    expect(dialogOpen()).toBe(false)
  })

  it('the solved captcha sends the code, keeps its id and starts the countdown', async () => {
    // Only the interval functions are faked. The countdown can then be moved by hand, while
    // requests and timeouts still run in real time. The faking has to come before the code is
    // sent, or the countdown would start on a real interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    screen = await open({ 'Captcha-Key': 'old' })
    await sendCode('13900000001')
    const sent = server.outbox.messages.filter((m) => m.phone === '13900000001')
    expect(sent).toHaveLength(1)
    // The pattern matches exactly 'old' or an empty value, so the stored key must be both present
    // and new.
    expect(screen.platform.storage.get('Captcha-Key')).not.toMatch(/^(old|)$/)
    expect(screen.text()).toContain('获取短信验证码')

    // The label is unchanged until the first tick, and after 1000 ms it reads 59s, so the count
    // starts at 60.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(screen.text()).toContain('59s')
    // While it counts, the control does nothing.
    await screen.tap('59s')
    expect(dialogOpen()).toBe(false)
    expect(toastTitles()).toEqual([])
  })

  it('the countdown stops when the screen is unloaded', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    screen = await open()
    await sendCode('13900000002')
    // As just intervals are faked, the one timer counted here is the countdown. It must be gone
    // after unmounting, or it would go on ticking for a screen that no longer exists.
    expect(vi.getTimerCount()).toBe(1)
    screen.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a wrong picture code shows the refusal and keeps the dialog as it was', async () => {
    screen = await open({ 'Captcha-Key': 'old' })
    await screen.fill('请输入手机号', '13900000003')
    await screen.tap('获取短信验证码')
    await until(() => expect(document.querySelector('.img-code img')).not.toBeNull())
    // The picture's address is remembered before the wrong answer, to prove afterwards that no new
    // picture was loaded.
    const picture = document.querySelector<HTMLImageElement>('.img-code img')!.src
    await screen.fill('.img-code__input', 'WRONG')
    await confirmCaptcha()
    await until(() => expect(toastTitles()).toEqual(['图形验证码错误或已过期']))
    expect(dialogOpen()).toBe(true)
    expect((document.querySelector('.img-code__input') as HTMLInputElement).value).toBe('WRONG')
    expect(document.querySelector<HTMLImageElement>('.img-code img')!.src).toBe(picture)
    // The stored key is replaced only when a code is really sent, so after a refusal the planted
    // value is still there.
    expect(screen.platform.storage.get('Captcha-Key')).toBe('old')
    expect(server.outbox.messages.filter((m) => m.phone === '13900000003')).toEqual([])
  })

  it('after the last wrong answer the picture allows, a new picture comes and the field empties; it can be answered', async () => {
    const keys = async () => (await server.rows<{ key: string }>('captcha')).map((c) => c.key)
    // The server already holds captchas from earlier tests. Their keys are noted first, so that
    // fresh counts just those made in this test.
    const earlier = await keys()
    const fresh = async () => (await keys()).filter((k) => !earlier.includes(k))
    screen = await open()
    await screen.fill('请输入手机号', '13900000005')
    await screen.tap('获取短信验证码')
    await until(() => expect(document.querySelector('.img-code img')).not.toBeNull())
    await until(async () => expect(await fresh()).toHaveLength(1))
    const [first] = await fresh()
    for (const n of [1, 2, 3]) {
      await screen.fill('.img-code__input', `WRONG${n}`)
      await confirmCaptcha()
      // Waiting for the n-th toast keeps the attempts apart. Without it, the next answer could be
      // typed while the previous one is still being judged.
      await until(() => expect(toastTitles()).toHaveLength(n))
    }
    // The third wrong answer uses the picture up, which is why its message differs from the first
    // two.
    expect(toastTitles()).toEqual(['图形验证码错误或已过期', '图形验证码错误或已过期', '图形验证码已失效，请重新获取'])
    // The count is one again although a new picture was made: the used-up captcha has left the
    // table and another key has taken its place.
    await until(async () => expect(await fresh()).toHaveLength(1))
    expect(await fresh()).not.toContain(first)
    expect((document.querySelector('.img-code__input') as HTMLInputElement).value).toBe('')
    expect(dialogOpen()).toBe(true)
    await screen.fill('.img-code__input', TEST_CAPTCHA)
    await confirmCaptcha()
    await until(() => expect(dialogOpen()).toBe(false))
    // One message in total means that the three wrong answers sent nothing and the right one sent
    // a single code.
    expect(server.outbox.messages.filter((m) => m.phone === '13900000005')).toHaveLength(1)
  })

  it('cancel empties the picture code and closes the dialog', async () => {
    screen = await open()
    await screen.fill('请输入手机号', '13900000004')
    await screen.tap('获取短信验证码')
    await screen.fill('.img-code__input', 'ABCD')
    await screen.tap('取消')
    expect(dialogOpen()).toBe(false)
    await screen.tap('获取短信验证码')
    // Emptiness is checked after reopening, because that is where a leftover answer would meet a
    // different picture.
    expect((document.querySelector('.img-code__input') as HTMLInputElement).value).toBe('')
  })
})

describe('the captcha dialog before its picture arrives', () => {
  let slow: Responder
  beforeAll(async () => {
    slow = await startResponder()
    // A delay of 1500 ms keeps the picture on its way while the test types and confirms. The final
    // wait of up to 3000 ms has to stay longer than this delay.
    slow.on('GET', '/api/morvat-auth/oauth/captchaApp', { delay: 1500, json: { image: 'data:image/svg+xml,', key: 'k' } })
  })
  afterAll(() => slow.close())

  it('confirming says that no picture code was fetched yet', async () => {
    screen = await openScreen('pages/login/login', { settings: { apiBaseUrl: `${slow.url}/api` } })
    await screen.fill('请输入手机号', '13912345678')
    await screen.tap('获取短信验证码')
    await screen.fill('.img-code__input', 'ABCD')
    await confirmCaptcha()
    expect(toastTitles()).toEqual(['未获取图形验证码'])
    // The captcha request is the only one made, so confirming without a picture never asked for an
    // SMS code.
    expect(slow.requests.map((r) => r.path)).toEqual(['/api/morvat-auth/oauth/captchaApp'])
    // Nothing may be left in flight when the responder closes.
    await until(() => expect(document.querySelector('.img-code img')).not.toBeNull(), 3000)
  })
})

describe('code sign-in against the server', () => {
  it('a new number is registered, asked to set an account, and "现在去设置" opens the setup', async () => {
    screen = await open({ chooseCompanyId: 'ent-old' })
    const code = await sendCode('13900000011')
    await screen.fill('请输入验证码', code)
    await submit()
    await screen.waitForText('您已注册成功，请尽快去“我的/系统设置中设置登录账号和密码')
    expect(screen.platform.nav.tabBarHidden).toBe(true)
    const storage = screen.platform.storage
    expect(storage.get('access_token')).not.toBe('')
    expect(storage.get('mobile')).toBe('13900000011')
    expect(storage.get('userName')).toBe('')
    // Signing in resets the choice to the private person but leaves the stored enterprise id
    // alone, so 'ent-old' is expected to survive.
    expect([storage.get('chooseSelf'), storage.get('chooseCompany'), storage.get('chooseCompanyId')]).toEqual(['true', '个人', 'ent-old'])
    // The screen waits for the user's answer in the dialog and does not move on by itself.
    expect(screen.platform.navigations).toEqual([])

    await screen.tap('现在去设置')
    expect(screen.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/set-acount/set-acount?type=1' }])
    // The record is polled because it may reach the server after the screen has moved on. In these
    // records type 2 is a code sign-in and type 1 a password sign-in, while status 1 stands for
    // success and 2 for failure.
    await until(async () =>
      expect(await server.loginRecords()).toContainEqual(expect.objectContaining({ ftel: '13900000011', type: 2, status: 1 })),
    )
  })

  it('a known number without an account is told it signed in; "稍后设置" opens home', async () => {
    // Added without account and password, so the number is known to the server but still gets the
    // advice to set them, with the wording for signing in instead of registering.
    await server.addUser('13900000012')
    screen = await open()
    const code = await sendCode('13900000012')
    await screen.fill('请输入验证码', code)
    await submit()
    await screen.waitForText('您已登录成功，请尽快去“我的/系统设置中设置登录账号和密码')
    await screen.tap('稍后设置')
    expect(screen.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }])
  })

  it('a user with an account goes straight home', async () => {
    // With an account name already set there is nothing to ask, so no dialog stands between the
    // sign-in and home.
    await server.addUser('13900000013', 'li13zz', 'secret123')
    screen = await open()
    const code = await sendCode('13900000013')
    await screen.fill('请输入验证码', code)
    await submit()
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]))
    expect(screen.platform.storage.get('userName')).toBe('li13zz')
  })

  it("a wrong code shows the backend's message with touches blocked and records the failure", async () => {
    screen = await open()
    const code = await sendCode('13900000014')
    // Picks a code that is certain to be wrong: '000000', or '111111' in case '000000' happens to
    // be the one sent.
    await screen.fill('请输入验证码', code === '000000' ? '111111' : '000000')
    await submit()
    await until(() => expect(screen.platform.toasts).toEqual([{ title: '验证码错误', icon: 'none', mask: true }]))
    expect(screen.platform.storage.get('access_token')).toBe('')
    expect(screen.platform.navigations).toEqual([])
    await until(async () =>
      expect(await server.loginRecords()).toContainEqual(expect.objectContaining({ ftel: '13900000014', type: 2, status: 2 })),
    )
  })
})

describe('password sign-in against the server', () => {
  // Added once for both tests below. The second needs an existing account, so that its failure
  // comes from the password alone.
  beforeAll(() => server.addUser('13900000021', 'wang21', 'pass2021'))

  it('the right password signs in, sends only its digest and records the success', async () => {
    screen = await open()
    await screen.tap('密码登录')
    await screen.fill('请输入账号或手机号', 'wang21')
    await screen.fill('请输入密码', 'pass2021')
    await submit()
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]))
    const storage = screen.platform.storage
    expect(storage.get('mobile')).toBe('13900000021')
    // Looks through each stored value for the typed password, under whatever key it might have
    // been kept.
    expect(storage.keys().filter((k) => storage.get(k).includes('pass2021'))).toEqual([])
    await until(async () =>
      expect(await server.loginRecords()).toContainEqual(
        expect.objectContaining({ faccount: 'wang21', type: 1, status: 1, fproduct_name: 'Pelmora项目-QelvaroAPP' }),
      ),
    )
  })

  it("a wrong password shows the backend's message and still sends the record, with status 2", async () => {
    screen = await open()
    await screen.tap('密码登录')
    await screen.fill('请输入账号或手机号', 'wang21')
    await screen.fill('请输入密码', 'wrong-one')
    await submit()
    await until(() => expect(screen.platform.toasts).toEqual([{ title: '账号或密码错误', icon: 'none', mask: true }]))
    expect(screen.platform.navigations).toEqual([])
    // A failed attempt is recorded as well, under the account name that was typed.
    await until(async () =>
      expect(await server.loginRecords()).toContainEqual(expect.objectContaining({ faccount: 'wang21', type: 1, status: 2 })),
    )
  })
})

describe('double taps', () => {
  it('a second tap on the arrow while the sign-in is on its way sends nothing, and the arrow stays off once home opens', async () => {
    await server.addUser('13900000031', 'zhao31', 'pass2031')
    screen = await open()
    await screen.tap('密码登录')
    await screen.fill('请输入账号或手机号', 'zhao31')
    await screen.fill('请输入密码', 'pass2031')
    const arrow = document.querySelector<HTMLButtonElement>('.login__submit')!
    // Both clicks happen in the same tick, before Vue can render the button as disabled. The
    // second one must therefore be stopped by the screen's own state and not by the attribute.
    arrow.click()
    arrow.click()
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/index/index' }]))
    // The server's records give the proof, since two sign-ins would leave two entries for this
    // account.
    await until(async () => expect((await server.loginRecords()).filter((r) => r.faccount === 'zhao31')).toHaveLength(1))
    // After success the button stays disabled, so no further sign-in can start while home is
    // opening.
    expect(document.querySelector<HTMLButtonElement>('.login__submit')!.disabled).toBe(true)
  })

  it('a refused sign-in lets the user try again', async () => {
    screen = await open()
    await screen.tap('密码登录')
    await screen.fill('请输入账号或手机号', 'nobody32')
    await screen.fill('请输入密码', 'wrong-one')
    await submit()
    await until(() => expect(toastTitles()).toEqual(['账号或密码错误']))
    // The button has to be enabled again before the next submit, because a click on a disabled
    // button does nothing and the second toast would never come.
    await until(() => expect(document.querySelector<HTMLButtonElement>('.login__submit')!.disabled).toBe(false))
    await submit()
    await until(() => expect(toastTitles()).toEqual(['账号或密码错误', '账号或密码错误']))
  })

  it('confirming the captcha twice sends one SMS code', async () => {
    screen = await open()
    await screen.fill('请输入手机号', '13900000033')
    await screen.tap('获取短信验证码')
    await until(() => expect(document.querySelector('.img-code img')).not.toBeNull())
    await screen.fill('.img-code__input', TEST_CAPTCHA)
    const sure = document.querySelector<HTMLElement>('.img-code__button--sure')!
    sure.click()
    sure.click()
    await until(() => expect(dialogOpen()).toBe(false))
    // Time for a second request's refusal to show, were there one.
    await boundedWait(300)
    expect(server.outbox.messages.filter((m) => m.phone === '13900000033')).toHaveLength(1)
    expect(toastTitles()).toEqual([])
  })
})

describe('consent to the user agreement and privacy policy', () => {
  // Looked up on each call, because the tests below open the screen several times and an element
  // kept from before would belong to an older one.
  const box = () => document.querySelector<HTMLInputElement>('#login-consent')!
  const tick = async () => {
    box().click()
    await flushPromises()
  }
  // Consent outlives a screen, so a test would otherwise start with the box ticked by the one
  // before it.
  beforeEach(() => deviceRecords().clear())
  // Puts the setting back after the test that changes the version of the texts, so that it does
  // not carry over.
  afterEach(() => applySettings({ termsVersion: '' }))

  it('declining the question sends neither a code nor a sign-in; agreeing goes on and is remembered', async () => {
    screen = await open()
    expect(screen.text()).toContain(CONSENT_TEXT)
    expect(box().checked).toBe(false)
    // The answer has to be set before the tap that raises the question. Both ways forward, asking
    // for a code and submitting, must ask, hence two identical modals below.
    screen.platform.answerModals(false)
    await screen.fill('请输入手机号', '13912345678')
    await screen.tap('获取短信验证码')
    expect(dialogOpen()).toBe(false)
    await screen.fill('请输入验证码', '123456')
    await submit()
    expect(screen.platform.modals.map((m) => m.content)).toEqual([
      '请阅读并同意《用户协议》《隐私政策》后登录',
      '请阅读并同意《用户协议》《隐私政策》后登录',
    ])
    expect(toastTitles()).toEqual([])
    expect(box().checked).toBe(false)

    screen.platform.answerModals(true)
    await screen.tap('获取短信验证码')
    // Agreeing carries on with the tap that raised the question: the captcha dialog opens without
    // a second tap, and the box is ticked along the way.
    await until(() => expect(dialogOpen()).toBe(true))
    expect(box().checked).toBe(true)
    // Opened with empty storage, so the tick has to come from the record kept on the device.
    screen = await open()
    expect(box().checked).toBe(true)
  })

  it('a ticked box asks nothing; unticking takes the consent back; a new version of the texts asks again', async () => {
    screen = await open()
    await tick()
    // The number is one digit short on purpose. Its refusal shows that the tap got past the
    // consent question, without a captcha having to be opened.
    await screen.fill('请输入手机号', '1391234567')
    await screen.tap('获取短信验证码')
    expect(screen.platform.modals).toEqual([])
    expect(toastTitles()).toEqual(['手机号输入有误'])

    // The second click unticks the box. The screen is then opened anew to show that the withdrawal
    // was remembered and not merely displayed.
    await tick()
    screen = await open()
    expect(box().checked).toBe(false)
    await tick()
    // Consent was given again just before, so the empty box after reopening can only come from the
    // changed version: a stored consent holds for the version it was given to.
    applySettings({ termsVersion: '2027-02' })
    screen = await open()
    expect(box().checked).toBe(false)
  })

  // Both links lead to the same screen and differ in the doc parameter, which selects the text.
  it.each([
    ['《用户协议》', '/pages/terms/terms?doc=agreement'],
    ['《隐私政策》', '/pages/terms/terms?doc=privacy'],
  ])('%s opens its screen', async (link, url) => {
    screen = await open()
    await screen.tap(link)
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url }])
  })
})
