/*
 * Wraps the calls around an enterprise's appeals: saving, listing, reading, rating and adding to
 * them, and removing an attachment. Two of the POST entries also put a value into the path's
 * query, encoded so that a character such as `&` cannot start another parameter.
 */
import { getApi, postApi } from '@/util/requrie'
import type { ApiData, ApiHeaders, ApiResponse, PageResult } from './types'

/**
 * Shared by the appeal entries; `removeAttachment` goes to the resource service and spells out its
 * own path.
 */
const base = '/morvat-app-appeal/appeal'

export default {
  /** The second argument is accepted and ignored; `status` goes into the query as `saveStatus`. */
  submitEnterpriseDemands: (data: ApiData = {}, _ignored?: unknown, status?: string | number) =>
    postApi<ApiResponse<unknown>>(`${base}/save?saveStatus=${encodeURIComponent(String(status))}`, data),
  // A GET, so `data` travels in the query, whereas the detail below gets its data in a POST body.
  getEnterpriseDemandsList: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    getApi<ApiResponse<PageResult<unknown>>>(`${base}/page`, data, headers),
  getAppealDetail: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${base}/detail`, data, headers),
  appealPingjia: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${base}/aplEvaluate`, data, headers),
  appealZuijia: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${base}/addToAppealService`, data, headers),
  /** The id travels twice: in the path's query and in the body. */
  removeAttachment: (data: ApiData & { id?: unknown } = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`/morvat-resource/oss/endpoint/remove-attachment?id=${encodeURIComponent(String(data.id))}`, data, headers),
}
