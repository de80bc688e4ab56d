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

// Every screen file is its own chunk, loaded when its route is first opened.
const pageModules = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })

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
export function screenLoader(path: string, modules: Record<string, () => Promise<Component>> = pageModules) {
  const entry = screens.find((s) => s.path === path)
  const load = modules[screenFile(path)]
  if (load) return load
  if (!entry) return undefined
  return placeholderLoader(entry)
}

export const routes: RouteDef[] = screens.map((entry) => ({
  path: entry.path,
  title: entry.title,
  load: screenLoader(entry.path)!,
}))
