import { platform } from '@/platform'
import type { RouteUrl } from '@/platform/navigation'

/** Runs `run` one call at a time: a call while one is still running does nothing. */
export function oneAtATime<A extends unknown[]>(run: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false
  return async (...args) => {
    if (running) return
    running = true
    try {
      await run(...args)
    } finally {
      running = false
    }
  }
}

/**
 * A screen's way to open others one at a time: a tap while a screen is being opened opens nothing
 * more, so a double tap never stacks the same screen twice.
 */
export function oneOpening(screenName: string): (url: RouteUrl) => Promise<void> {
  return oneAtATime(async (url: RouteUrl) => {
    try {
      await platform.nav.navigateTo(url)
    } catch (error) {
      platform.log.warn(`${screenName}: the screen could not be opened`, error)
    }
  })
}
