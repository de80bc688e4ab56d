import { createWebPlatform } from '@/platform/web'
import { createWebHistory } from '@/platform/navigation'
import { ENTRY_PAGE, laterPages, MAX_SCREENS, prefetchRoute, routes, tabBar } from '@/config'
import { boot } from '@/boot'
import { firstScreenRoute } from '@/firstScreen'
import { platform } from '@/platform'

// Its code comes after the first screen (below), so that a network lost later still gets the notice.
const notice = () => import('@/util/transferNotice')
const onLoadFailed = () =>
  void notice().then(
    ({ transferNoticeOf }) => transferNoticeOf(platform.ui).lost(),
    () => undefined,
  )
void boot(createWebPlatform({ routes, tabBar: tabBar.list, entry: ENTRY_PAGE, maxDepth: MAX_SCREENS, onLoadFailed }), '#app').then(
  // The first screen is up: the loaders of the others follow, so that opening one waits for its own code only.
  () => Promise.all([laterPages(), notice()]).catch(() => undefined),
)

// The settings are on their way (index.html preloads them); the first screen's chunk loads beside
// them instead of after. A failure here is left to the navigator, which loads it again and says so.
try {
  const first = firstScreenRoute(createWebHistory().read().hash, (route) => routes.some((r) => r.path === route))
  prefetchRoute(first)
} catch {
  // only a head start is lost
}
