import { getApi } from '@/util/requrie'
import type { ApiResponse, LogoutAnswer } from './types'

export default {
  /** The body is `success` and `msg`, not an envelope. */
  logoutApp: (..._ignored: unknown[]) => getApi<LogoutAnswer>('/morvat-auth/oauth/logout'),
  clearCache: (..._ignored: unknown[]) => getApi<ApiResponse<unknown>>('/morvat-auth/oauth/clear-cache'),
}
