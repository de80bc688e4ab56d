import { platform } from '@/platform'

// The stored keys the account screens read back; sign-in (signIn.ts) writes them.

/** The signed-in user's phone number. */
export function storedMobile(): string {
  return platform.storage.get('mobile')
}

/** The account name; "" while the user has none. */
export function storedUserName(): string {
  return platform.storage.get('userName')
}

/** Whether an account name (and with it a password) has been set. */
export function hasAccount(): boolean {
  return storedUserName() !== ''
}

/** The id of the latest SMS code sent, which a code sign-in or a recovery proves. */
export function storedCaptchaKey(): string {
  return platform.storage.get('Captcha-Key')
}
