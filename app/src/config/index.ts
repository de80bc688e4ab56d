import { defineComponent, h, type Component } from 'vue'
import type { RouteDef, TabDef } from '@/platform/navigation'
import { screens, type ScreenEntry } from './screens'
import homeIcon from '@/static/tabbar/home.svg'
import homeActiveIcon from '@/static/tabbar/home-active.svg'
import policyIcon from '@/static/tabbar/policy.svg'
import policyActiveIcon from '@/static/tabbar/policy-active.svg'
import mineIcon from '@/static/tabbar/mine.svg'
import mineActiveIcon from '@/static/tabbar/mine-active.svg'

export { screens, type ScreenEntry }

export const APP_NAME = 'Qelvaro'
export const VERSION_NAME = '1.0.2'
export const VERSION_CODE = 104
export const ENTRY_PAGE = 'pages/index/index'
/** Most screens on the stack at once. */
export const MAX_SCREENS = 10

/** Milliseconds each kind of transfer may take. */
export const TIMEOUTS = {
  request: 30000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const

/** Options common to every screen's window. */
export const windowOptions = {
  /** Screens draw their own navbar. */
  navigationStyle: 'custom',
  enablePullDownRefresh: false,
  /** No over-scroll bounce. */
  bounce: 'none',
  backgroundColor: '#F8F8F8',
} as const

export const tabBar = {
  color: '#999999',
  selectedColor: '#236EED',
  backgroundColor: '#FFFFFF',
  list: [
    { path: 'pages/index/index', text: '首页', iconPath: homeIcon, selectedIconPath: homeActiveIcon },
    { path: 'pages/policy/policy', text: '政策库', iconPath: policyIcon, selectedIconPath: policyActiveIcon },
    { path: 'pages/my-center/my-center', text: '我的', iconPath: mineIcon, selectedIconPath: mineActiveIcon },
  ] satisfies TabDef[],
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

export function isAvailable(path: string): boolean {
  return screenFile(path) in pageModules
}

export const routes: RouteDef[] = screens.map((entry) => ({
  path: entry.path,
  title: entry.title,
  load: screenLoader(entry.path)!,
}))
