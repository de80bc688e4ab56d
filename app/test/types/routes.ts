// Checked by the type check only (never run): the navigation calls take routes of the screen table.
import type { Navigation } from '@/platform'
import type { RouteUrl } from '@/platform/navigation'
import { ENTRY_URL, LOGIN_URL, type ScreenPath } from '@/config/screens'

declare const nav: Navigation
declare const id: string

export function navigationTakesRoutesOfTheTable() {
  void nav.navigateTo('/pages/refresh-account/refresh-account')
  void nav.redirectTo(`/pages/policy-detail/policy-detail?id=${id}&isWebview=1`)
  void nav.reLaunch(LOGIN_URL)
  void nav.switchTab(ENTRY_URL)

  // @ts-expect-error a mistyped route
  void nav.navigateTo('/pages/logn/login')
  // @ts-expect-error a route that is not in the table
  void nav.redirectTo('/pages/nope/nope?x=1')
  // @ts-expect-error without its leading "/"
  void nav.reLaunch('pages/login/login')
  // @ts-expect-error anything after the route other than a query
  void nav.switchTab('/pages/index/index/more')
  // @ts-expect-error a text of unknown content
  void nav.navigateTo(id)
}

export function routeConstantsAreRoutes() {
  const url: RouteUrl = LOGIN_URL
  const route: ScreenPath = 'pages/webview/webview'
  // @ts-expect-error the route type is the table's, not any text
  const wrong: ScreenPath = 'pages/webview'
  return [url, route, wrong]
}
