import { createWebStorage } from './storage'
import type { KeyValueStorage } from './types'

let store: KeyValueStorage | undefined

/**
 * What a user typed and has not sent yet, kept on the device: one store for the app and its
 * embedded pages, never emptied by a sign-in handed over or a sign-out. A module of its own, like
 * the QR renderer, as only the screens with drafts load it.
 */
export function drafts(): KeyValueStorage {
  return (store ??= createWebStorage('qelvaro-drafts'))
}
