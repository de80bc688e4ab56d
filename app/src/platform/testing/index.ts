import { webHttp } from '../http'
import type { ModalOptions, Platform, ToastOptions, WebViewMessage } from '../types'
import { createRecordingNavigation, type NavigationRecord, type RecordingNavigation } from './navigation'
import { createMemoryStorage } from './storage'
import { createRecordingUi, type LoadingState, type RecordingUi } from './ui'
import { createTestDevice, type TestDevice } from './device'
import { createRecordingWebView, type RecordingWebView } from './webview'

export type { NavigationRecord, RecordingNavigation } from './navigation'

export interface TestPlatformOptions {
  /** The stored state the test starts with. */
  storage?: Record<string, string>
  /** Modals shown from the start (a question a screen asks as it opens) are declined. */
  declineModals?: boolean
  /** The full path of the screen the navigator starts on. */
  path?: string
  /** Whether the page counts as running inside the host's frame. */
  embedded?: boolean
  device?: Partial<TestDevice>
}

/**
 * A full platform for tests: memory storage, recording navigation, UI and web view, a recording
 * device, and real HTTP. What it recorded is readable on the platform itself.
 */
export interface TestPlatform extends Platform {
  nav: RecordingNavigation
  ui: RecordingUi
  device: TestDevice
  webview: RecordingWebView
  /** Every toast shown, in order. */
  readonly toasts: ToastOptions[]
  readonly loading: LoadingState
  readonly modals: ModalOptions[]
  answerModals(confirm: boolean): void
  readonly navigations: NavigationRecord[]
  /** Messages posted to the host page, in order. */
  readonly posted: WebViewMessage[]
  /** Console lines of each kind, as written. */
  readonly logs: { log: unknown[][]; warn: unknown[][]; error: unknown[][] }
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const ui = createRecordingUi()
  if (options.declineModals) ui.answerModals(false)
  const nav = createRecordingNavigation(options.path ?? '')
  const webview = createRecordingWebView({ embedded: options.embedded ?? false })
  const device = createTestDevice(options.device)
  const logs = { log: [] as unknown[][], warn: [] as unknown[][], error: [] as unknown[][] }
  return {
    storage: createMemoryStorage(options.storage),
    http: webHttp,
    ui,
    nav,
    device,
    webview,
    log: {
      log: (...args: unknown[]) => void logs.log.push(args),
      warn: (...args: unknown[]) => void logs.warn.push(args),
      error: (...args: unknown[]) => void logs.error.push(args),
    },
    logs,
    get toasts() {
      return ui.toasts
    },
    get loading() {
      return ui.loading
    },
    get modals() {
      return ui.modals
    },
    answerModals: (confirm) => ui.answerModals(confirm),
    get navigations() {
      return nav.navigations
    },
    get posted() {
      return webview.posted
    },
  }
}
