import { createWebStorage } from './storage'
import type { KeyValueStorage } from './types'

let store: KeyValueStorage | undefined

/**
 * What the device itself keeps whoever signs in or out (a sign-out empties the app's store): the
 * consent to the texts of the sign-in screen. Loaded only by the screens that read it.
 */
export function deviceRecords(): KeyValueStorage {
  return (store ??= createWebStorage('qelvaro-device'))
}
