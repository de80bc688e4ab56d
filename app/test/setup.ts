// Shared set-up of the app's Vitest projects.
import { afterAll, vi } from 'vitest'

// Vant's nav bar measures itself again 100, 200 and 300 ms after it mounts, and never cancels
// those timers. In the DOM emulation the window goes away with the test file, so a file that ends
// sooner would see them fire into nothing: the window's own timers and transfers finish first.
const happy = (globalThis as { happyDOM?: { waitUntilComplete(): Promise<void> } }).happyDOM
if (happy) {
  afterAll(() => {
    vi.useRealTimers()
    return happy.waitUntilComplete()
  })
}
