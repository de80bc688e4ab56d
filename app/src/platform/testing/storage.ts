import { createMapStorage } from '../storage'
import type { KeyValueStorage } from '../types'

/** A store in memory with the web store's rules; `initial` is taken in its own key order. */
export function createMemoryStorage(initial?: Record<string, string>): KeyValueStorage {
  const storage = createMapStorage()
  for (const [key, value] of Object.entries(initial ?? {})) storage.set(key, value)
  return storage
}
