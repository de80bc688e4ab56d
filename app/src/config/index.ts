import { palette } from '@/styles/theme'
import { defineComponent, h, type Component } from 'vue'
import { MAX_DEPTH, type RouteDef, type TabDef } from '@/platform/navigation'
import { REQUEST_TIMEOUT, TRANSFER_TIMEOUT } from '@/platform/http'
import { APP_VERSION } from '@/platform/device'
import { ENTRY_PAGE, screens, type ScreenEntry, type ScreenPath } from './screens'
import homeIcon from '@/static/tabbar/home.svg'
import homeActiveIcon from '@/static/tabbar/home-active.svg'
import policyIcon from '@/static/tabbar/policy.svg'
import policyActiveIcon from '@/static/tabbar/policy-active.svg'
import mineIcon from '@/static/tabbar/mine.svg'
import mineActiveIcon from '@/static/tabbar/mine-active.svg'

export { screens, type ScreenEntry, type ScreenPath }
export { ENTRY_PAGE, ENTRY_URL, LOGIN_PAGE, LOGIN_URL } from './screens'

// The facilities that apply these values own them; the configuration names them in one list.
export const VERSION_NAME = APP_VERSION
export const VERSION_CODE = 104
/** Most screens on the stack at once. */
export const MAX_SCREENS = MAX_DEPTH

/** Milliseconds each kind of transfer may take. */
export const TIMEOUTS = {
  request: REQUEST_TIMEOUT,
  connectSocket: TRANSFER_TIMEOUT,
  uploadFile: TRANSFER_TIMEOUT,
  downloadFile: TRANSFER_TIMEOUT,
} as const

export const tabBar = {
  color: palette.grey23,
  selectedColor: palette.brand,
  backgroundColor: palette.white,
  list: [
    { path: ENTRY_PAGE, text: '首页', iconPath: homeIcon, selectedIconPath: homeActiveIcon },
    { path: 'pages/policy/policy', text: '政策库', iconPath: policyIcon, selectedIconPath: policyActiveIcon },
    { path: 'pages/my-center/my-center', text: '我的', iconPath: mineIcon, selectedIconPath: mineActiveIcon },
  ] satisfies (TabDef & { path: ScreenPath })[],
}

type PageModules = Record<string, () => Promise<Component>>

// Every screen file is its own chunk, loaded when its route is first opened. The screens an app
// start opens on (the home tab, the sign-in, and the policy list the web-page host opens most) are
// known to the entry; the others through one more table, fetched after the first screen is up,
// which keeps their loaders and the lists of what each brings along out of the entry.
const firstPages: PageModules = import.meta.glob<Component>(
  ['../pages/index/index.vue', '../pages/login/login.vue', '../pages/original-query/original-query.vue'],
  { import: 'default' },
)
let laterTable: Promise<PageModules> | undefined
/** The table of the other screens; asked again after a failure (the network may be back). */
export function laterPages(): Promise<PageModules> {
  laterTable ??= import('./laterPages').then(
    (m) => m.laterPages,
    (e: unknown) => {
      laterTable = undefined
      throw e
    },
  )
  return laterTable
}

export function screenFile(path: string): string {
  return `../${path}.vue`
}

/** The text a placeholder names its screen by: the title, the tab label, or the route. */
export function screenName(entry: ScreenEntry): string {
  return entry.title ?? tabBar.list.find((t) => t.path === entry.path)?.text ?? entry.path
}

function placeholderLoader(entry: ScreenEntry): () => Promise<Component> {
  return async () => {
    const { default: NotAvailable } = await import('./NotAvailable.vue')
    return defineComponent({
      name: 'NotAvailableScreen',
      setup: () => () => h(NotAvailable, { name: screenName(entry), route: entry.path }),
    })
  }
}

/** Loads a route's screen: its file under pages/ when there is one, else the "not available yet" screen. */
export function screenLoader(path: string, modules?: PageModules): (() => Promise<Component>) | undefined {
  const entry = screens.find((s) => s.path === path)
  const file = screenFile(path)
  const load = (modules ?? firstPages)[file]
  if (load) return load
  if (!entry) return undefined
  if (modules) return placeholderLoader(entry)
  return async () => {
    const later = (await laterPages())[file]
    return later ? later() : placeholderLoader(entry)()
  }
}

// Screens whose first requests depend on their route query and the stored state alone: asked for
// as the route is chosen (the launch's, a relaunch's or a navigation's), while the screen's code loads.
// A first screen's module is the one FIRST_SCREENS names, so that index.html preloads it with the screen.
const earlyModules: Partial<Record<ScreenPath, () => Promise<(query: Record<string, string>) => void>>> = {
  'pages/index/index': () => import('@/home/early').then((m) => m.askEnterprisesEarly),
  'pages/original-query/original-query': () => import('@/policy/early').then((m) => m.default),
}

/** Fetches the code a route's opening needs (the screen's, and what asks its first requests) ahead of it. */
export function prefetchRoute(path: string): void {
  // What asks the first requests first: it is the smaller, and the screen's opening waits for it too.
  void earlyModules[path as ScreenPath]?.().catch(() => undefined)
  void routes
    .find((r) => r.path === path)
    ?.load()
    .catch(() => undefined)
}

export const routes: RouteDef[] = screens.map((entry) => {
  const early = earlyModules[entry.path]
  return {
    path: entry.path,
    title: entry.title,
    load: screenLoader(entry.path)!,
    firstRequests: early && ((query) => early().then((ask) => ask(query))),
  }
})
