import { platform } from '@/platform'
import { parseQuery, splitPath } from '@/platform/lifecycle'
import { storageWebview } from '@/util/storageWebview'
import { ENTRY_PAGE, LOGIN_PAGE } from '@/config/screens'
import { readStored } from '@/account/stored'

/**
 * The screen the launch will show, judged from the address before the settings are in, as the
 * launch decision judges it: the address's screen (or the entry) inside the host's frame or with a
 * stored token, else the sign-in screen. Its chunk can then load while the settings do.
 */
export function firstScreenRoute(address: string, known: (route: string) => boolean): string {
  const { route, queryText } = splitPath(address.replace(/^\/+/, ''))
  const opened = route !== '' && known(route)
  const query = opened ? parseQuery(queryText) : {}
  const webview = Object.keys(query).length > 0 && storageWebview(platform).isWebview(query) === 1
  const launchRoute = opened ? route : ENTRY_PAGE
  return webview || readStored('access_token') !== '' ? launchRoute : LOGIN_PAGE
}
