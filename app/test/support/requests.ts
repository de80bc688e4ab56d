// Watching what a screen asks the backend, without changing what it sends.
import { vi } from 'vitest'
import { webHttp } from '@/platform/http'

/** Records the path and query of every request the screen sends from now on. */
export function recordRequests() {
  const spy = vi.spyOn(webHttp, 'request')
  return {
    /** The list requests, as endpoint path tail and query. */
    lists() {
      return spy.mock.calls
        .map(([req]) => ({ path: req.url.split('/').pop() ?? '', data: req.data ?? {} }))
        .filter((r) => !/Dict$/.test(r.path))
    },
    /** Every request, dictionaries too. */
    all: () => spy.mock.calls.map(([req]) => req.url),
    restore: () => spy.mockRestore(),
  }
}
