import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { REQUEST_TIMEOUT, TRANSFER_TIMEOUT } from '@/platform/http'
import { APP_VERSION } from '@/platform/device'
import {
  ENTRY_PAGE,
  ENTRY_URL,
  LOGIN_PAGE,
  LOGIN_URL,
  routes,
  screenLoader,
  screens,
  tabBar,
  TIMEOUTS,
  VERSION_CODE,
  VERSION_NAME,
} from '.'

describe('the screen table', () => {
  it('holds 44 distinct routes (the 43 described and the sign-in texts\' screen), each named "pages/<name>/<name>", starting at the entry screen', () => {
    expect(screens).toHaveLength(44)
    expect(new Set(screens.map((s) => s.path)).size).toBe(44)
    for (const { path } of screens) expect(path).toMatch(/^pages\/([^/]+)\/\1$/)
    expect(routes.map((r) => r.path)).toEqual(screens.map((s) => s.path))
    expect(screens[0].path).toBe('pages/index/index')
  })

  it('names the entry and sign-in screens: the first tab and the sign-in route, as paths and as addresses', () => {
    expect([ENTRY_PAGE, ENTRY_URL]).toEqual([tabBar.list[0].path, '/pages/index/index'])
    expect([LOGIN_PAGE, LOGIN_URL]).toEqual(['pages/login/login', '/pages/login/login'])
    expect(screens.map((s) => s.path)).toContain(LOGIN_PAGE)
  })

  it('has three tabs in order, each a screen of the table, with both icons', () => {
    expect(tabBar.list.map((t) => [t.text, t.path])).toEqual([
      ['首页', 'pages/index/index'],
      ['政策库', 'pages/policy/policy'],
      ['我的', 'pages/my-center/my-center'],
    ])
    for (const tab of tabBar.list) {
      expect(screens.some((s) => s.path === tab.path)).toBe(true)
      expect(tab.iconPath).not.toBe(tab.selectedIconPath)
    }
    expect(tabBar.selectedColor).toBe('#1464ec')
  })
})

describe('a route without its screen file', () => {
  // The rows follow the fallbacks of screenName: the title, then the tab label, then the route.
  // "my-center" has no title but is a tab; "online" is neither titled nor a tab.
  it.each([
    ['its title', 'pages/system-setting/system-setting', '系统设置'],
    ['its tab label', 'pages/my-center/my-center', '我的'],
    ['its route', 'pages/online/online', 'pages/online/online'],
  ])('shows a "not available yet" screen named by %s', async (_by, path, name) => {
    const load = screenLoader(path, {})!
    const wrapper = mount((await load()) as Component)
    expect(wrapper.text()).toContain('暂未开放')
    expect(wrapper.text()).toContain(name)
    wrapper.unmount()
  })

  it('uses the screen file once there is one', async () => {
    const file = defineComponent({ setup: () => () => h('p', 'the real screen') })
    // The key must have the form screenFile builds from the route; under another key the loader
    // would return the placeholder.
    const load = screenLoader('pages/msg/msg', { '../pages/msg/msg.vue': async () => file })!
    expect(await load()).toBe(file)
  })

  it('is no route when it is not in the table', () => {
    expect(screenLoader('pages/nope/nope', {})).toBeUndefined()
  })
})

describe('the app configuration', () => {
  it('is the one the device facilities apply: version and time-outs agree', () => {
    expect([VERSION_NAME, VERSION_CODE]).toEqual(['1.0.2', 104])
    expect(APP_VERSION).toBe(VERSION_NAME)
    expect(TIMEOUTS).toEqual({ request: 30000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    expect([REQUEST_TIMEOUT, TRANSFER_TIMEOUT]).toEqual([TIMEOUTS.request, TIMEOUTS.uploadFile])
  })
})
