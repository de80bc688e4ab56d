import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import { onLaunch } from '@/platform/lifecycle'
import { loadSettings } from '@/settings'
import { resetApp } from '@/appState'
import { ENTRY_PAGE, MAX_SCREENS, routes, tabBar } from '@/config'
import { installApp } from '@/install'
import { launch } from '@/launch'
import AppShell from '@/shell/AppShell.vue'
import SettingsError from '@/shell/SettingsError.vue'

async function main() {
  const web = createWebPlatform({ routes, tabBar: tabBar.list, entry: ENTRY_PAGE, maxDepth: MAX_SCREENS })
  const platform = installPlatform(web)
  const nav = web.nav
  const appAddress = platform.device.appAddress()
  try {
    await loadSettings(platform.http, new URL('settings.json', appAddress).href, new URL(appAddress).origin, appAddress)
  } catch (e) {
    platform.log.error(e)
    const shown = { message: e instanceof Error ? e.message : String(e) }
    createApp(SettingsError, shown).mount('#app')
    return
  }
  // The app object is made after the settings, so that the district defaults are the deployment's.
  resetApp()
  const shellProps = { nav }
  const app = installApp(createApp(AppShell, shellProps))
  onLaunch(launch)
  app.mount('#app')
  await nav.start()
}

void main()
