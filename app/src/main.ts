import { createWebPlatform } from '@/platform/web'
import { createWebHistory } from '@/platform/navigation'
import { ENTRY_PAGE, laterPages, MAX_SCREENS, prefetchRoute, routes, tabBar } from '@/config'
import { boot } from '@/boot'
import { firstScreenRoute } from '@/firstScreen'
import { platform } from '@/platform'
import { transferNoticeOf } from '@/util/transferNotice'
import { onLaunch } from '@/platform/lifecycle'

const onLoadFailed = () => transferNoticeOf(platform.ui).lost()
void boot(createWebPlatform({ routes, tabBar: tabBar.list, entry: ENTRY_PAGE, maxDepth: MAX_SCREENS, onLoadFailed }), '#app').then(
  // The first screen is up: the loaders of the others follow, so that opening one waits for its own code only.
  () => laterPages().catch(() => undefined),
)

// The settings are on their way (index.html preloads them); the first screen's chunk loads beside
// them instead of after. A failure here is left to the navigator, which loads it again and says so.
try {
  const first = firstScreenRoute(createWebHistory().read().hash, (route) => routes.some((r) => r.path === route))
  prefetchRoute(first)
  // Signed in on the home screen, its first request need not wait for its code either. It goes after
  // the launch decision (and any web-view sign-in with it), in a task of its own beside the mounting.
  if (first === ENTRY_PAGE) {
    const stop = onLaunch(() => {
      stop()
      // Its code comes beside the screen's, which needs the same request layer.
      setTimeout(
        () =>
          void import('@/home/early').then(
            ({ askEnterprisesEarly }) => askEnterprisesEarly(),
            () => undefined,
          ),
      )
    })
  }
} catch {
  // only a head start is lost
}
