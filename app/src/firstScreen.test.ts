/*
 * Feeds a table of addresses and storages to both `firstScreenRoute` and the real `launch`, and
 * expects the same screen from the two. The launch is observed through the navigations recorded by
 * the test platform, so a rule changed on one side alone shows up here.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { parseQuery, splitPath } from '@/platform/lifecycle'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { resetApp } from '@/appState'
import { applySettings, defaultSettings } from '@/settings'
import { screens } from '@/config/screens'
import { launch } from './launch'
import { firstScreenRoute } from './firstScreen'

const known = (route: string) => screens.some((s) => s.path === route)
/**
 * The whole query is encoded as one piece, its `=` and `&` included, and some keys carry spaces;
 * it must still be read as the host's frame, since no token is stored in that row.
 */
const packed = encodeURIComponent('access_token = T&mobile = M&webview=1&stopStorage=1&id = 5')

beforeEach(() => applySettings(defaultSettings('http://127.0.0.1:9', 'http://127.0.0.1:9/')))

/** Where the launch decision itself leads, for the screen the navigator opens from the address. */
async function launchedAt(platform: TestPlatform, address: string): Promise<string> {
  const { route, queryText } = splitPath(address.replace(/^\/+/, ''))
  const path = known(route) ? route : 'pages/index/index'
  await launch({ path, query: known(route) ? parseQuery(queryText) : {} })
  // No relaunch means that the launch kept the screen it was opened on.
  const relaunch = platform.navigations.find((n) => n.kind === 'reLaunch')
  return relaunch?.url ? splitPath(relaunch.url.slice(1)).route : path
}

describe('the first screen, judged before the settings load', () => {
  it.each([
    ['', {}, 'pages/login/login'],
    ['', { access_token: 'T' }, 'pages/index/index'],
    ['/pages/login/login', {}, 'pages/login/login'],
    ['/pages/policy/policy', { access_token: 'T' }, 'pages/policy/policy'],
    ['/pages/policy/policy', { access_token: '' }, 'pages/login/login'],
    ['/pages/no-such/no-such', { access_token: 'T' }, 'pages/index/index'],
    ['/pages/original-query/original-query?isWebview=1', {}, 'pages/original-query/original-query'],
    ['/pages/original-query/original-query?isWebview=0&webview=1', {}, 'pages/login/login'],
    [`/pages/appeal/appeal?${packed}`, {}, 'pages/appeal/appeal'],
    ['/pages/appeal/appeal?id=5', {}, 'pages/login/login'],
  ])('address "%s" with %o: %s, where the launch leads', async (address, storage, expected) => {
    const platform = installPlatform(createTestPlatform({ storage: { ...storage }, path: 'pages/index/index' })) as TestPlatform
    resetApp()
    // Judged before `launch` runs, so nothing the launch stores can influence the result.
    expect(firstScreenRoute(address, known)).toBe(expected)
    expect(await launchedAt(platform, address)).toBe(expected)
  })
})
