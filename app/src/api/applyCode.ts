/*
 * Posts the enterprise wizard's records and reads the list of enterprises to choose from. Data and
 * headers go on to `postApi`, each an empty record when left out; further arguments are dropped,
 * so a loading flag has no effect here.
 */
import { postApi } from '@/util/requrie'
import type { ApiData, ApiHeaders, ApiResponse, EnterpriseChoice } from './types'

export default {
  /** Wizard step one: saves the enterprise base record; `data` is the new enterprise's id. */
  appeal_o: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<string>>('/morvat-app-enterprise/enterprise/save', data, headers),
  appeal_t: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>('/morvat-app-enterprise/enterprise/perfectEnterprise', data, headers),
  mycompony: (data: ApiData = {}, headers: ApiHeaders = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<EnterpriseChoice[]>>('/morvat-app-enterprise/enterprise/selectEnterpriseList', data, headers),
}
