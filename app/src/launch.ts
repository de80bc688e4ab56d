import { platform, type LaunchOptions } from '@/platform'
import { getApp } from '@/appState'
import { storageWebview } from '@/util/storageWebview'
import { closeSplash } from '@/shell/splash'
import { LOGIN_URL } from '@/config/screens'
import { readStored } from '@/account/stored'

/**
 * The launch decision: web-view mode from the launch query, the district lookup, then the
 * sign-in check. The token is not checked with the backend here; the first 401 finds a stale one.
 * Gives a promise that settles once the cover is gone.
 */
export function launch(options: LaunchOptions, firstShown: Promise<unknown> = Promise.resolve()): Promise<void> {
  const app = getApp()
  const query = options.query
  if (query && typeof query === 'object' && Object.keys(query).length > 0) {
    app.webview = storageWebview(platform)?.isWebview(query) === 1 ? 1 : 0
    // Inside the host's frame every page is signed in from the packed query, whether or not it
    // reads parameters of its own; elsewhere this only reads them and the store stays.
    if (app.webview === 1) storageWebview(platform).decodeParam(query)
  }
  // The lookup settles later in any case (the default region serves until then), so its code and its
  // position follow the first screen (`firstShown`) instead of sharing the network with it; a chunk
  // that cannot load leaves the default region, as a failed lookup does.
  void firstShown
    .then(() => import('@/util/district'))
    .then(
      ({ getAdress }) => getAdress(),
      () => undefined,
    )
  // A web build has no system splash screen; the cover goes as soon as the decision is made.
  if (app.webview === 1 || readStored('access_token') !== '') {
    closeSplash()
    return Promise.resolve()
  }
  // A screen opened by its address while signed out: the sign-in screen decides whether to open it afterwards.
  app.signInNext = options.url
  return platform.nav.reLaunch(LOGIN_URL).then(closeSplash, (e) => {
    // Never leave the user in front of a blank cover.
    platform.log.error('The sign-in screen could not be opened:', e)
    closeSplash()
  })
}
