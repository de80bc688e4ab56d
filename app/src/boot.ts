import { createApp, type App } from 'vue'
import { installPlatform } from '@/platform'
import type { WebPlatform } from '@/platform/web'
import { onLaunch } from '@/platform/lifecycle'
import { loadSettings } from '@/settings'
import { resetApp } from '@/appState'
import { installApp } from '@/install'
import { launch } from '@/launch'
import { dropPackedText } from '@/util/storageWebview'
import { applyStoredTextScale } from '@/account/textSize'
import AppShell from '@/shell/AppShell.vue'

export type Booted = { ok: true; app: App } | { ok: false; app: App; error: string }

/**
 * Starts the app on the given platform: settings first (beside index.html), then the app object,
 * the facilities, the shell and the first screen. Unreadable settings mount the error screen instead.
 */
export async function boot(web: WebPlatform, target: string | Element): Promise<Booted> {
  const platform = installPlatform(web)
  const appAddress = platform.device.appAddress()
  try {
    await loadSettings(platform.http, new URL('settings.json', appAddress).href, new URL(appAddress).origin, appAddress)
  } catch (e) {
    const error = e instanceof Error ? e.message : String(e)
    platform.log.error(error)
    const shown = { message: error }
    // Only a broken deployment shows it: its code is fetched then (the app's own files are reachable).
    const { default: SettingsError } = await import('@/shell/SettingsError.vue')
    const app = createApp(SettingsError, shown)
    app.mount(target)
    return { ok: false, app, error }
  }
  // The app object is made after the settings, so that the district defaults are the deployment's.
  resetApp()
  let firstShown!: () => void
  const shown = new Promise<void>((resolve) => (firstShown = resolve))
  const app = installApp(createApp(AppShell, { nav: web.nav, firstShown: shown }), shown)
  const launchHook = onLaunch((options) => launch(options, shown))
  applyStoredTextScale()
  app.mount(target)
  // The launch may have replaced the first screen by another (the sign-in): its code is what goes first.
  await web.nav
    .start()
    .then(() => web.nav.settled())
    .finally(() => {
      launchHook()
      firstShown()
    })
  // An embedded page's store is the one its host handed over with the first screen, size included.
  applyStoredTextScale()
  // The toasts follow the first screen, so that a network lost later still gets its toast.
  platform.ui.prepare?.()
  dropPackedText(platform)
  return { ok: true, app }
}
