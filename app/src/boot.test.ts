/*
 * Starts the whole app against a local HTTP responder and looks at what ends up in the page, the
 * navigator and the storage. Each test first sets the reply for settings.json, then boots a
 * platform that mixes test doubles with the real HTTP client and the real navigator over an
 * in-memory history. The responder is shared by the tests and has its replies reset after each
 * one, while the page element and the booted app are made anew by every boot.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { startResponder, type Responder } from '../test/support/responder'
import { createTestPlatform } from '@/platform/testing'
import { webHttp } from '@/platform/http'
import { createNavigator } from '@/platform/navigation'
import { createMemoryHistory } from '@/platform/testing/navigation'
import type { WebPlatform } from '@/platform/web'
import { tabBar } from '@/config'
import { getApp } from '@/appState'
import { settings } from '@/settings'
import { boot, type Booted } from './boot'

let server: Responder
let booted: Booted | undefined
let host: HTMLElement

beforeAll(async () => {
  server = await startResponder()
})
afterAll(() => server.close())
// The app is unmounted while its element is still in the document. Clearing booted keeps a later
// test whose boot throws from unmounting this app a second time.
afterEach(() => {
  booted?.app.unmount()
  booted = undefined
  host.remove()
  server.reset()
})

/**
 * The overrides come after the spread, so http, device and nav replace the test versions while
 * storage, log and the rest stay. The settings address is resolved against appAddress, which is
 * why it has to point at the responder.
 */
function platformAt(appAddress: string, storage: Record<string, string> = {}, at: { hash?: string; embedded?: boolean } = {}): WebPlatform {
  const test = createTestPlatform({ storage, embedded: at.embedded })
  // Each stub screen renders its own name, so the text of the top screen tells which route was
  // opened.
  const screen = (name: string) => async () => defineComponent({ setup: () => () => h('p', `screen ${name}`) })
  return {
    ...test,
    http: webHttp,
    device: { ...test.device, appAddress: () => appAddress },
    nav: createNavigator({
      routes: [
        { path: 'pages/index/index', load: screen('home') },
        { path: 'pages/policy/policy', load: screen('policy') },
        { path: 'pages/my-center/my-center', load: screen('mine') },
        { path: 'pages/login/login', load: screen('login') },
      ],
      tabBar: tabBar.list,
      entry: 'pages/index/index',
      history: createMemoryHistory(at.hash),
      log: test.log,
    }),
  }
}

async function bootAt(appAddress: string, storage?: Record<string, string>, at?: { hash?: string; embedded?: boolean }) {
  host = document.createElement('div')
  document.body.appendChild(host)
  const web = platformAt(appAddress, storage, at)
  booted = await boot(web, host)
  // Navigation starts only after the settings were read; on the error path boot returns before
  // that, so there is nothing to wait for.
  if (booted.ok) await web.nav.settled()
  return web
}

describe('starting the app', () => {
  it.each([
    ['is missing', { status: 404, text: 'not here' }, /HTTP 404/],
    ['is not JSON', { text: 'port=8080' }, /not a JSON object/],
    ['holds a list', { json: ['apiBaseUrl'] }, /not a JSON object/],
  ])('when settings.json %s, an error screen says what is wrong', async (_what, reply, reason) => {
    server.on('GET', '/app/settings.json', reply)
    await bootAt(`${server.url}/app/index.html`)
    expect(booted?.ok).toBe(false)
    const text = host.textContent ?? ''
    expect(text).toContain('应用配置读取失败')
    expect(text).toContain(`${server.url}/app/settings.json`)
    expect(text).toMatch(reason)
  })

  it('when nothing answers at the settings address, the error screen says it could not be read', async () => {
    await bootAt('http://127.0.0.1:9/app/')
    expect(host.textContent).toContain('could not be read')
    // The error branch returns before the shell is created, so the host may hold the error screen
    // only.
    expect(host.querySelector('.app-shell')).toBeNull()
  })

  it('reads the settings before anything runs, then opens the shell and makes the launch decision', async () => {
    server.on('GET', '/app/settings.json', { json: { apiBaseUrl: 'https://api.example.org/x', regionCode: '123456' } })
    const web = await bootAt(`${server.url}/app/`)
    expect(booted?.ok).toBe(true)
    expect(settings.apiBaseUrl).toBe('https://api.example.org/x')
    // Missing values get the local defaults of the app's own origin.
    expect(settings.h5Base).toBe(`${server.url}/app/#`)
    // The code arrives from regionCode in the settings because boot makes the app object after
    // loading them; the other way round it would not see this value.
    expect(getApp().globalData.cityCode).toBe('123456')
    // No token stored: the sign-in screen replaces the entry screen.
    expect(web.nav.currentPath()).toBe('pages/login/login')
    expect(host.querySelector('.app-screen--top')?.textContent).toBe('screen login')
    expect(host.querySelector('.app-splash')).toBeNull()
  })

  it('with a stored token the home screen stays, with the tab bar', async () => {
    server.on('GET', '/app/settings.json', { json: {} })
    const web = await bootAt(`${server.url}/app/`, { access_token: 'T' })
    expect(web.nav.currentPath()).toBe('pages/index/index')
    expect(host.querySelector('.app-screen--top')?.textContent).toBe('screen home')
    expect([...host.querySelectorAll('.tab-bar__text')].map((t) => t.textContent)).toEqual(['首页', '政策库', '我的'])
  })

  it.each([
    [
      'inside the host frame the store is the packed one',
      true,
      [
        ['access_token', 'T'],
        ['webview', '1'],
        ['keyword', '政策 补贴'],
      ],
    ],
    ['a top-level window keeps its own store', false, [['access_token', 'MINE']]],
  ])('a packed start on a screen that reads no parameters leaves no packed text in the address; %s', async (_label, embedded, stored) => {
    server.on('GET', '/app/settings.json', { json: {} })
    // The query is encoded as one piece, so its "=" and "&" show up only after decoding. Some
    // names and values have spaces around the "=", which the expected address and store no longer
    // have.
    const packed = encodeURIComponent('access_token = T&webview=1&stopStorage=1&keyword = 政策 补贴')
    const web = await bootAt(`${server.url}/app/`, { access_token: 'MINE' }, { hash: `/pages/policy/policy?${packed}`, embedded })
    expect(web.nav.currentPath()).toBe('pages/policy/policy?keyword=政策 补贴&isWebview=1')
    // The keys are compared in order as well. Embedded, the packed token "T" replaces "MINE" and
    // stopStorage is not kept as an entry; in a top-level window "MINE" survives, although the
    // address is unpacked in both rows.
    expect(web.storage.keys().map((k) => [k, web.storage.get(k)])).toEqual(stored)
  })
})
