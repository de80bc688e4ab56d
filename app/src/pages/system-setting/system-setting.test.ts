/*
 * Mounts the system settings screen and checks its permission rows, cache clearing and sign-out.
 * Most cases run with the reference server's settings and read the outcome from the test
 * platform's storage, modals, toasts and navigations. Whether a confirmation is accepted is
 * decided before the tap, through `answerModals` or `declineModals`. The last group replaces the
 * server with a responder, so that the sign-out answer can be scripted word for word.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { startResponder, type Responder } from '@/../test/support/responder'
import { until } from '@/../test/support/waiting'

const { server, open } = screenTest()
let screen: OpenedScreen

describe('system settings', () => {
  // Removes the property the first case defines on `navigator`, so the fake does not leak into
  // later cases. The deletion works because the property was defined as `configurable`.
  afterEach(() => delete (navigator as { permissions?: unknown }).permissions)

  it('"账户设置" opens the account settings; the permission rows say what the device allows, "未知" where it cannot say', async () => {
    // The browser's Permissions API, answering as a phone where location was denied.
    const states: Record<string, PermissionState> = { geolocation: 'denied', camera: 'granted' }
    Object.defineProperty(navigator, 'permissions', {
      configurable: true,
      value: { query: async ({ name }: { name: string }) => ({ state: states[name] }) },
    })
    screen = await open('pages/system-setting/system-setting')
    const value = (title: string) =>
      [...document.querySelectorAll('.van-cell')]
        .find((c) => c.querySelector('.van-cell__title')?.textContent === title)
        ?.querySelector('.van-cell__value')?.textContent
    // Location is awaited because the fake answers asynchronously. The fake has states for
    // location and camera only, and the album row reads 未知.
    await until(() => expect(value('位置')).toBe('禁止访问'))
    expect([value('相机'), value('相册')]).toEqual(['允许访问', '未知'])
    await screen.tap('账户设置')
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/acount-setting/acount-setting' }])
  })

  it('"清除缓存" asks, then clears the search histories and the stale code id but not the sign-in, and the size follows', async () => {
    const storage = {
      access_token: 't',
      mobile: '13912345678',
      chooseCompanyId: '7',
      searchHistory: '["诉求"]',
      searchPolicyHistory: '["补贴","减税"]',
      'Captcha-Key': 'k',
    }
    screen = await open('pages/system-setting/system-setting', { storage })
    // The figure is key length plus UTF-8 value length of the three entries to be cleared: 13 + 10
    // for `searchHistory`, 19 + 19 for `searchPolicyHistory` and 11 + 1 for `Captcha-Key`,
    // together 73. The sign-in entries are not counted.
    expect(screen.text()).toContain('73B')
    // The first tap is declined and must leave the history in place; the same row is then tapped
    // again with the answer switched to yes.
    screen.platform.answerModals(false)
    await screen.tap('清除缓存')
    expect(screen.platform.storage.get('searchHistory')).toBe('["诉求"]')
    screen.platform.answerModals(true)
    await screen.tap('清除缓存')
    await until(() => expect(screen.text()).toContain('0B'))
    expect(screen.platform.storage.keys()).toEqual(['access_token', 'mobile', 'chooseCompanyId'])
    expect(screen.platform.toasts.at(-1)).toMatchObject({ title: '清除成功' })
  })

  it('"退出登录" asks first: declined, the user stays signed in', async () => {
    const signedIn = await server.signIn('13900000072')
    screen = await open('pages/system-setting/system-setting', { storage: signedIn, declineModals: true })
    await screen.tap('退出登录')
    // Waiting for the modal first makes sure the question was really asked before the token is
    // found untouched.
    await until(() => expect(screen.platform.modals).toMatchObject([{ content: '确定退出登录吗？' }]))
    expect(screen.platform.storage.get('access_token')).toBe(signedIn.access_token)
    expect(screen.platform.navigations).toEqual([])
  })

  it('signing out empties the whole store, ends the token and returns to the sign-in screen', async () => {
    const signedIn = await server.signIn('13900000071')
    const storage = { ...signedIn, searchHistory: '["诉求"]', searchPolicyHistory: '["补贴"]', 'Captcha-Key': 'k' }
    screen = await open('pages/system-setting/system-setting', { storage })
    await screen.tap('退出登录')
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]))
    expect(screen.platform.storage.keys()).toEqual([])
    // Sends the old token to the sign-out endpoint once more, with the configured client
    // credentials, so that the 401 shows the token has ended on the server and not merely vanished
    // from the device.
    const after = await server.app.inject({
      method: 'GET',
      url: '/api/morvat-auth/oauth/logout',
      headers: {
        authorization: `Basic ${Buffer.from(`${server.settings.clientId}:${server.settings.clientSecret}`).toString('base64')}`,
        'morvat-auth': signedIn.access_token,
      },
    })
    expect(after.statusCode).toBe(401)
  })
})

describe('sign-out answers that are not the exact success', () => {
  let responder: Responder
  beforeAll(async () => {
    responder = await startResponder()
  })
  afterAll(() => responder.close())

  // Each row departs from the pair of strings 'true' and 'success': a boolean in place of the
  // string, 'false', another message, or both a boolean and another message.
  it.each([
    [{ success: true, msg: 'success' }],
    [{ success: 'false', msg: 'success' }],
    [{ success: 'true', msg: '操作成功' }],
    [{ code: 200, msg: '操作成功', data: null, success: true }],
  ])('%o is a failure: "退出失败" and nothing cleared', async (answer) => {
    // The rows share one responder, so it is reset before the next answer is registered for the
    // same path.
    responder.reset()
    responder.on('GET', '/api/morvat-auth/oauth/logout', { json: answer })
    screen = await open('pages/system-setting/system-setting', {
      settings: { apiBaseUrl: `${responder.url}/api` },
      storage: { access_token: 't', mobile: '13912345678' },
    })
    await screen.tap('退出登录')
    await until(() => expect(screen.platform.toasts).toEqual([{ title: '退出失败', icon: 'none' }]))
    expect(screen.platform.storage.keys()).toEqual(['access_token', 'mobile'])
    expect(screen.platform.navigations).toEqual([])
  })
})
