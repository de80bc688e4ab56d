import { closeTopLayer } from './backLayers'
import { computed, markRaw, nextTick, reactive, type Component } from 'vue'
import {
  createScreenContext,
  dispatchAppHide,
  dispatchAppShow,
  dispatchBackPress,
  dispatchHide,
  dispatchLoad,
  dispatchReady,
  dispatchShow,
  dispatchUnload,
  dispatchLaunch,
  parseQuery,
  splitPath,
  type ScreenContext,
} from './lifecycle'
import type { LaunchOptions, Navigation } from './types'

/**
 * The routes the app declares. The platform knows no screen of its own: the app's screen table
 * fills this in by declaration merging (`declare module` with `route: <its paths>`), which types
 * every navigation of the app. Left empty, any text is a route.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegistry {}

/** A route of the screen table, without the leading "/". */
export type Route = RouteRegistry extends { route: infer R extends string } ? R : string

/** What the navigation calls take: "/", a route, and optionally "?" and its query. */
export type RouteUrl<R extends string = Route> = `/${R}` | `/${R}?${string}`

/** One route of the screen table. */
export interface RouteDef {
  /** Without the leading "/", e.g. "pages/login/login". */
  path: string
  title?: string
  /** Loads the screen's component (its own lazily loaded chunk). */
  load: () => Promise<Component | { default: Component }>
  /**
   * Starts the screen's first requests as its route is chosen, beside its code rather than after
   * it; the screen takes their answers as it opens. Only where they depend on the query and stored state alone.
   */
  firstRequests?: (query: Record<string, string>) => void | Promise<void>
}

export interface TabDef {
  path: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The address bar and session history the navigator mirrors the stack into. */
export interface HistoryHost {
  /** The fragment without "#" and the state of the current entry. */
  read(): { hash: string; state: unknown }
  push(hash: string, state: EntryState): void
  replace(hash: string, state: EntryState): void
  /** The browser moved to another entry of this document. Gives the unsubscribe. */
  onPop(cb: (state: unknown) => void): () => void
  /** The page went to the background (false) or came back (true). Gives the unsubscribe. */
  onVisibility(cb: (visible: boolean) => void): () => void
  /** Names the document after the top screen; undefined gives it back its own name. */
  name?(title: string | undefined): void
}

/** What the navigator keeps in each history entry it writes. */
export interface EntryState {
  qelvaro: 1
  /** Grows with every entry pushed; tells a back move from a forward one. */
  seq: number
  /** The full path exactly as written, so a reload gets back what the fragment may have re-encoded. */
  path: string
}

export interface NavigatorOptions {
  routes: RouteDef[]
  tabBar: TabDef[]
  /** Route opened when the address names none. */
  entry: string
  /** Most screens on the stack at once. */
  maxDepth?: number
  /** Where the address mirror goes; none leaves the address alone (tests of the stack). */
  history?: HistoryHost
  /**
   * Whether a screen opened from the address, alone on the stack and not a tab screen, goes
   * back to the entry screen (default true). A page inside another page's frame says no: the
   * host's own back is the way out there, and the frame's history is part of the host's.
   */
  backToEntry?: boolean
  log?: Pick<Console, 'error' | 'warn'>
  /** A screen's code could not be fetched (mostly a lost network): the app tells the user why the tap did nothing. */
  onLoadFailed?: (route: string) => void
}

export interface LiveScreen {
  readonly ctx: ScreenContext
  readonly route: RouteDef
  readonly component: Component
  readonly tab: boolean
}

/** A refused navigation; `errMsg` names the call and the reason. */
export class NavigationError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'NavigationError'
    this.errMsg = errMsg
  }
}

/**
 * The navigator proper. It checks every address against its own route table when asked, so it
 * takes any text; the app reaches it through `Navigation`, whose calls take routes of the table.
 */
export interface WebNavigation extends Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /** Screens that are alive (tab screens first), for the renderer; only `top` is visible. */
  readonly screens: readonly LiveScreen[]
  readonly top: LiveScreen | undefined
  /** Whether the tab bar shows now: a tab screen on top and not hidden. */
  readonly tabBarVisible: boolean
  readonly tabBar: readonly TabDef[]
  /** Tab badges by tab index. */
  readonly badges: Readonly<Record<number, string>>
  setTabBarBadge(index: number, text: string): void
  /** Opens the first screen from the address and runs the app's launch hooks. */
  start(): Promise<LaunchOptions>
  /** The system back action (the browser's back). */
  systemBack(): Promise<void>
  /** Waits until every navigation asked for so far has finished. */
  settled(): Promise<void>
  destroy(): void
}

export const MAX_DEPTH = 10

export function createNavigator(options: NavigatorOptions): WebNavigation {
  const log = options.log ?? console
  const maxDepth = options.maxDepth ?? MAX_DEPTH
  const routes = new Map(options.routes.map((r) => [r.path, r]))
  const tabPaths = options.tabBar.map((t) => t.path)
  const isTab = (path: string) => tabPaths.includes(path)
  const history = options.history
  const backToEntry = options.backToEntry ?? true

  const state = reactive({
    stack: [] as LiveScreen[],
    tabs: [] as LiveScreen[],
    tabBarHidden: false,
    badges: {} as Record<number, string>,
  })
  const top = computed(() => state.stack[state.stack.length - 1] as LiveScreen | undefined)
  const screens = computed(() => [...state.tabs, ...state.stack.filter((s) => !s.tab)])

  // Navigations run one after another, in the order asked; the queue waits for start().
  let openGate!: () => void
  let chain: Promise<unknown> = new Promise<void>((resolve) => (openGate = resolve))
  let started = false
  let relaunchAskedAtLaunch = false
  let currentSeq = 0
  let maxSeq = 0
  /** The screen the address opened, while it is the only one and no tab: its back leads to the entry. */
  let opened: LiveScreen | undefined
  const unsubscribe: (() => void)[] = []

  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const result = chain.then(task)
    chain = result.catch(() => undefined)
    return result
  }

  function refuse(call: string, reason: string): never {
    const errMsg = `${call}:fail ${reason}`
    log.error(errMsg)
    throw new NavigationError(errMsg)
  }

  function lookup(call: string, url: string) {
    const { route, queryText } = splitPath(url)
    const def = routes.get(route)
    if (!def) refuse(call, `page "${route}" is not found`)
    return { def, route, queryText }
  }

  async function loadComponent(call: string, def: RouteDef, queryText?: string): Promise<Component> {
    let asked: Promise<void> | void = undefined
    if (queryText !== undefined && def.firstRequests) {
      try {
        asked = def.firstRequests(parseQuery(queryText))
      } catch (e) {
        // only a head start is lost: the screen asks itself
        log.error(e)
      }
    }
    try {
      // The screen opens once its first requests are out, so that it takes them rather than asking twice.
      const [loaded] = await Promise.all([def.load(), Promise.resolve(asked).catch((e: unknown) => log.error(e))])
      const component = (loaded as { default?: Component }).default ?? (loaded as Component)
      return markRaw(component as object) as Component
    } catch (e) {
      try {
        options.onLoadFailed?.(def.path)
      } catch (hookError) {
        log.error(hookError)
      }
      refuse(call, `page "${def.path}" could not be loaded: ${e instanceof Error ? e.message : String(e)}`)
    }
  }

  function live(def: RouteDef, component: Component, url: string): LiveScreen {
    return markRaw({ ctx: createScreenContext(url), route: def, component, tab: isTab(def.path) }) as LiveScreen
  }

  /** Lets the renderer set the screen up, then runs onLoad, onShow and, after its first render, onReady. */
  async function open(screen: LiveScreen) {
    await nextTick()
    dispatchLoad(screen.ctx)
    if (top.value === screen) dispatchShow(screen.ctx)
    await nextTick()
    dispatchReady(screen.ctx)
  }

  /** `stamp` marks the entry the browser made itself (an address typed in) as a new one of ours. */
  function mirror(mode: 'push' | 'replace' | 'stamp') {
    const screen = top.value
    if (!history || !screen) return
    if (mode !== 'replace') currentSeq = ++maxSeq
    const entry: EntryState = { qelvaro: 1, seq: currentSeq, path: screen.ctx.fullPath }
    history[mode === 'push' ? 'push' : 'replace'](`/${screen.ctx.fullPath}`, entry)
    history.name?.(screen.route.title ?? options.tabBar.find((t) => t.path === screen.route.path)?.text)
  }

  /** Closes screens from the top down; a tab screen is only hidden unless `tabsToo`. */
  function close(list: LiveScreen[], tabsToo: boolean) {
    for (const screen of [...list].reverse()) {
      if (screen.tab && !tabsToo) dispatchHide(screen.ctx)
      else dispatchUnload(screen.ctx)
    }
  }

  const nav: WebNavigation = {
    navigateTo(url) {
      return enqueue(() => push(url, 'push'))
    },

    redirectTo(url) {
      return enqueue(async () => {
        const { def, queryText } = lookup('redirectTo', url)
        if (isTab(def.path)) refuse('redirectTo', `can not redirectTo a tabbar page "${def.path}"`)
        const component = await loadComponent('redirectTo', def, queryText)
        const old = top.value
        const screen = live(def, component, url)
        if (old) close([old], false)
        state.stack.splice(Math.max(state.stack.length - 1, 0), 1, screen)
        mirror('replace')
        await open(screen)
      })
    },

    reLaunch(url) {
      if (!started) relaunchAskedAtLaunch = true
      return enqueue(async () => {
        const { def, queryText } = lookup('reLaunch', url)
        const component = await loadComponent('reLaunch', def, queryText)
        const stacked = [...state.stack]
        close(stacked, true)
        close(state.tabs.filter((s) => !stacked.includes(s)).reverse(), true)
        const screen = live(def, component, url)
        state.tabs = screen.tab ? [screen] : []
        state.stack = [screen]
        mirror('replace')
        await open(screen)
      })
    },

    switchTab(url) {
      return enqueue(() => switchTo(url, 'switchTab', 'replace'))
    },

    navigateBack(delta = 1) {
      return enqueue(async () => {
        if (loneOpened()) {
          await switchTo(`/${options.entry}`, 'navigateBack', 'replace')
          return
        }
        const count = Math.min(Math.max(Math.floor(Number(delta)) || 1, 1), state.stack.length - 1)
        if (count <= 0) return
        back(count)
        mirror('replace')
      })
    },

    currentPath: () => top.value?.ctx.fullPath ?? '',
    replaceCurrentPath(fullPath) {
      const screen = top.value
      if (!screen) return
      const { route, queryText } = splitPath(fullPath)
      if (route !== screen.ctx.route) {
        log.error(`replaceCurrentPath: "${route}" is not the top screen's route`)
        return
      }
      screen.ctx.fullPath = queryText === '' ? route : `${route}?${queryText}`
      mirror('replace')
    },
    hideTabBar() {
      state.tabBarHidden = true
    },
    showTabBar() {
      state.tabBarHidden = false
    },
    removeTabBarBadge(index) {
      delete state.badges[index]
    },
    setTabBarBadge(index, text) {
      state.badges[index] = text
    },

    get screens() {
      return screens.value
    },
    get top() {
      return top.value
    },
    stackRoutes: () => state.stack.map((s) => s.route.path),
    get tabBarVisible() {
      return !!top.value?.tab && !state.tabBarHidden
    },
    tabBar: options.tabBar,
    get badges() {
      return state.badges
    },

    start() {
      const { launch, url } = launchOptions()
      dispatchLaunch(launch)
      dispatchAppShow()
      started = true
      // A launch that relaunches elsewhere replaces the first screen before it is ever created.
      const first = relaunchAskedAtLaunch
        ? Promise.resolve()
        : firstScreen(url).catch((e) => log.error('The first screen could not be opened:', e))
      void first.then(openGate)
      if (history) {
        unsubscribe.push(history.onPop((s) => void enqueue(() => popped(s))))
        unsubscribe.push(history.onVisibility(visibility))
      }
      return first.then(() => launch)
    },

    systemBack() {
      return enqueue(async () => {
        if ((await systemBackNow()) === 'closed') mirror('replace')
      })
    },

    settled: () => chain.then(() => undefined),

    destroy() {
      for (const off of unsubscribe.splice(0)) off()
    },
  }

  async function push(url: string, mode: 'push' | 'stamp') {
    const { def, queryText } = lookup('navigateTo', url)
    if (isTab(def.path)) refuse('navigateTo', `can not navigateTo a tabbar page "${def.path}"`)
    if (state.stack.length >= maxDepth) refuse('navigateTo', `page limit exceeded (${maxDepth})`)
    const component = await loadComponent('navigateTo', def, queryText)
    const below = top.value
    const screen = live(def, component, url)
    if (below) dispatchHide(below.ctx)
    state.stack.push(screen)
    mirror(mode)
    await open(screen)
  }

  async function switchTo(url: string, call: string, mode: 'replace' | 'stamp') {
    const { def } = lookup(call, url)
    if (!isTab(def.path)) refuse(call, `can not switchTab to a non-tabbar page "${def.path}"`)
    const existing = state.tabs.find((s) => s.route.path === def.path)
    if (existing && state.stack.length === 1 && top.value === existing) return
    const component = existing ? existing.component : await loadComponent(call, def)
    close(
      state.stack.filter((s) => s !== existing),
      false,
    )
    // Tab screens take no query: the tab is the same screen however it is reached.
    const screen = existing ?? live(def, component, def.path)
    if (!existing) state.tabs.push(screen)
    state.stack = [screen]
    mirror(mode)
    if (existing) dispatchShow(screen.ctx)
    else await open(screen)
  }

  /** After a reload or a deep link the stack may hold one screen with nowhere to go back to. */
  function loneOpened(): boolean {
    return backToEntry && opened !== undefined && state.stack.length === 1 && top.value === opened && isTab(options.entry)
  }

  function back(count: number) {
    const closing = state.stack.slice(-count)
    close(closing, false)
    state.stack.splice(state.stack.length - count, count)
    if (top.value) dispatchShow(top.value.ctx)
  }

  async function systemBackNow(): Promise<'kept' | 'closed' | 'root'> {
    const screen = top.value
    if (!screen) return 'root'
    if (closeTopLayer()) return 'kept'
    if (dispatchBackPress(screen.ctx)) return 'kept'
    if (loneOpened()) {
      await switchTo(`/${options.entry}`, 'navigateBack', 'replace')
      return 'closed'
    }
    // On a root screen the back action leaves the app; a web page has nothing to do there.
    if (state.stack.length <= 1) return 'root'
    back(1)
    return 'closed'
  }

  async function popped(entry: unknown) {
    if (!isEntryState(entry)) {
      await typed()
      return
    }
    if (entry.seq > currentSeq) {
      // A forward move: the screens stay, the address follows them.
      mirror('replace')
      return
    }
    currentSeq = entry.seq
    // A kept screen gets back the entry the browser just left, so that the next back asks it again.
    mirror((await systemBackNow()) === 'kept' ? 'push' : 'replace')
  }

  /** An address typed while the app runs opens its screen over the others, in the browser's new entry. */
  async function typed() {
    const url = history ? history.read().hash.replace(/^\/+/, '') : ''
    const { route } = splitPath(url)
    const screen = top.value
    if (!routes.has(route) || !screen || samePath(screen.ctx.fullPath, url)) {
      if (route !== '' && !routes.has(route)) log.error(`The address names an unknown page "${route}"`)
      mirror('replace')
      return
    }
    try {
      if (isTab(route)) await switchTo(`/${url}`, 'switchTab', 'stamp')
      else await push(`/${url}`, 'stamp')
    } catch {
      // refused (logged): the address goes back to the screen on top
      mirror('replace')
    }
  }

  function visibility(visible: boolean) {
    const screen = top.value
    if (visible) {
      dispatchAppShow()
      if (screen) dispatchShow(screen.ctx)
    } else {
      dispatchAppHide()
      if (screen) dispatchHide(screen.ctx)
    }
  }

  /** The first screen's full path as written: the fragment, or the original kept in the entry's state. */
  function readAddress(): string {
    if (!history) return ''
    const { hash, state: entry } = history.read()
    const shown = hash.replace(/^\/+/, '')
    if (!isEntryState(entry)) return shown
    currentSeq = maxSeq = entry.seq
    return samePath(entry.path, shown) ? entry.path : shown
  }

  function launchOptions(): { launch: LaunchOptions; url: string } {
    const url = readAddress()
    const { route, queryText } = splitPath(url)
    if (route !== '' && routes.has(route)) return { launch: { path: route, query: parseQuery(queryText), url }, url }
    if (route !== '') log.error(`The address names an unknown page "${route}"; opening ${options.entry}`)
    return { launch: { path: options.entry, query: {} }, url: options.entry }
  }

  async function firstScreen(url: string) {
    const { def, queryText } = lookup('launch', url)
    const component = await loadComponent('launch', def, queryText)
    const screen = live(def, component, url)
    if (screen.tab) state.tabs = [screen]
    else opened = screen
    state.stack = [screen]
    if (history && !screen.tab && backToEntry && !isEntryState(history.read().state)) {
      // A deep link: an entry of the entry screen goes beneath, so the browser's back stays in the app.
      const entry: EntryState = { qelvaro: 1, seq: currentSeq, path: options.entry }
      history.replace(`/${options.entry}`, entry)
      mirror('push')
    } else {
      mirror('replace')
    }
    await open(screen)
  }

  return nav
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as EntryState).qelvaro === 1 &&
    typeof (value as EntryState).seq === 'number' &&
    typeof (value as EntryState).path === 'string'
  )
}

/** Whether a path as written and the fragment the browser shows for it are the same address. */
function samePath(written: string, shown: string): boolean {
  if (written === shown) return true
  try {
    return new URL(`#/${written}`, 'http://x/').hash === new URL(`#/${shown}`, 'http://x/').hash
  } catch {
    return false
  }
}

/** The document's own session history and fragment (an iframe has its own document, hence its own fragment). */
export function createWebHistory(win: Window = window): HistoryHost {
  const ownName = win.document.title
  return {
    read: () => ({ hash: win.location.hash.replace(/^#/, ''), state: win.history.state }),
    push: (hash, entry) => win.history.pushState(entry, '', `#${hash}`),
    replace: (hash, entry) => win.history.replaceState(entry, '', `#${hash}`),
    onPop(cb) {
      const listener = (e: PopStateEvent) => cb(e.state)
      // An address typed in gives an entry without state; not every browser tells it by popstate.
      // Told twice, the navigator finds the screen already open the second time.
      const typed = () => {
        const entry: unknown = win.history.state
        const shown = win.location.hash.replace(/^#\/*/, '')
        if (!isEntryState(entry) || !samePath(entry.path, shown)) cb(null)
      }
      win.addEventListener('popstate', listener)
      win.addEventListener('hashchange', typed)
      return () => {
        win.removeEventListener('popstate', listener)
        win.removeEventListener('hashchange', typed)
      }
    },
    onVisibility(cb) {
      const listener = () => cb(win.document.visibilityState !== 'hidden')
      win.document.addEventListener('visibilitychange', listener)
      return () => win.document.removeEventListener('visibilitychange', listener)
    },
    name(title) {
      win.document.title = title ?? ownName
    },
  }
}
