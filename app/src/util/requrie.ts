import { platform } from '@/platform'
import type { HttpMethod, UploadProgress } from '@/platform'
import { settings } from '@/settings'
import { getApp } from '@/appState'
import { toBase64 } from '@/util/base64'
import { LOGIN_URL } from '@/config/screens'
import { endpoints } from '@qelvaro/contract/endpoints'
import { transferNoticeOf } from '@/util/transferNotice'
import { readStored } from '@/account/stored'

/** Data of a request: the query of a GET, the body of a POST. */
export type ApiData = object
export type ApiHeaders = Record<string, string>

/**
 * The API base URL. Settings arrive after the modules load, so this binding follows them:
 * it is brought up to date on every call.
 */
export let baseUrl = settings.apiBaseUrl

function currentBaseUrl(): string {
  baseUrl = settings.apiBaseUrl
  return baseUrl
}

const uploadPath = endpoints.uploadFiles.path

/** The six headers every request carries, read from the stored state at the moment of the call. */
export function identifyingHeaders(): ApiHeaders {
  const storage = platform.storage
  const companyId = readStored('chooseCompanyId', storage)
  return {
    Authorization: `Basic ${toBase64(`${settings.clientId}:${settings.clientSecret}`)}`,
    'Tenant-Id': '000000',
    'morvat-auth': readStored('access_token', storage),
    entId: readStored('chooseSelf', storage) === 'false' && companyId !== '' ? companyId : '',
    mobile: readStored('mobile', storage),
    regionId: getApp().globalData.cityCode,
  }
}

function call<T>(method: HttpMethod, path: string, data: ApiData, headers: ApiHeaders, loading: boolean | undefined): Promise<T> {
  if (loading !== false) platform.ui.showLoading({ mask: true })
  const request = {
    url: currentBaseUrl() + path,
    method,
    data: data as Record<string, unknown>,
    headers: { ...identifyingHeaders(), ...headers },
  }
  return new Promise<T>((resolve, reject) => {
    platform.http.request<T>(request).then(
      (res) => {
        platform.ui.hideLoading()
        // A stale sign-in: the caller's continuation must never run, so this promise stays pending.
        if (res.status === 401) {
          platform.nav.reLaunch(LOGIN_URL).catch((e: unknown) => platform.log.error(e))
          return
        }
        resolve(res.data)
      },
      (e: unknown) => {
        platform.ui.hideLoading()
        platform.log.error(e)
        transferNoticeOf(platform.ui).failed(e)
        reject(e)
      },
    )
  })
}

export function getApi<T = unknown>(path = '', data: ApiData = {}, headers: ApiHeaders = {}, loading?: boolean): Promise<T> {
  return call<T>('GET', path, data, headers, loading)
}

export function postApi<T = unknown>(path = '', data: ApiData = {}, headers: ApiHeaders = {}, loading?: boolean): Promise<T> {
  return call<T>('POST', path, data, headers, loading)
}

/** An upload whose answer could not be read as JSON. */
export class UploadAnswerError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`The upload answer (HTTP ${status}) is not JSON: ${body.slice(0, 200)}`)
    this.name = 'UploadAnswerError'
  }
}

export interface UploadOptions {
  /** The caller shows the progress itself, and the app-wide loading indicator stays away. */
  onProgress?: (p: UploadProgress) => void
  /** The user cancelled: the upload ends, and the promise fails without a network notice. */
  signal?: AbortSignal
}

/** Sends a local file to the attachment store; completes with the parsed answer. */
export function uploadFiles<T = unknown>(filePath: string, flag = 'img', options: UploadOptions = {}): Promise<T> {
  const ui = options.onProgress ? undefined : platform.ui
  ui?.showLoading({ mask: true })
  const upload = platform.http.uploadFile({
    url: currentBaseUrl() + uploadPath,
    filePath,
    name: 'file',
    formData: { flag },
    headers: identifyingHeaders(),
    ...options,
  })
  return upload.then(
    (res) => {
      ui?.hideLoading()
      try {
        return JSON.parse(res.data) as T
      } catch {
        const e = new UploadAnswerError(res.status, res.data)
        platform.log.error(e)
        throw e
      }
    },
    (e: unknown) => {
      ui?.hideLoading()
      platform.log.error(e)
      transferNoticeOf(platform.ui).failed(e)
      throw e
    },
  )
}
