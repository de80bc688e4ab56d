import { ENTRY_PAGE, ENTRY_URL, LOGIN_PAGE, screens, type ScreenPath } from '@/config/screens'
import type { RouteUrl } from '@/platform/navigation'
import { getApp } from '@/appState'

/** Screens a signed-out user reaches by themselves: nothing to come back to after signing in. */
const OPEN_SCREENS = new Set<string>([LOGIN_PAGE, 'pages/refresh-account/refresh-account', ENTRY_PAGE])
const ROUTES = new Set<string>(screens.map((s) => s.path))

/** The screen of the app an address names, when it needs a sign-in; undefined for anything else. */
function screenNeedingSignIn(address: string): RouteUrl | undefined {
  const match = /^\/?(pages\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]+)(\?[^#]*)?$/.exec(address)
  if (!match || !ROUTES.has(match[1]) || OPEN_SCREENS.has(match[1])) return undefined
  return `/${match[1] as ScreenPath}${match[2] ?? ''}` as RouteUrl
}

/** Where a sign-in leads: the screen of the app the app was opened at while signed out, else home. Asked once. */
export function afterSignIn(): RouteUrl {
  const app = getApp()
  const address = app.signInNext ?? ''
  app.signInNext = undefined
  return screenNeedingSignIn(address) ?? ENTRY_URL
}
