import { platform } from '@/platform'

/**
 * A list screen leaves once per tap: after a row, the search header or "back" has asked to leave,
 * further taps do nothing until the screen shows again (or the navigation failed).
 */
export function createLeaving() {
  let leaving = false
  return {
    leave(go: () => Promise<void>): void {
      if (leaving) return
      leaving = true
      go().catch((e: unknown) => {
        leaving = false
        platform.log.error(e)
      })
    },
    shown(): void {
      leaving = false
    },
  }
}
