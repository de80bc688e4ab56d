/*
 * Maps policy lookups to GET or POST calls under two backend paths, one for original policies and
 * one for accurate ones. Each entry hands its data and headers to the request helper and adds only
 * the path and the answer type. Further arguments are accepted and dropped, so a loading flag
 * passed here has no effect.
 */
import { getApi, postApi } from '@/util/requrie'
import type { ApiData, ApiHeaders, ApiResponse, PageResult, RecommendationPage } from './types'

const original = '/morvat-app-original-policy/originalPolicy'
const accurate = '/morvat-app-accurate-policy/accuratePolicy'

export default {
  getFilterLabel: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${original}/selectOriginalPolicyDict`, data, headers),
  getFilterlabelInfo: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${original}/selectOriginalPolicySignDict`, data, headers),
  // Replaced in the merged catalogue by the policy-index entry, which forwards the loading flag.
  getOriginalList: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    getApi<ApiResponse<PageResult<unknown>>>(`${original}/policyMainPage`, data, headers),
  getOriginalLabelList: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    getApi<ApiResponse<PageResult<unknown>>>(`${original}/policyMainTagPage`, data, headers),
  // The Sign path belongs to this name and the plain dictionary to the Base one below, the reverse
  // of the original-policy pair, where getFilterLabel takes the plain one.
  getAccurateFilterLabel: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${accurate}/selectAccuratePolicySignDict`, data, headers),
  getAccurateBaseFilterLabel: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${accurate}/selectAccuratePolicyDict`, data, headers),
  // Answers with a RecommendationPage, unlike the other lists here, which give a plain PageResult.
  getAccurateInitList: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    getApi<ApiResponse<RecommendationPage<unknown>>>(`${accurate}/accuratePolicyPage`, data, headers),
  getAccurateBaseInitList: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    getApi<ApiResponse<PageResult<unknown>>>(`${accurate}/selectAccuratePolicyList`, data, headers),
  getAccurateActInitList: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    getApi<ApiResponse<PageResult<unknown>>>(`${accurate}/getAccuratePolicyTagPage`, data, headers),
}
