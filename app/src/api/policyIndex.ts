/*
 * GET requests for the original and the matched policies, plus the lookup of the enterprise id
 * that matching needs. The list entries answer a page of records, and callers can pass a loading
 * flag through to `getApi` as the third argument.
 */
import { getApi } from '@/util/requrie'
import type { ApiData, ApiHeaders, ApiResponse, PageResult, RecommendationPage } from './types'

const original = '/morvat-app-original-policy/originalPolicy'
const accurate = '/morvat-app-accurate-policy/accuratePolicy'

export default {
  getOriginalList: (data: ApiData = {}, headers: ApiHeaders = {}, loading?: boolean) =>
    getApi<ApiResponse<PageResult<unknown>>>(`${original}/policyMainPage`, data, headers, loading),
  getOriginalDetail: (data: ApiData = {}, headers: ApiHeaders = {}, loading?: boolean) =>
    getApi<ApiResponse<unknown>>(`${original}/policyMainDetail`, data, headers, loading),
  getTuijianList: (data: ApiData = {}, headers: ApiHeaders = {}, loading?: boolean) =>
    getApi<ApiResponse<RecommendationPage<unknown>>>(`${accurate}/accuratePolicyPage`, data, headers, loading),
  // Unlike its neighbours this entry does not forward a third argument, so a loading flag given
  // here is dropped and `getApi` falls back to its own handling.
  accurateDetail: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    getApi<ApiResponse<unknown>>(`${accurate}/detail`, data, headers),
  /** `data` is the enterprise id under which policy matching runs. */
  getAuthEntIdByEntId: (data: ApiData = {}, headers: ApiHeaders = {}, loading?: boolean) =>
    getApi<ApiResponse<string>>('/morvat-app-enterprise/enterprise/getAuthEntIdByEntId', data, headers, loading),
}
