// Waiting in real Chromium until what a change set going has come to rest, on conditions only.

/** `count` animation frames: what a change asked for has been laid out and painted. */
export function frames(count = 2): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)))
    next(count)
  })
}

// Endless animations (a spinner) never finish; they do not count as motion.
function moving(): boolean {
  return document.getAnimations().some((a) => {
    if (a.playState !== 'running' && a.playState !== 'paused') return false
    return a.effect?.getComputedTiming().endTime !== Infinity
  })
}

function scrollPositions(): string {
  let text = `${window.scrollX},${window.scrollY}`
  for (const el of document.querySelectorAll('*')) if (el.scrollLeft || el.scrollTop) text += `|${el.scrollLeft},${el.scrollTop}`
  return text
}

/**
 * Waits until the page is still: no transition or (finite) animation runs and nothing scrolls
 * between two frames. Throws when that does not happen within `timeout` ms.
 */
export async function settled(timeout = 3000): Promise<void> {
  const end = performance.now() + timeout
  await frames()
  let positions = scrollPositions()
  for (;;) {
    await frames(1)
    const now = scrollPositions()
    if (!moving() && now === positions) return
    if (performance.now() > end) throw new Error(`The page did not come to rest within ${timeout} ms.`)
    positions = now
  }
}

/** Whether a transition or finite animation runs on `el` (or inside it) now. */
export function inMotion(el: Element): boolean {
  return el.getAnimations({ subtree: true }).some((a) => a.playState === 'running')
}
