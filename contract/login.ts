// Sign-in family: what the app sends and what the server answers.
import type { BodyOf, requests, Sent } from './requests'

/** `data` of `regist` and `passwordLogin`. */
export interface SignInRecord {
  access_token: string
  user_id: string
  /** "" until an account name is set. */
  account: string
  phone: string
  /** The default enterprise's id, or "". */
  ent_id: string
  /** "1" for a known user, "2" for a number registered by this sign-in. */
  login_status: '1' | '2'
  /** "YYYY-MM-DD HH:mm:ss"; "" on the first sign-in. */
  last_login_time: string
  login_time: string
}

/** The whole body of `getCodeImg` (no envelope). */
export interface CaptchaImage {
  /** A data address of the picture. */
  image: string
  key: string
}

/** `data` of `sendMsg`: the id the app sends back as "Captcha-Key". */
export interface SentCode {
  id: string
}

/** The whole body of `logoutApp`. */
export interface LogoutAnswer {
  success: 'true'
  msg: 'success'
}

/** Body of `loginCount`; the status (1 success, 2 failure) travels in the path. */
export type LoginRecord = Sent<BodyOf<typeof requests.loginCount>>
