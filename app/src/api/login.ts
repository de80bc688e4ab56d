/*
 * Requests for signing in and looking after an account, plus the captcha and the app version
 * lookup. Entries hand their data and headers unchanged to `postApi` or `getApi` and return its
 * promise, so nothing is remembered between calls. Arguments after the headers are accepted but
 * dropped, so a loading flag passed here has no effect.
 */
import { getApi, postApi } from '@/util/requrie'
import type { ApiData, ApiHeaders, ApiResponse, CaptchaImage, SentCode, SignInRecord } from './types'

export default {
  sendMsg: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<SentCode>>('/morvat-resource/sms/endpoint/send-validate', data, headers),
  regist: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<SignInRecord>>('/morvat-app-user/registerSaasUser', data, headers),
  passwordLogin: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<SignInRecord>>('/morvat-app-auth/oauth/saastoken', data, headers),
  forgetLogin: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>('/morvat-app-user/forgetPassword', data, headers),
  setAccount: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>('/morvat-app-user/settingPassword', data, headers),
  setPass: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>('/morvat-app-user/updatePassword', data, headers),
  /** The body is the captcha itself, not an envelope. */
  getCodeImg: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    getApi<CaptchaImage>('/morvat-auth/oauth/captchaApp', data, headers),
  // The status comes before the headers, unlike in the other entries, so headers passed second
  // would land in the URL. Escaping keeps the status one query value: `a&b` travels as `a%26b`.
  loginCount: (data: ApiData = {}, status?: string | number, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`/morvat-app-loginRecode/loginrecord/save?status=${encodeURIComponent(String(status))}`, data, headers),
  appUpdate: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    getApi<ApiResponse<unknown>>('/morvat-app-appeal/appVersion/selectLastAppVersion', data, headers),
}
