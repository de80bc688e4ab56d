// The device facade: everything the app needs from the device, in the device's own terms.
// The web implementation lives beside this file; tests install the test platform.
import type { RouteUrl } from './navigation'

export interface KeyValueStorage {
  /** The stored text, or "" when the key is absent. */
  get(key: string): string
  /** Stores the text form of any value. */
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  /** Keys in insertion order (a key set again keeps its place). */
  keys(): string[]
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: the query string (a list value as one repeated key per element). POST: the body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** Milliseconds; defaults to the request time-out of the app configuration. */
  timeout?: number
}

export interface HttpResponse<T = unknown> {
  status: number
  /** A JSON body parsed, any other body as text. */
  data: T
  headers: Record<string, string>
}

export interface UploadRequest {
  url: string
  /** A local file address as the image picker gives it (blob: or data: address). */
  filePath: string
  /** The multipart part name of the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
  /** Reports how much of the file has been sent, from 0 to 100. */
  onProgress?: (p: UploadProgress) => void
  /** Ends the upload when it aborts: the promise fails with an "abort" transfer error. */
  signal?: AbortSignal
}

export interface UploadProgress {
  progress: number
  totalBytesSent: number
  totalBytesExpectedToSend: number
}

export interface UploadResponse {
  status: number
  /** The raw body text. */
  data: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (p: DownloadProgress) => void
}

export interface DownloadResponse {
  status: number
  /** A local address of the downloaded file (an object address on the web). */
  tempFilePath: string
  /** The downloaded bytes. */
  blob: Blob
}

export interface DownloadTask {
  promise: Promise<DownloadResponse>
  abort(): void
}

/** A failed transfer: no HTTP answer arrived. */
export interface TransferError {
  errMsg: string
  /** "timeout", "abort" or "network". */
  kind: 'timeout' | 'abort' | 'network'
}

export interface Http {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  uploadFile(req: UploadRequest): Promise<UploadResponse>
  downloadFile(req: DownloadRequest): DownloadTask
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** 'none' (text only) when not given. */
  icon?: ToastIcon
  /** Milliseconds; 1500 when not given. */
  duration?: number
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  hideToast(): void
  /** The one app-wide loading indicator; showing it again keeps the one layer. */
  showLoading(options?: { title?: string; mask?: boolean }): void
  /** Hides the loading indicator; does nothing when none shows. Never touches a message toast. */
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  previewImage(options: { urls: string[]; current?: number | string }): void
  hideKeyboard(): void
  /** Fetches what toasts and the indicator need ahead of their first use (a lost network still gets its toast). */
  prepare?(): void
  /** Scales every text of the app by `scale` times the browser's own text size. */
  setTextScale(scale: number): void
}

export interface LaunchOptions {
  path: string
  query: Record<string, string>
  /** The address the app was opened at, as written ("pages/x/x?a=1"). */
  url?: string
}

export interface Navigation {
  navigateTo(url: RouteUrl): Promise<void>
  redirectTo(url: RouteUrl): Promise<void>
  reLaunch(url: RouteUrl): Promise<void>
  switchTab(url: RouteUrl): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** Full path of the top screen without a leading "/": route, and "?" with its query when it has one. */
  currentPath(): string
  /** The routes of the screen stack, bottom first (a tab screen may be at the bottom). */
  stackRoutes(): string[]
  /**
   * Rewrites the top screen's own path (same route, another query) in place: no screen opens or
   * closes and the history gains no entry. Embedded pages use it to drop the packed query.
   */
  replaceCurrentPath(fullPath: string): void
  hideTabBar(): void
  showTabBar(): void
  removeTabBarBadge(index: number): void
  /** Shows `text` on a tab (its unread count). */
  setTabBarBadge(index: number, text: string): void
}

export interface SystemInfo {
  platform: 'android' | 'ios' | 'web'
  /** Width of the window in CSS pixels. */
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
  appVersion: string
}

export interface Position {
  latitude: number
  longitude: number
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export interface Device {
  systemInfo(): SystemInfo
  getLocation(type?: 'wgs84' | 'gcj02'): Promise<Position>
  makePhoneCall(phoneNumber: string): void
  quit(): void
  /** Lets the user pick pictures; gives local addresses. */
  chooseImage(options?: { count?: number; sourceType?: ('album' | 'camera')[] }): Promise<string[]>
  getImageInfo(src: string): Promise<ImageInfo>
  /** Draws a picture upright at a new size and gives the local address of the exported JPEG (no metadata). */
  resizeImage(src: string, width: number, height: number, quality?: number): Promise<string>
  saveFile(tempFilePath: string, fileName?: string): Promise<string>
  /** Opens a document the device can show (on the web: a new tab). */
  openDocument(filePath: string, fileType?: string): Promise<void>
  /** Offers a downloaded file to the user under the given name (on the web: a download). */
  offerFile(filePath: string, fileName: string): Promise<void>
  /** Offers an app package for installation (on the web: offers the file for download). */
  installPackage(filePath: string, fileName?: string): Promise<void>
  /** The address the web build is served from (origin and path, no query, no hash). */
  appAddress(): string
}

export interface WebViewMessage {
  data: unknown
}

export interface WebView {
  /** In an embedded page: posts a message to the host screen. */
  postToHost(message: WebViewMessage): void
  /** True when this page runs inside the host's frame. */
  isEmbedded(): boolean
  /**
   * In the host: delivers the `data` of every message posted by the page in `frame`,
   * accepted only from that frame's window and from `origin`. Returns the unsubscribe.
   */
  listen(frame: HTMLIFrameElement, origin: string, onMessage: (data: unknown[]) => void): () => void
  /** In the host, once `frame` has loaded: whether it shows the browser's error page instead of a page of `origin`. */
  frameFailed(frame: HTMLIFrameElement, origin: string): boolean
}

export interface Platform {
  storage: KeyValueStorage
  http: Http
  ui: Ui
  nav: Navigation
  device: Device
  webview: WebView
  /** Console diagnostics; nothing is sent anywhere. */
  log: Pick<Console, 'log' | 'warn' | 'error'>
}
