/* eslint-disable vue/one-component-per-file -- test screens are small inline components */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createNavigator, createWebHistory, type HistoryHost, type RouteDef, type WebNavigation } from './navigation'
import { onBackPress, onHide, onLaunch, onAppHide, onAppShow, onLoad, onReady, onShow, onUnload } from './lifecycle'
import type { LaunchOptions } from './types'
import { holdBack } from './backLayers'
import AppShell from '@/shell/AppShell.vue'

/**
 * Order matters to the tests: index 2 is my-center in the badge and tap tests, and the first entry
 * doubles as the entry screen given to the navigator.
 */
const TABS = ['pages/index/index', 'pages/policy/policy', 'pages/my-center/my-center']
const PAGES = ['pages/a/a', 'pages/b/b', 'pages/c/c']

/**
 * Shared log of hook calls as "name hook" strings. Tests assign a new array to drop what came
 * before; this works because the hooks read the variable when they fire and hold no reference to
 * an old array.
 */
let events: string[] = []
/** Screens whose onBackPress asks to stay. */
const keepOnBack = new Set<string>()

/**
 * Builds a screen that logs its lifecycle under the middle part of its route, so
 * "pages/my-center/my-center" logs as "my-center". The hooks are registered inside setup because
 * they find their screen through inject.
 */
function testScreen(route: string) {
  const name = route.split('/')[1]
  return defineComponent({
    name: `screen-${name}`,
    setup() {
      onLoad((query) => events.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => events.push(`${name} show`))
      onReady(() => events.push(`${name} ready`))
      onHide(() => events.push(`${name} hide`))
      onUnload(() => events.push(`${name} unload`))
      onBackPress(() => {
        events.push(`${name} backpress`)
        // The set is read when back is pressed, not at setup, so a test can make a mounted screen
        // stay and later let it go.
        return keepOnBack.has(name)
      })
      return () => h('div', { class: 'body' }, `screen ${name}`)
    },
  })
}

/**
 * How often each route's loader ran. Routes not opened have no key, and the keys keep the order of
 * first loading, so one map shows both what was loaded and when.
 */
const loads = new Map<string, number>()
/** Routes whose chunk the navigator reported as not loadable. */
let loadFailures: string[] = []
/**
 * Gives fresh definitions for the tab and the ordinary routes. The loader is async and resolves to
 * an object with a `default` component, the same shape a dynamic import gives.
 */
function routeTable(): RouteDef[] {
  return [...TABS, ...PAGES].map((path) => ({
    path,
    load: async () => {
      loads.set(path, (loads.get(path) ?? 0) + 1)
      return { default: testScreen(path) }
    },
  }))
}

interface Setup {
  nav: WebNavigation
  wrapper: VueWrapper
  errors: string[]
  launches: LaunchOptions[]
}

/**
 * The running app, reached by `browserBack`, by the typed-address helper and by `shutdown`. A test
 * that builds its navigator by hand must set it too, or those helpers have nothing to work on and
 * the app outlives the test.
 */
let current: Setup | undefined
/**
 * Unsubscribers of app hooks. Those hooks sit in module-level lists in the lifecycle module, so
 * one left registered would also run for the apps of later tests.
 */
const offs: (() => void)[] = []

/** Sets the address as a person would open it, starts a navigator on it and renders it. */
async function start(
  hash: string | null = '',
  history: HistoryHost = createWebHistory(window),
  extraRoutes: RouteDef[] = [],
): Promise<Setup> {
  // Null leaves the address and its history entry alone, which is how a reload is played. An empty
  // string removes the hash by writing the bare path. replaceState adds no entry and fires no
  // popstate or hashchange, so the setup itself does not look like a navigation.
  if (hash !== null) window.history.replaceState(null, '', hash === '' ? window.location.pathname : `#${hash}`)
  const errors: string[] = []
  const launches: LaunchOptions[] = []
  // Registered before the navigator starts, because the launch is dispatched once and a later hook
  // would miss it.
  offs.push(onLaunch((o) => launches.push(o)))
  const nav = createNavigator({
    routes: [...routeTable(), ...extraRoutes],
    tabBar: TABS.map((path) => ({ path, text: path, iconPath: '', selectedIconPath: '' })),
    entry: 'pages/index/index',
    history,
    log: { error: (...a: unknown[]) => void errors.push(a.map(String).join(' ')), warn: () => undefined },
    onLoadFailed: (route) => void loadFailures.push(route),
  })
  // The shell is mounted before the start, so the first screen has a place to render while it
  // opens. It is attached to the real document body.
  const wrapper = mount(AppShell, { props: { nav }, attachTo: document.body })
  await nav.start()
  await nav.settled()
  current = { nav, wrapper, errors, launches }
  return current
}

/**
 * Ends the running app but leaves the address and the browser history as they are, which the
 * reload tests depend on. Clearing `current` makes a second call harmless, as when a test shuts
 * down itself and afterEach does so again.
 */
function shutdown() {
  current?.nav.destroy()
  current?.wrapper.unmount()
  current = undefined
}

// The app is shut down before the log is emptied, so events written during the shutdown do not
// reach the next test. `splice(0)` hands over the unsubscribers and empties the list in one step.
// `loadFailures` is not reset here; the test that reads it does that itself.
afterEach(() => {
  shutdown()
  for (const off of offs.splice(0)) off()
  events = []
  keepOnBack.clear()
  loads.clear()
})

/** The text of the screen on top, as the person sees it. */
function shown(wrapper: VueWrapper): string {
  // Also checks that exactly one screen is marked as top, so each use of this helper guards
  // against two screens showing at once.
  const top = wrapper.findAll('.app-screen--top')
  expect(top).toHaveLength(1)
  return top[0].text()
}

/**
 * The browser may percent-encode the hash, so it is decoded for comparison. decodeURI leaves
 * escapes of reserved characters such as %2F as they are.
 */
const hash = () => decodeURI(window.location.hash)

/**
 * history.back() returns before the move has happened, so the listener is added first and popstate
 * awaited. The event only starts the navigator's reaction; waiting for `settled` lets the
 * resulting screen change finish.
 */
async function browserBack() {
  const popped = new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
  window.history.back()
  await popped
  await current!.nav.settled()
}

describe('the screen stack', () => {
  it('pushes screens over the first one, keeps covered screens mounted but hidden, and reports the full path', async () => {
    const { nav, wrapper } = await start()
    await nav.navigateTo('/pages/a/a?id=5')
    await nav.navigateTo('/pages/b/b')
    expect(nav.stackRoutes()).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b'])
    expect(nav.currentPath()).toBe('pages/b/b')
    expect(shown(wrapper)).toBe('screen b')
    const all = wrapper.findAll('.app-screen')
    expect(all.map((s) => s.attributes('data-route'))).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b'])
    // Three screens are in the document and two are hidden from assistive technology: the covered
    // ones stay mounted instead of being rebuilt on the way back.
    expect(all.filter((s) => s.attributes('aria-hidden') === 'true')).toHaveLength(2)
    await nav.navigateBack()
    expect(nav.currentPath()).toBe('pages/a/a?id=5')
    expect(shown(wrapper)).toBe('screen a')
  })

  it('runs onLoad with the query, then onShow, then onReady; hides the covered screen and shows it again', async () => {
    const { nav } = await start()
    // Drops the events of the first screen's own opening, so the expected list starts with the
    // push.
    events = []
    await nav.navigateTo('/pages/a/a?id=5&name=x')
    await nav.navigateTo('/pages/b/b')
    await nav.navigateBack()
    // The covered screen hides before the new one loads. Closing b gives "unload" without a "hide"
    // before it, and a comes back with "show" alone, because load and ready run once in a screen's
    // life.
    expect(events).toEqual([
      'index hide',
      'a load {"id":"5","name":"x"}',
      'a show',
      'a ready',
      'a hide',
      'b load {}',
      'b show',
      'b ready',
      'b unload',
      'a show',
    ])
  })

  it('allows ten screens at most: the eleventh push is refused, logged, and changes nothing', async () => {
    const { nav, wrapper, errors } = await start()
    // Nine pushes, n=1 to n=9, over the entry screen fill the stack to ten, so the push of b below
    // is the eleventh.
    for (let i = 1; i < 10; i++) await nav.navigateTo(`/pages/a/a?n=${i}`)
    expect(nav.stackRoutes()).toHaveLength(10)
    events = []
    // The rejection carries an `errMsg` that starts with the call's name and mentions the limit.
    // The checks after it confirm that stack, path, hash, rendered screen and hooks are all as
    // before.
    await expect(nav.navigateTo('/pages/b/b')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^navigateTo:fail .*10/) })
    expect(nav.stackRoutes()).toHaveLength(10)
    expect(nav.currentPath()).toBe('pages/a/a?n=9')
    expect(hash()).toBe('#/pages/a/a?n=9')
    expect(shown(wrapper)).toBe('screen a')
    expect(events).toEqual([])
    expect(errors).toHaveLength(1)
    // Going back makes room again.
    await nav.navigateBack()
    await nav.navigateTo('/pages/b/b')
    expect(nav.currentPath()).toBe('pages/b/b')
  })

  // Each row gives the method, a label for the test title, the address and the expected message.
  // Besides unknown pages, the rows fix the split between calls: tab screens are reached by
  // switchTab, and switchTab accepts nothing else.
  it.each([
    ['navigateTo', 'unknown page', '/pages/nope/nope', /navigateTo:fail page "pages\/nope\/nope" is not found/],
    ['redirectTo', 'unknown page', '/pages/nope/nope', /redirectTo:fail page "pages\/nope\/nope" is not found/],
    ['reLaunch', 'unknown page', '/pages/nope/nope', /reLaunch:fail page "pages\/nope\/nope" is not found/],
    ['switchTab', 'unknown page', '/pages/nope/nope', /switchTab:fail page "pages\/nope\/nope" is not found/],
    ['navigateTo', 'tab screen', '/pages/policy/policy', /navigateTo:fail can not navigateTo a tabbar page/],
    ['redirectTo', 'tab screen', '/pages/policy/policy', /redirectTo:fail can not redirectTo a tabbar page/],
    ['switchTab', 'screen that is no tab', '/pages/b/b', /switchTab:fail can not switchTab to a non-tabbar page/],
  ] as const)('refuses %s to an %s: rejects, logs, no screen changes', async (call, _what, url, message) => {
    const { nav, wrapper, errors } = await start()
    await nav.navigateTo('/pages/a/a?k=1')
    events = []
    // The history length is compared afterwards to catch an entry written before the refusal,
    // which a look at the hash alone could miss.
    const before = window.history.length
    await expect(nav[call](url)).rejects.toMatchObject({ errMsg: expect.stringMatching(message) })
    expect(errors).toEqual([expect.stringMatching(message)])
    expect(nav.stackRoutes()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(shown(wrapper)).toBe('screen a')
    expect(hash()).toBe('#/pages/a/a?k=1')
    expect(window.history.length).toBe(before)
    expect(events).toEqual([])
  })

  it('a screen whose chunk cannot load is refused like an unknown one, and reported so the user can be told', async () => {
    // Reset here because afterEach leaves this list alone.
    loadFailures = []
    // The loader rejects the way an import does when its file cannot be fetched. The route itself
    // is known, so the refusal comes from loading and not from the lookup.
    const broken: RouteDef = { path: 'pages/broken/broken', load: () => Promise.reject(new Error('chunk gone')) }
    const { nav, errors } = await start('', createWebHistory(window), [broken])
    await expect(nav.navigateTo('/pages/broken/broken')).rejects.toMatchObject({ errMsg: expect.stringContaining('chunk gone') })
    expect(errors).toHaveLength(1)
    expect(nav.stackRoutes()).toEqual(['pages/index/index'])
    expect(loadFailures).toEqual(['pages/broken/broken'])
  })

  it('redirectTo replaces the top screen, which unloads', async () => {
    const { nav, wrapper } = await start()
    await nav.navigateTo('/pages/a/a')
    events = []
    await nav.redirectTo('/pages/b/b?x=1')
    expect(nav.stackRoutes()).toEqual(['pages/index/index', 'pages/b/b'])
    // The screen underneath is not shown in between: no "index show" appears although a has gone
    // before b loads. The replaced screen goes straight to unload.
    expect(events).toEqual(['a unload', 'b load {"x":"1"}', 'b show', 'b ready'])
    expect(wrapper.findAll('.app-screen').map((s) => s.attributes('data-route'))).toEqual(['pages/index/index', 'pages/b/b'])
    await nav.navigateBack()
    expect(nav.currentPath()).toBe('pages/index/index')
  })

  it('redirectTo from a tab screen only hides the tab, which lives on', async () => {
    const { nav } = await start()
    events = []
    await nav.redirectTo('/pages/a/a')
    // A tab screen is hidden where a pushed screen would unload.
    expect(events).toEqual(['index hide', 'a load {}', 'a show', 'a ready'])
    expect(nav.tabBarVisible).toBe(false)
    events = []
    await nav.switchTab('/pages/index/index')
    // "index show" without a load or ready proves that it is the same instance coming back.
    expect(events).toEqual(['a unload', 'index show'])
  })

  it('navigateBack pops several screens top first, never the last one', async () => {
    const { nav } = await start()
    await nav.navigateTo('/pages/a/a')
    await nav.navigateTo('/pages/b/b')
    await nav.navigateTo('/pages/c/c')
    events = []
    await nav.navigateBack(2)
    // Both closed screens unload, top first. b was covered and goes without being shown for a
    // moment; only a, where the move ends, gets a "show".
    expect(events).toEqual(['c unload', 'b unload', 'a show'])
    // Only a lies above the first screen now, so a count of 5 is cut down to what can be closed
    // and the call still resolves.
    await nav.navigateBack(5)
    expect(nav.stackRoutes()).toEqual(['pages/index/index'])
    events = []
    await nav.navigateBack()
    expect(nav.stackRoutes()).toEqual(['pages/index/index'])
    expect(events).toEqual([])
  })

  it('reLaunch closes every screen, tab screens included, and opens one', async () => {
    const { nav, wrapper } = await start()
    // After this switch and the push below, the stack is policy and a, while the index tab lives
    // on, hidden, outside the stack. The reLaunch therefore has three screens to close.
    await nav.switchTab('/pages/policy/policy')
    await nav.navigateTo('/pages/a/a')
    events = []
    await nav.reLaunch('/pages/b/b?from=x')
    // Top first down the stack, then the tab screens off the stack.
    expect(events).toEqual(['a unload', 'policy unload', 'index unload', 'b load {"from":"x"}', 'b show', 'b ready'])
    expect(nav.stackRoutes()).toEqual(['pages/b/b'])
    expect(wrapper.findAll('.app-screen')).toHaveLength(1)
    expect(nav.tabBarVisible).toBe(false)
    // A tab screen after a reLaunch is a new one.
    events = []
    await nav.reLaunch('/pages/index/index')
    expect(events).toEqual(['b unload', 'index load {}', 'index show', 'index ready'])
  })

  it('a route is loaded only when it is opened', async () => {
    const { nav } = await start()
    expect([...loads.keys()]).toEqual(['pages/index/index'])
    await nav.navigateTo('/pages/a/a')
    expect([...loads.keys()]).toEqual(['pages/index/index', 'pages/a/a'])
  })

  it('runs navigations one after another in the order asked', async () => {
    const { nav } = await start()
    // None of the calls is awaited before the next is made. In order, the stack goes index, a;
    // then index, b; then index, b, c; then index, b. Calls that overlapped could end anywhere
    // else.
    const asked = [nav.navigateTo('/pages/a/a'), nav.redirectTo('/pages/b/b'), nav.navigateTo('/pages/c/c'), nav.navigateBack()]
    await Promise.all(asked)
    expect(nav.stackRoutes()).toEqual(['pages/index/index', 'pages/b/b'])
  })
})

describe("a screen's first requests", () => {
  /** A route whose code stays on its way until let go, and that records when its first requests were asked. */
  function slowRoute(path: string) {
    // A promise runs its executor at once, so `release` is set by the time the function returns
    // it, which is what the "!" tells the type checker.
    let release!: () => void
    const code = new Promise<void>((resolve) => (release = resolve))
    const route: RouteDef = {
      path,
      load: async () => {
        // The loader hangs here until the test calls `release`, so "code in" marks the moment the
        // screen's code arrives.
        await code
        events.push(`${path} code in`)
        return { default: testScreen(path) }
      },
      firstRequests: (query) => void events.push(`${path} asked ${JSON.stringify(query)}`),
    }
    return { route, release }
  }

  it.each([
    ['navigateTo', (nav: WebNavigation) => nav.navigateTo('/pages/slow/slow?id=7&q=a%20b')],
    ['redirectTo', (nav: WebNavigation) => nav.redirectTo('/pages/slow/slow?id=7&q=a%20b')],
    ['reLaunch', (nav: WebNavigation) => nav.reLaunch('/pages/slow/slow?id=7&q=a%20b')],
  ])('%s asks for them with the query as the route is chosen, before the code is in', async (_call, go) => {
    // The query q=a%20b is expected as "a b": the first requests get the same decoded values the
    // screen itself would get.
    const { route, release } = slowRoute('pages/slow/slow')
    const { nav } = await start('', createWebHistory(window), [route])
    events = []
    // Not awaited, because the navigation cannot finish until the code is released; awaiting it
    // here would hang the test.
    const opened = go(nav)
    await vi.waitFor(() => expect(events).toContain('pages/slow/slow asked {"id":"7","q":"a b"}'))
    // Checked while the loader is still held, so the requests were asked for without waiting for
    // the code.
    expect(events).not.toContain('pages/slow/slow code in')
    release()
    await opened
    expect(nav.stackRoutes().at(-1)).toBe('pages/slow/slow')
  })

  it('the first screen of the address asks for them too, and a failing one still opens its screen', async () => {
    const { route, release } = slowRoute('pages/slow/slow')
    const broken: RouteDef = {
      path: 'pages/broken/broken',
      load: async () => ({ default: testScreen('pages/broken/broken') }),
      // Throws on purpose: first requests are a head start only, so a failure in them is logged
      // and the screen opens all the same.
      firstRequests: () => {
        throw new Error('no head start')
      },
    }
    // Released before the start, since `start` waits for the first screen to open and would
    // otherwise never return.
    release()
    const { nav, errors } = await start('/pages/slow/slow?id=1', createWebHistory(window), [route, broken])
    // The first event of all is the request, so it comes before "code in" even when the code is
    // free to load at once.
    expect(events[0]).toBe('pages/slow/slow asked {"id":"1"}')
    await nav.navigateTo('/pages/broken/broken')
    expect(nav.currentPath()).toBe('pages/broken/broken')
    expect(errors.join('\n')).toContain('no head start')
  })
})

describe('tab screens', () => {
  it('are created once and live until a reLaunch; switchTab closes the pushed screens', async () => {
    const { nav, wrapper } = await start()
    await nav.switchTab('/pages/policy/policy')
    await nav.navigateTo('/pages/a/a')
    events = []
    await nav.switchTab('/pages/index/index')
    // The policy tab was hidden when "a" covered it.
    expect(events).toEqual(['a unload', 'index show'])
    expect(shown(wrapper)).toBe('screen index')
    events = []
    await nav.switchTab('/pages/policy/policy')
    expect(events).toEqual(['index hide', 'policy show'])
    // Both tab screens stay in the document while the pushed a is gone, and the load count of 1
    // confirms that returning to a tab does not fetch it again.
    expect(wrapper.findAll('.app-screen').map((s) => s.attributes('data-route'))).toEqual(['pages/index/index', 'pages/policy/policy'])
    expect(loads.get('pages/policy/policy')).toBe(1)
    events = []
    await nav.switchTab('/pages/policy/policy')
    expect(events).toEqual([])
  })

  it('switching to the tab under the pushed screens shows it again', async () => {
    const { nav } = await start()
    await nav.navigateTo('/pages/a/a')
    await nav.navigateTo('/pages/b/b')
    events = []
    await nav.switchTab('/pages/index/index')
    // The pushed screens unload top first, and the tab beneath is shown again as it was, with no
    // load.
    expect(events).toEqual(['b unload', 'a unload', 'index show'])
    expect(nav.stackRoutes()).toEqual(['pages/index/index'])
  })

  it('the tab bar shows on tab screens only, can be hidden and shown, and a badge can be removed', async () => {
    const { nav, wrapper } = await start()
    expect(nav.tabBarVisible).toBe(true)
    // The texts equal the routes because `start` uses each path as its tab's label.
    expect(wrapper.findAll('.tab-bar__item').map((b) => b.text())).toEqual(TABS)
    await nav.navigateTo('/pages/a/a')
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    await nav.navigateBack()
    nav.hideTabBar()
    // The navigator's state changes at once, but Vue updates the document on the next tick, so the
    // bar can be looked for only after this wait.
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
    nav.showTabBar()
    nav.setTabBarBadge(2, '3')
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tab-bar__badge').text()).toBe('3')
    nav.removeTabBarBadge(2)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.tab-bar__badge').exists()).toBe(false)
  })

  it('a tap on a tab switches to it', async () => {
    const { nav, wrapper } = await start()
    await wrapper.findAll('.tab-bar__item')[2].trigger('click')
    // The click gives the test no promise to await, so it waits for the navigator to finish
    // instead.
    await nav.settled()
    expect(nav.currentPath()).toBe('pages/my-center/my-center')
    expect(wrapper.findAll('.tab-bar__item')[2].attributes('aria-selected')).toBe('true')
  })
})

describe('the address', () => {
  it('mirrors the top screen in the hash', async () => {
    const { nav } = await start()
    expect(hash()).toBe('#/pages/index/index')
    await nav.navigateTo('/pages/a/a?id=5')
    expect(hash()).toBe('#/pages/a/a?id=5')
    await nav.redirectTo('/pages/b/b')
    expect(hash()).toBe('#/pages/b/b')
    await nav.navigateBack()
    expect(hash()).toBe('#/pages/index/index')
    await nav.switchTab('/pages/policy/policy')
    expect(hash()).toBe('#/pages/policy/policy')
  })

  it('replaceCurrentPath rewrites the top screen in place, and later mirrors keep the new path', async () => {
    const { nav, errors } = await start('/pages/a/a?secret=T&id=5')
    const entries = window.history.length
    // Takes effect without an await and rewrites the existing entry: the hash changes while the
    // history length stays the same.
    nav.replaceCurrentPath('pages/a/a?id=5')
    expect(nav.currentPath()).toBe('pages/a/a?id=5')
    expect(hash()).toBe('#/pages/a/a?id=5')
    expect(window.history.length).toBe(entries)
    await nav.navigateTo('/pages/b/b')
    await nav.navigateBack()
    expect(hash()).toBe('#/pages/a/a?id=5')
    // Only the top screen's own route is accepted. Asking for b while a is on top changes nothing
    // and is logged.
    nav.replaceCurrentPath('pages/b/b?x=1')
    expect(nav.currentPath()).toBe('pages/a/a?id=5')
    expect(errors.join()).toMatch(/not the top screen's route/)
  })

  it('the app hooks run at start: onLaunch, then onShow', async () => {
    const app: string[] = []
    offs.push(
      onLaunch((o) => app.push(`launch ${o.path}`)),
      onAppShow(() => app.push('show')),
    )
    await start('/pages/a/a')
    expect(app).toEqual(['launch pages/a/a', 'show'])
  })

  it('the hash the app opens with gives the launch options and the first screen', async () => {
    // y=%2F arrives as "/" and mode=1%20 as "1 " with its trailing space, while `url` keeps the
    // text as it was written.
    const { nav, launches } = await start('/pages/b/b?x=1&y=%2F&mode=1%20')
    // values are decoded here, once; the screens read them as meant
    expect(launches).toEqual([{ path: 'pages/b/b', query: { x: '1', y: '/', mode: '1 ' }, url: 'pages/b/b?x=1&y=%2F&mode=1%20' }])
    expect(events.slice(0, 1)).toEqual(['b load {"x":"1","y":"/","mode":"1 "}'])
    expect(nav.stackRoutes()).toEqual(['pages/b/b'])
  })

  it.each([
    ['no hash', ''],
    ['an unknown page', '/pages/nope/nope?x=1'],
  ])('with %s the app opens at the entry screen', async (_what, opened) => {
    const { nav, launches, errors } = await start(opened)
    // toEqual treats a property that is undefined as absent, so this also passes when the options
    // carry an undefined `url`. The unknown page's query x=1 is dropped along with its route.
    expect(launches).toEqual([{ path: 'pages/index/index', query: {} }])
    expect(nav.currentPath()).toBe('pages/index/index')
    expect(hash()).toBe('#/pages/index/index')
    expect(errors).toHaveLength(opened === '' ? 0 : 1)
  })

  it('a reLaunch asked for at launch replaces the first screen before it is created', async () => {
    const history = createWebHistory(window)
    window.history.replaceState(null, '', window.location.pathname)
    const nav = createNavigator({
      routes: routeTable(),
      tabBar: TABS.map((path) => ({ path, text: path, iconPath: '', selectedIconPath: '' })),
      entry: 'pages/index/index',
      history,
      log: { error: () => undefined, warn: () => undefined },
    })
    // The hook runs during the start and asks for another screen at that point. The call is not
    // awaited, so the test waits for `settled` before looking.
    offs.push(onLaunch(() => void nav.reLaunch('/pages/a/a')))
    const wrapper = mount(AppShell, { props: { nav }, attachTo: document.body })
    current = { nav, wrapper, errors: [], launches: [] }
    await nav.start()
    await nav.settled()
    expect(events).toEqual(['a load {}', 'a show', 'a ready'])
    // The entry screen was not merely skipped in the events: its code was not even requested.
    expect(loads.has('pages/index/index')).toBe(false)
    expect(hash()).toBe('#/pages/a/a')
  })

  // The raw address has a "?" and "=" of its own. The path is cut at the first "?" and a part at
  // its first "=", so everything after "url=" stays one value.
  const values = [
    ['a percent-encoded address', 'url=https%3A%2F%2Fh5.example.org%2Fapp%2F%23%2Fpages%2Fx%2Fx%3Fa%3D1%26b%3D2'],
    ['a raw address with "#", "/" and ":"', 'url=https://h5.example.org/app/#/pages/x/x?a=1'],
    ['non-ASCII text and spaces', 'title=政策 详情&n=1'],
  ]

  it.each(values)(
    'keeps a query holding %s exactly as written through navigation, the hash and a reload, its values decoded once for the screen',
    async (_what, query) => {
      const first = await start()
      await first.nav.navigateTo(`/pages/a/a?${query}`)
      const written = `pages/a/a?${query}`
      expect(first.nav.currentPath()).toBe(written)
      const loaded = events.find((e) => e.startsWith('a load'))
      shutdown()
      events = []
      // A reload: a new navigator on the same document, its address and history entry.
      const again = await start(null)
      expect(again.nav.currentPath()).toBe(written)
      expect(again.launches[0].path).toBe('pages/a/a')
      expect(events.find((e) => e.startsWith('a load'))).toBe(loaded)
      // Works out the expected query separately: split at "&", cut at the first "=", decode once.
      // Splitting comes before decoding, so the %26 in the encoded address stays inside its value
      // and does not start a second pair.
      expect(loaded).toBe(
        `a load ${JSON.stringify(Object.fromEntries(query.split('&').map((p) => [p.slice(0, p.indexOf('=')), decodeURIComponent(p.slice(p.indexOf('=') + 1))])))}`,
      )
    },
  )
})

describe('the browser back action', () => {
  it('goes back one screen and the hash follows', async () => {
    const { nav, wrapper } = await start()
    await nav.navigateTo('/pages/a/a?id=1')
    await nav.navigateTo('/pages/b/b')
    events = []
    await browserBack()
    expect(events).toEqual(['b backpress', 'b unload', 'a show'])
    expect(nav.currentPath()).toBe('pages/a/a?id=1')
    expect(hash()).toBe('#/pages/a/a?id=1')
    expect(shown(wrapper)).toBe('screen a')
    await browserBack()
    expect(nav.stackRoutes()).toEqual(['pages/index/index'])
  })

  it('on a root screen nothing happens', async () => {
    const { nav } = await start()
    await nav.navigateTo('/pages/a/a')
    // The reLaunch leaves b as the single screen while the browser still has earlier entries to go
    // back to. The screen is asked, stays, and its hash is put back. This differs from a screen
    // opened by its address, which leads to the entry screen.
    await nav.reLaunch('/pages/b/b')
    events = []
    await browserBack()
    expect(events).toEqual(['b backpress'])
    expect(nav.stackRoutes()).toEqual(['pages/b/b'])
    expect(hash()).toBe('#/pages/b/b')
  })

  it('closes a layer held over the screen first, without asking or leaving the screen', async () => {
    const { nav } = await start()
    await nav.navigateTo('/pages/a/a')
    const closed: string[] = []
    // The held layer takes one back action. It is used up by that, so the second back below
    // reaches the screen and the callback is not called again.
    holdBack(() => closed.push('preview'))
    events = []
    await browserBack()
    expect(closed).toEqual(['preview'])
    expect(events).toEqual([])
    expect(hash()).toBe('#/pages/a/a')
    await browserBack()
    expect(closed).toEqual(['preview'])
    expect(nav.currentPath()).toBe('pages/index/index')
  })

  it('keeps a screen whose onBackPress gives true, and asks it again on the next back', async () => {
    const { nav } = await start()
    await nav.navigateTo('/pages/a/a')
    keepOnBack.add('a')
    events = []
    await browserBack()
    await browserBack()
    // Being asked twice shows that a refused back restores the address entry; without that, the
    // second browser back would leave from the wrong place.
    expect(events).toEqual(['a backpress', 'a backpress'])
    expect(nav.currentPath()).toBe('pages/a/a')
    expect(hash()).toBe('#/pages/a/a')
    keepOnBack.clear()
    await browserBack()
    expect(nav.currentPath()).toBe('pages/index/index')
  })

  it('after a navigateBack by the app, a browser back still closes one screen at a time', async () => {
    const { nav } = await start()
    await nav.navigateTo('/pages/a/a')
    await nav.navigateTo('/pages/b/b')
    await nav.navigateTo('/pages/c/c')
    // Leaves index, a and b on the stack. The browser back that follows must close b alone, so the
    // app's own back has to keep the browser history in step with the stack.
    await nav.navigateBack()
    expect(hash()).toBe('#/pages/b/b')
    await browserBack()
    expect(nav.stackRoutes()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(hash()).toBe('#/pages/a/a')
  })
})

describe('a screen with nowhere to go back to', () => {
  const back = {
    'the navbar back': () => current!.nav.navigateBack(),
    "the browser's back": browserBack,
  }

  /** Opened by its address: a deep link, or a reload of a pushed screen. */
  const openings = {
    'a deep link': () => start('/pages/a/a?id=1'),
    'a reload on a pushed screen': async () => {
      // Shutting down and starting on the kept address stands for the reload. The stack is not
      // restored: a comes up alone, with index no longer beneath it.
      const first = await start()
      await first.nav.navigateTo('/pages/a/a?id=1')
      shutdown()
      return start(null)
    },
  }

  it.each([
    ['a deep link', 'the navbar back'],
    ['a deep link', "the browser's back"],
    ['a reload on a pushed screen', 'the navbar back'],
    ['a reload on a pushed screen', "the browser's back"],
  ] as const)('after %s, %s leads to the entry screen', async (opening, action) => {
    const { nav, wrapper } = await openings[opening]()
    expect(nav.stackRoutes()).toEqual(['pages/a/a'])
    events = []
    await back[action]()
    await nav.settled()
    expect(nav.stackRoutes()).toEqual(['pages/index/index'])
    // Checks that both events occurred without fixing their order or excluding others.
    expect(events).toContain('a unload')
    expect(events).toContain('index show')
    expect(shown(wrapper)).toBe('screen index')
    expect(hash()).toBe('#/pages/index/index')
    expect(nav.tabBarVisible).toBe(true)
  })

  it('a screen pushed over it and closed again leaves it with the same way back', async () => {
    const { nav } = await start('/pages/a/a')
    await nav.navigateTo('/pages/b/b')
    await nav.navigateBack()
    expect(nav.stackRoutes()).toEqual(['pages/a/a'])
    // The first back closed b and stopped at a. This second one finds a at the bottom and still
    // leads to the entry screen, so the push did not use up that way out.
    await nav.navigateBack()
    expect(nav.stackRoutes()).toEqual(['pages/index/index'])
  })

  it("a page inside another page's frame writes no entry beneath and stays where it is", async () => {
    window.history.replaceState(null, '', '#/pages/a/a')
    // Measured before the navigator exists, so an entry added anywhere in its creation or start
    // would show.
    const before = window.history.length
    const nav = createNavigator({
      routes: routeTable(),
      tabBar: TABS.map((path) => ({ path, text: path, iconPath: '', selectedIconPath: '' })),
      entry: 'pages/index/index',
      history: createWebHistory(window),
      backToEntry: false,
      log: { error: () => undefined, warn: () => undefined },
    })
    const wrapper = mount(AppShell, { props: { nav }, attachTo: document.body })
    current = { nav, wrapper, errors: [], launches: [] }
    await nav.start()
    await nav.settled()
    expect(window.history.length).toBe(before)
    await nav.navigateBack()
    expect(nav.stackRoutes()).toEqual(['pages/a/a'])
  })
})

describe('an address typed while the app runs', () => {
  async function type(address: string) {
    // The listener is added before the hash is set, because hashchange fires later and carries the
    // only sign that the browser has taken the address.
    const told = new Promise<void>((resolve) => window.addEventListener('hashchange', () => resolve(), { once: true }))
    window.location.hash = address
    await told
    await current!.nav.settled()
  }

  it('opens its screen pushed over the others, and back closes it again', async () => {
    const { nav, wrapper } = await start()
    events = []
    await type('#/pages/b/b?x=1')
    expect(nav.stackRoutes()).toEqual(['pages/index/index', 'pages/b/b'])
    expect(events).toEqual(['index hide', 'b load {"x":"1"}', 'b show', 'b ready'])
    expect(shown(wrapper)).toBe('screen b')
    expect(hash()).toBe('#/pages/b/b?x=1')
    await browserBack()
    expect(nav.stackRoutes()).toEqual(['pages/index/index'])
    expect(hash()).toBe('#/pages/index/index')
  })

  it('a tab route switches to that tab', async () => {
    const { nav } = await start()
    await nav.navigateTo('/pages/a/a')
    await type('#/pages/policy/policy')
    expect(nav.stackRoutes()).toEqual(['pages/policy/policy'])
  })

  it.each([
    ['an unknown page', '#/pages/nope/nope', /unknown page "pages\/nope\/nope"/],
    ['the screen already on top', '#/pages/a/a', undefined],
  ])('%s changes nothing and the address goes back to the top screen', async (_label, address, logged) => {
    const { nav, errors } = await start()
    await nav.navigateTo('/pages/a/a')
    // Empties the array in place. The navigator's log writes to this same array, so replacing it
    // would leave the test reading one that gets no more messages.
    errors.length = 0
    await type(address)
    expect(nav.stackRoutes()).toEqual(['pages/index/index', 'pages/a/a'])
    expect(hash()).toBe('#/pages/a/a')
    if (logged) expect(errors.join()).toMatch(logged)
    else expect(errors).toEqual([])
  })
})

describe('the app going to the background', () => {
  it('runs the app hooks and hides and shows the top screen', async () => {
    let onVisibility: (visible: boolean) => void = () => undefined
    const web = createWebHistory(window)
    // Keeps the real browser history and replaces the visibility source alone. The comma
    // expression stores the navigator's callback for the test to call and returns an unsubscriber
    // that does nothing.
    const host: HistoryHost = { ...web, onVisibility: (cb) => ((onVisibility = cb), () => undefined) }
    const { nav } = await start('', host)
    await nav.navigateTo('/pages/a/a')
    const app: string[] = []
    offs.push(
      onAppShow(() => app.push('show')),
      onAppHide(() => app.push('hide')),
    )
    events = []
    onVisibility(false)
    onVisibility(true)
    expect(app).toEqual(['hide', 'show'])
    // Index, covered by a, gets neither event: the background change concerns the top screen only.
    expect(events).toEqual(['a hide', 'a show'])
  })
})

describe('a screen hook outside a screen', () => {
  it('warns and never runs', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const cb = vi.fn()
    // The component is mounted with no screen context provided, so the hook finds none, warns and
    // returns without registering. Mounting and unmounting at once would reveal a callback that
    // ran anyway.
    mount(defineComponent({ setup: () => (onShow(cb), () => h('i')) })).unmount()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('onShow'))
    expect(cb).not.toHaveBeenCalled()
    // Gives console.warn back, so later warnings are not swallowed by the mock.
    warn.mockRestore()
  })
})
