/*
 * Drives `launch` against a test platform that records navigations, device calls and logs, and
 * checks what the user ends up with: the home screen, or a relaunch at the sign-in screen. Each
 * test first calls `open`, which replaces the platform, resets the app state and puts the cover
 * up, then launches and reads the results from `platform`, `getApp()` and `splash`. `platform` is
 * shared by the tests and is valid only after that call.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { getApp, resetApp } from '@/appState'
import { applySettings, defaultSettings } from '@/settings'
import { splash, showSplash } from '@/shell/splash'
import { launch } from './launch'

/** The query a page of the web build sees when the host packed its store and parameters. */
const packed = { [encodeURIComponent('access_token = T&mobile = M&webview=1&stopStorage=1&id = 5')]: '' }

let platform: TestPlatform

/**
 * Raising the cover here matters: without it, a check that `splash.visible` is false could pass
 * although `launch` never closed it.
 */
function open(storage: Record<string, string> = {}) {
  platform = installPlatform(createTestPlatform({ storage, path: 'pages/index/index' })) as TestPlatform
  resetApp()
  showSplash()
}

// The launch loads the district lookup on its own; loaded once here, each test's lookup starts within
// its own launch rather than in a later test.
beforeAll(() => import('@/util/district'))
beforeEach(() => applySettings(defaultSettings('http://127.0.0.1:9', 'http://127.0.0.1:9/')))
afterEach(() => showSplash())

describe('the launch decision', () => {
  // Columns: label, stored values, launch query, expected navigations, expected `webview`. In the
  // last row `isWebview=0` outweighs `webview=1`, so the token is checked after all and its
  // absence leads to the sign-in screen.
  it.each([
    ['a stored token keeps the home screen', { access_token: 'T' }, {}, [], 0],
    ['no token relaunches at the sign-in screen', {}, {}, [{ kind: 'reLaunch', url: '/pages/login/login' }], 0],
    ['an empty token counts as none', { access_token: '' }, {}, [{ kind: 'reLaunch', url: '/pages/login/login' }], 0],
    ['a query without the web-view marks still checks the token', {}, { id: '5' }, [{ kind: 'reLaunch', url: '/pages/login/login' }], 0],
    ['a packed web-view query needs no token', {}, packed, [], 1],
    ['isWebview=1 needs no token', {}, { isWebview: '1' }, [], 1],
    ['webview=1 needs no token', {}, { webview: '1' }, [], 1],
    ['isWebview=0 is not web-view mode', {}, { isWebview: '0', webview: '1' }, [{ kind: 'reLaunch', url: '/pages/login/login' }], 0],
  ] as const)('%s', async (_what, storage, query, navigations, webview) => {
    // The spread hands over a fresh, writable copy, as `as const` makes the rows read-only.
    open({ ...storage })
    await launch({ path: 'pages/index/index', query: { ...query } })
    expect(platform.navigations).toEqual(navigations)
    expect(getApp().webview).toBe(webview)
    expect(splash.visible).toBe(false)
  })

  it('signed out, a screen opened by its address is remembered for after the sign-in', async () => {
    open()
    await launch({
      path: 'pages/apeal-detail/apeal-detail',
      query: { id: '12', name: '%E5%B2%9A' },
      url: 'pages/apeal-detail/apeal-detail?id=12&name=%E5%B2%9A',
    })
    expect(platform.navigations).toEqual([{ kind: 'reLaunch', url: '/pages/login/login' }])
    // The address is kept as it arrived, with its percent escapes, rather than rebuilt from the
    // query.
    expect(getApp().signInNext).toBe('pages/apeal-detail/apeal-detail?id=12&name=%E5%B2%9A')
  })

  it('keeps the cover up until the sign-in screen has opened', async () => {
    open()
    // Assigned inside the replaced `reLaunch`, which `launch` calls before it returns; that is why
    // `opened()` can be called below without waiting for it.
    let opened!: () => void
    platform.nav.reLaunch = (url) => {
      platform.navigations.push({ kind: 'reLaunch', url })
      return new Promise<void>((resolve) => (opened = resolve))
    }
    const done = launch({ path: 'pages/index/index', query: {} })
    // Gives pending promise callbacks a turn, so a cover closed too early would be noticed by the
    // next check.
    await Promise.resolve()
    expect(splash.visible).toBe(true)
    opened()
    await done
    expect(splash.visible).toBe(false)
  })

  it('a failed relaunch still takes the cover away and says why', async () => {
    open()
    platform.nav.reLaunch = () => Promise.reject(new Error('no such screen'))
    // `launch` must resolve even though the relaunch rejects; a rejection passed on would fail the
    // test at this line.
    await launch({ path: 'pages/index/index', query: {} })
    expect(splash.visible).toBe(false)
    expect(platform.logs.error.flat().join(' ')).toContain('no such screen')
  })

  it('starts the district lookup: asks for the position in wgs84, and the district keeps its default meanwhile', async () => {
    open({ access_token: 'T' })
    await launch({ path: 'pages/index/index', query: {} })
    // `launch` does not wait for the lookup, which begins only after a dynamic import, so the call
    // is polled for rather than expected at once.
    await vi.waitFor(() => expect(platform.device.callsOf('getLocation')).toEqual([['wgs84']]))
    // Only `regionCode` is read from these settings, so the empty addresses play no part.
    expect(getApp().globalData.cityCode).toBe(defaultSettings('', '').regionCode)
  })
})
