import { platform } from '@/platform'
import type { Route, RouteUrl } from '@/platform/navigation'
import type { ScreenQuery } from '@/platform/lifecycle'
import { storageWebview } from '@/util/storageWebview'
import { ENTRY_URL } from '@/config/screens'

/** Where a screen of the appeals sends the user. */
export type Leave =
  | { kind: 'host'; command: 'backToIndex' }
  | { kind: 'navigateTo' | 'redirectTo' | 'switchTab'; url: RouteUrl }
  | { kind: 'navigateBack'; delta?: number }

const toHost: Leave = { kind: 'host', command: 'backToIndex' }

/** "/route?name=value&..." with the values encoded; names whose value is undefined are left out. */
export function routeUrl(route: Route, params: Record<string, string | number | undefined> = {}): RouteUrl {
  const pairs = Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
  return (pairs.length ? `/${route}?${pairs.join('&')}` : `/${route}`) as RouteUrl
}

export interface ScreenParams {
  /** 1 in web-view mode; passed on as it came. */
  isWebview: number
  params: Record<string, string>
}

/** A screen's parameters through the web-view bridge: a packed query rebuilds the store and gives the page parameters. */
export function readScreenParams(query: ScreenQuery): ScreenParams {
  const bridge = storageWebview(platform)
  const isWebview = bridge.isWebview(query)
  const params: Record<string, string> = {}
  for (const [name, value] of Object.entries(bridge.decodeParam(query))) {
    if (value !== undefined) params[name] = value
  }
  return { isWebview, params }
}

/** A number parameter; a missing or unreadable one gives the fallback. */
export function numberParam(value: string | undefined, fallback = 0): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

export function go(leave: Leave): Promise<void> {
  switch (leave.kind) {
    case 'host':
      storageWebview(platform).navigatorMethod(leave.command)
      return Promise.resolve()
    case 'navigateBack':
      return platform.nav.navigateBack(leave.delta)
    case 'switchTab':
      // Home inside the host's frame would be a second app in the app: the host goes home instead,
      // whatever mode the screen was opened in.
      if (leave.url === ENTRY_URL && platform.webview.isEmbedded()) {
        storageWebview(platform).navigatorMethod('backToIndex')
        return Promise.resolve()
      }
      return platform.nav.switchTab(leave.url)
    default:
      return platform.nav[leave.kind](leave.url)
  }
}

const LIST: Route = 'pages/appeal/appeal'
const DETAIL: Route = 'pages/apeal-detail/apeal-detail'

/** The back button of the new-appeal form, by mode and origin. */
export function newAppealBack(isWebview: number, isHome: boolean): Leave {
  if (isWebview === 1) return isHome ? toHost : { kind: 'redirectTo', url: routeUrl(LIST, { isWebview: 1 }) }
  return isHome ? { kind: 'switchTab', url: ENTRY_URL } : { kind: 'redirectTo', url: routeUrl(LIST) }
}

/** The back button of the appeal list. */
export function listBack(isWebview: number): Leave {
  return isWebview === 1 ? toHost : { kind: 'switchTab', url: ENTRY_URL }
}

export type RowAction = 'evaluate' | 'view' | 'followUp'

export interface RowTarget {
  id: string
  hasPinjiaId: string
}

/** Where an action of a list row leads, from the tab `tabIndex`. */
export function rowActionTarget(action: RowAction, row: RowTarget, tabIndex: number, isWebview: number): Leave {
  if (action === 'followUp') {
    return { kind: 'navigateTo', url: routeUrl('pages/apeal-extend/apeal-extend', { id: row.id, tabIndex, isWebview }) }
  }
  const statue = action === 'evaluate' ? { statue: 2, pingjiaId: row.hasPinjiaId } : { statue: 4 }
  return { kind: 'navigateTo', url: routeUrl(DETAIL, { id: row.id, ...statue, tabIndex, isWebview }) }
}

/** A tap on a row outside its actions: view it while in processing; once completed, what it awaits decides. */
export function rowTapTarget(row: RowTarget & { hasPinjia: boolean; haszuijia: boolean }, tabIndex: number, isWebview: number): Leave {
  if (tabIndex === 1 && row.hasPinjia) return rowActionTarget('evaluate', row, tabIndex, isWebview)
  const statue = tabIndex === 1 && row.haszuijia ? 3 : 4
  return { kind: 'navigateTo', url: routeUrl(DETAIL, { id: row.id, statue, tabIndex, isWebview }) }
}

export function newAppealFromList(isWebview: number): Leave {
  return { kind: 'navigateTo', url: routeUrl('pages/apeal-new/apeal-new', { isWebview }) }
}

export function searchFromList(tabIndex: number, isWebview: number): Leave {
  return { kind: 'redirectTo', url: routeUrl('pages/search-policy/search-policy', { isAppeal: 1, tabIndex, isWebview }) }
}

let listChanged: { tabIndex: number } | undefined

/** An appeal was filed or changed: a list beneath shows the tab it is now on, reloaded, when it shows again. */
export function markListChanged(tabIndex: number): void {
  listChanged = { tabIndex }
}

/** The change since the list last looked, if any; asking clears it. */
export function takeListChanged(): { tabIndex: number } | undefined {
  const changed = listChanged
  listChanged = undefined
  return changed
}

/**
 * Back to the list the user came from, with its tab, rows and scroll, rather than a new list on
 * top of the stack; only a screen with no list beneath it (opened from an address) is replaced by one.
 */
function toList(params: Record<string, number>, changed: boolean): Leave {
  const routes = platform.nav.stackRoutes()
  for (let at = routes.length - 2; at >= 0; at--) {
    if (routes[at] !== LIST) continue
    if (changed) markListChanged(params.tabIndex ?? 0)
    return { kind: 'navigateBack', delta: routes.length - 1 - at }
  }
  return { kind: 'redirectTo', url: routeUrl(LIST, params) }
}

export function detailBack(isWebview: number): Leave {
  return toList({ isWebview }, false)
}

/** The follow-up screen is opened with the appeal's id only, so it runs natively. */
export function askFollowUp(appealId: string): Leave {
  return { kind: 'navigateTo', url: routeUrl('pages/apeal-extend/apeal-extend', { id: appealId }) }
}

export function afterEvaluation(isWebview: number): Leave {
  return toList({ tabIndex: 1, isWebview }, true)
}

export function afterFollowUp(isWebview: number): Leave {
  return toList({ isWebview }, true)
}
