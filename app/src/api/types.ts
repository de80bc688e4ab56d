// Answer shapes the catalogue can name without the backend's full record types.
export type { ApiResponse, PageResult, RecommendationPage } from '@contract/envelope'
export type { ApiData, ApiHeaders } from '@/util/requrie'

/** An enterprise of the signed-in user (`mycompony`). */
export interface EnterpriseChoice {
  enterpriseId: string
  fname: string
  fdefaultEnt: unknown
  [field: string]: unknown
}

/** `data` of `regist` and `passwordLogin`; a missing value counts as "". */
export interface SignInRecord {
  access_token?: string
  user_id?: string
  account?: string
  phone?: string
  ent_id?: string
  login_status?: string
  last_login_time?: string
  login_time?: string
}

/** `data` of `sendMsg`: the id of the SMS code just sent. */
export interface SentCode {
  id: string
}

/** The whole body of `getCodeImg` (no envelope). */
export interface CaptchaImage {
  image: string
  key: string
}

/** The whole body of `logoutApp` (no envelope). */
export interface LogoutAnswer {
  success: boolean
  msg: string
}

/** `data` of the `uploadFiles` answer. */
export interface UploadedAttachment {
  attachId: string
  link: string
}
