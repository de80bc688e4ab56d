import type { KeyValueStorage } from './types'

type Warn = Pick<Console, 'warn'>

/** The text form of a stored value: texts as they are, records and lists as JSON text. */
export function toStoredText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === undefined || value === null) return ''
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? ''
    } catch {
      return String(value)
    }
  }
  return String(value)
}

/** An ordered store in memory: a key set again keeps its place. */
export function createMapStorage(initial?: Iterable<[string, string]>): KeyValueStorage {
  const entries = new Map<string, string>(initial)
  return {
    get: (key) => entries.get(key) ?? '',
    set: (key, value) => {
      entries.set(key, toStoredText(value))
    },
    remove: (key) => {
      entries.delete(key)
    },
    clear: () => entries.clear(),
    keys: () => [...entries.keys()],
  }
}

export interface WebStorageOptions {
  /** Where diagnostics go; the console when not given. */
  log?: Warn
}

/**
 * The persistent store of one namespace over `localStorage`. Each value sits under its own
 * entry; a separate index entry keeps the keys in insertion order, because `localStorage`
 * itself has no order. When `localStorage` cannot be used the namespace carries on in memory.
 */
export function createWebStorage(namespace: string, options: WebStorageOptions = {}): KeyValueStorage {
  const log = options.log ?? console
  // The namespace is percent-encoded so it holds no "/" and one namespace's entries can
  // never be mistaken for another's.
  const prefix = `${encodeURIComponent(namespace)}/`
  const valuePrefix = `${prefix}v/`
  const indexKey = `${prefix}keys`

  let memory: KeyValueStorage | undefined
  const local = openLocalStorage(log)
  if (!local) memory = createMapStorage()

  function storedKeys(ls: Storage): string[] {
    const found: string[] = []
    for (let i = 0; i < ls.length; i++) {
      const entry = ls.key(i)
      if (entry?.startsWith(valuePrefix)) found.push(entry.slice(valuePrefix.length))
    }
    return found
  }

  function parseIndex(text: string | null): string[] | undefined {
    if (text === null) return undefined
    try {
      const parsed: unknown = JSON.parse(text)
      return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : undefined
    } catch {
      return undefined
    }
  }

  /** The keys in order: the index where it agrees with the stored entries, else rebuilt from them. */
  function orderedKeys(ls: Storage): { keys: string[]; sound: boolean; damaged: boolean } {
    const text = ls.getItem(indexKey)
    const index = parseIndex(text)
    const stored = storedKeys(ls)
    const storedSet = new Set(stored)
    const kept = [...new Set(index ?? [])].filter((k) => storedSet.has(k))
    const keptSet = new Set(kept)
    // Stored keys the index lost have no known place: they go last, sorted, so the order is stable.
    const missing = stored.filter((k) => !keptSet.has(k)).sort()
    const keys = [...kept, ...missing]
    const sound = missing.length === 0 && (index === undefined ? text === null && stored.length === 0 : kept.length === index.length)
    return { keys, sound, damaged: !sound && (text !== null || stored.length > 0) }
  }

  function readIndex(ls: Storage): string[] {
    const { keys, sound, damaged } = orderedKeys(ls)
    if (!sound) {
      if (damaged) log.warn(`storage "${namespace}": key index did not match the stored entries, rebuilt`)
      writeIndex(ls, keys)
    }
    return keys
  }

  function writeIndex(ls: Storage, keys: string[]) {
    if (keys.length === 0) ls.removeItem(indexKey)
    else ls.setItem(indexKey, JSON.stringify(keys))
  }

  /** Moves the namespace into memory after `localStorage` refused a write. */
  function fallBack(ls: Storage, error: unknown): KeyValueStorage {
    log.warn(`storage "${namespace}": localStorage refused a write, keeping this session's values in memory`, error)
    let snapshot: [string, string][] = []
    try {
      snapshot = orderedKeys(ls).keys.map((k) => [k, ls.getItem(valuePrefix + k) ?? ''])
    } catch {
      // nothing readable either: start empty
    }
    memory = createMapStorage(snapshot)
    return memory
  }

  function write(action: (ls: Storage) => void, inMemory: (m: KeyValueStorage) => void) {
    if (memory || !local) {
      inMemory(memory!)
      return
    }
    try {
      action(local)
    } catch (error) {
      inMemory(fallBack(local, error))
    }
  }

  return {
    get(key) {
      if (memory || !local) return memory!.get(key)
      try {
        return local.getItem(valuePrefix + key) ?? ''
      } catch (error) {
        return fallBack(local, error).get(key)
      }
    },
    set(key, value) {
      const text = toStoredText(value)
      write(
        (ls) => {
          const index = readIndex(ls)
          // Index first: if the value is then refused, the index names a key that is not stored,
          // which the next read drops, and the key still lands last in memory.
          if (!index.includes(key)) writeIndex(ls, [...index, key])
          ls.setItem(valuePrefix + key, text)
        },
        (m) => m.set(key, text),
      )
    },
    remove(key) {
      write(
        (ls) => {
          const index = readIndex(ls)
          ls.removeItem(valuePrefix + key)
          if (index.includes(key))
            writeIndex(
              ls,
              index.filter((k) => k !== key),
            )
        },
        (m) => m.remove(key),
      )
    },
    clear() {
      write(
        (ls) => {
          for (const key of storedKeys(ls)) ls.removeItem(valuePrefix + key)
          ls.removeItem(indexKey)
        },
        (m) => m.clear(),
      )
    },
    keys() {
      if (memory || !local) return memory!.keys()
      try {
        return readIndex(local)
      } catch (error) {
        return fallBack(local, error).keys()
      }
    },
  }
}

/** `localStorage` when this page may use it; undefined (and a log line) otherwise. */
function openLocalStorage(log: Warn): Storage | undefined {
  try {
    const ls = globalThis.localStorage
    if (!ls) throw new Error('localStorage is not available')
    void ls.length // throws where the browser blocks storage
    return ls
  } catch (error) {
    log.warn('storage: localStorage cannot be used, keeping values in memory only', error)
    return undefined
  }
}
