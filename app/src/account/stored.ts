import { platform } from '@/platform'
import type { KeyValueStorage } from '@/platform/types'

/** Every key of the stored state; nothing else is kept under a name of its own. */
export type StoredKey =
  | 'access_token'
  | 'user_id'
  | 'mobile'
  | 'userName'
  | 'login_status'
  | 'last_login_time'
  | 'login_time'
  | 'chooseSelf'
  | 'chooseCompanyId'
  | 'chooseCompany'
  | 'policyCompanyId'
  | 'Captcha-Key'
  | 'searchPolicyHistory'
  | 'searchOriginalHistory'
  | 'searchDeclarationHistory'
  | 'searchHistory'
  | 'textScale'

/** The stored text under `key`, "" when absent. */
export function readStored(key: StoredKey, storage: Pick<KeyValueStorage, 'get'> = platform.storage): string {
  return storage.get(key)
}

export function writeStored(key: StoredKey, value: string, storage: Pick<KeyValueStorage, 'set'> = platform.storage): void {
  storage.set(key, value)
}

export function removeStored(key: StoredKey, storage: Pick<KeyValueStorage, 'remove'> = platform.storage): void {
  storage.remove(key)
}

/** The signed-in user's phone number. */
export function storedMobile(): string {
  return readStored('mobile')
}

/** The account name; "" while the user has none. */
export function storedUserName(): string {
  return readStored('userName')
}

/** Whether an account name (and with it a password) has been set. */
export function hasAccount(): boolean {
  return storedUserName() !== ''
}

/** The id of the latest SMS code sent, which a code sign-in or a recovery proves. */
export function storedCaptchaKey(): string {
  return readStored('Captcha-Key')
}
