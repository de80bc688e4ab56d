/*
 * Tests the settings screen, above all signing out. One part signs out against the reference
 * server and shows that the store is emptied and the token ended. The other points the screen at a
 * responder with prepared answers, to show that anything but the exact success leaves storage and
 * screen as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OpenedScreen } from '@/../test/screen'
import { screenTest } from '@/../test/screenTest'
import { startResponder, type Responder } from '@/../test/support/responder'
import { until } from '@/../test/support/waiting'

const { server, open } = screenTest()
let screen: OpenedScreen

describe('system settings', () => {
  it('"账户设置" opens the account settings; the other rows do nothing', async () => {
    screen = await open('pages/system-setting/system-setting')
    // All four rows are tapped before the check, so a navigation from any of them would show.
    for (const row of ['位置', '相机', '相册', '清除缓存']) await screen.tap(row)
    expect(screen.platform.navigations).toEqual([])
    await screen.tap('账户设置')
    expect(screen.platform.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/acount-setting/acount-setting' }])
    // The cache size is still shown as before, although the row for clearing the cache was tapped
    // above.
    expect(screen.text()).toContain('2.24M')
  })

  it('signing out empties the whole store, ends the token and returns to the sign-in screen', async () => {
    const signedIn = await server.signIn('13900000071')
    // Histories and a captcha key are added to the session's own entries, so that a sign-out
    // removing only the session would fail.
    const storage = { ...signedIn, searchHistory: '["诉求"]', searchPolicyHistory: '["补贴"]', 'Captcha-Key': 'k' }
    screen = await open('pages/system-setting/system-setting', { storage })
    await screen.tap('退出登录')
    await until(() => expect(screen.platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }]))
    expect(screen.platform.storage.keys()).toEqual([])
    // Signs out once more with the old token, taken from `signedIn` because the store is already
    // empty. The 401 shows that the server no longer accepts it.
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

  // Neither half of the answer is enough. The first row has the right `msg` but a boolean
  // `success`; the third has the text `true` but another `msg`.
  it.each([
    [{ success: true, msg: 'success' }],
    [{ success: 'false', msg: 'success' }],
    [{ success: 'true', msg: '操作成功' }],
    [{ code: 200, msg: '操作成功', data: null, success: true }],
  ])('%o is a failure: "退出失败" and nothing cleared', async (answer) => {
    // The responder is shared by all rows, so the previous answer is removed first.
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
