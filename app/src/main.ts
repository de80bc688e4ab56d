import { createWebPlatform } from '@/platform/web'
import { ENTRY_PAGE, MAX_SCREENS, routes, tabBar } from '@/config'
import { boot } from '@/boot'

void boot(createWebPlatform({ routes, tabBar: tabBar.list, entry: ENTRY_PAGE, maxDepth: MAX_SCREENS }), '#app')
