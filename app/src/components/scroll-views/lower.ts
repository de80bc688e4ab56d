/** What `lower` reports: the scroll box's position when it came near the end. */
export interface LowerDetail {
  direction: 'bottom'
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/** Distance from the end of the content, in px, within which `lower` is reported. */
export const LOWER_THRESHOLD = 100

/**
 * Reports each approach to the end once: after a report nothing more is reported until the
 * position has left the threshold again or the content has changed (a page arrived, even one
 * too short to push the end out of reach).
 */
export function createLowerWatch(threshold = LOWER_THRESHOLD) {
  let armed = true
  let reportedHeight = -1
  return {
    check(box: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>): LowerDetail | undefined {
      const { scrollTop, scrollHeight, clientHeight } = box
      if (scrollHeight !== reportedHeight) armed = true
      const near = scrollHeight - (scrollTop + clientHeight) <= threshold
      if (!near) {
        armed = true
        return undefined
      }
      if (!armed) return undefined
      armed = false
      reportedHeight = scrollHeight
      return { direction: 'bottom', scrollTop, scrollHeight, clientHeight }
    },
  }
}
