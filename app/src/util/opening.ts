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
 * A screen leaves once per tap: after a way out has been taken, further taps do nothing until the
 * screen shows again (`shown`) or the navigation failed, which is logged under `screenName` and
 * leaves the screen usable.
 */
export function createLeaving(screenName: string) {
  let leaving = false
  return {
    leave(go: () => Promise<void>): Promise<void> {
      if (leaving) return Promise.resolve()
      leaving = true
      return go().catch((error: unknown) => {
        leaving = false
        platform.log.warn(`${screenName}: the screen could not be opened`, error)
      })
    },
    shown(): void {
      leaving = false
    },
  }
}

/**
 * A screen's way to open others one at a time: a tap while a screen is being opened opens nothing
 * more, so a double tap never stacks the same screen twice.
 */
export function oneOpening(screenName: string): (url: RouteUrl) => Promise<void> {
  const leaving = createLeaving(screenName)
  return (url) => leaving.leave(() => platform.nav.navigateTo(url).finally(leaving.shown))
}
