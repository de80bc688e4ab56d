import type { KeyValueStorage } from '@/platform/types'
import { readStored, removeStored, type StoredKey } from './stored'

/**
 * What the app keeps only to save the user a step: the search histories and the id of the last SMS
 * code. Clearing it never touches the sign-in, the chosen enterprise or a draft.
 */
export const CACHE_KEYS: StoredKey[] = [
  'searchPolicyHistory',
  'searchOriginalHistory',
  'searchDeclarationHistory',
  'searchHistory',
  'Captcha-Key',
]

/** Bytes the cached entries take, as UTF-8. */
export function cacheBytes(storage: KeyValueStorage): number {
  const encoder = new TextEncoder()
  return CACHE_KEYS.reduce((n, key) => {
    const value = readStored(key, storage)
    return value === '' ? n : n + encoder.encode(key + value).length
  }, 0)
}

export function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)}M`
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(2)}K`
  return `${bytes}B`
}

export function clearAppCache(storage: KeyValueStorage): void {
  for (const key of CACHE_KEYS) removeStored(key, storage)
}

const PERMISSION_TEXT = { granted: '允许访问', denied: '禁止访问', prompt: '使用时询问', unknown: '未知' } as const
export const permissionText = (answer: keyof typeof PERMISSION_TEXT) => PERMISSION_TEXT[answer]
