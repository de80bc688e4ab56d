/*
 * Wraps the enterprise service's calls for company details and accounts, all under one base path.
 * Most entries forward data alone, so headers handed to them land in `_ignored` and are not sent.
 */
import { getApi, postApi } from '@/util/requrie'
import type { ApiData, ApiHeaders, ApiResponse } from './types'

const base = '/morvat-app-enterprise/enterprise'

export default {
  myCompanyList: (data: ApiData = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown[]>>(`${base}/selectMyEnterpriseList`, data),
  companyInfo: (data: ApiData = {}, ..._ignored: unknown[]) =>
    getApi<ApiResponse<unknown>>(`${base}/detail`, data),
  // Unlike its neighbours, this entry forwards headers and the loading flag; a `false` keeps the
  // loading indicator from showing, which suits a quiet refresh.
  companyAcountList: (data: ApiData = {}, headers: ApiHeaders = {}, loading?: boolean) =>
    postApi<ApiResponse<unknown[]>>(`${base}/selectEnterpriseAccountList`, data, headers, loading),
  addChildAcount: (data: ApiData = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${base}/saveChildAccount`, data),
  setMainAdmin: (data: ApiData = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${base}/settingAdministrators`, data),
  removeChildAcount: (data: ApiData = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${base}/deleteChildAccount`, data),
  defaultEnterprise: (data: ApiData = {}, ..._ignored: unknown[]) =>
    postApi<ApiResponse<unknown>>(`${base}/settingDefaultEnterprise`, data),
}
