import { postApi } from '@/util/requrie'
import type { ApiData, ApiResponse, SentCode } from './types'

// The merged catalogue takes `sendMsg` from the login area, which forwards the captcha headers too.
export default {
  sendMsg: (data: ApiData = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<SentCode>>('/morvat-resource/sms/endpoint/send-validate', data),
}
