import { platform } from '@/platform'
import type { RouteUrl } from '@/platform/navigation'

/**
 * A screen's way to open others one at a time: a tap while a screen is being opened opens nothing
 * more, so a double tap never stacks the same screen twice.
 */
export function oneOpening(screenName: string): (url: RouteUrl) => Promise<void> {
  let opening = false
  return async (url) => {
    if (opening) return
    opening = true
    try {
      await platform.nav.navigateTo(url)
    } catch (error) {
      platform.log.warn(`${screenName}: the screen could not be opened`, error)
    } finally {
      opening = false
    }
  }
}
