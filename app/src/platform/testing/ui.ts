import type { ModalOptions, ModalResult, ToastOptions, Ui } from '../types'

export interface LoadingState {
  visible: boolean
  /** How often it was shown and hidden; a hide while nothing shows counts as well. */
  shows: number
  hides: number
  /** The text of the latest show ("" for none). */
  title: string
}

export interface RecordingUi extends Ui {
  /** Every toast shown, in order, with the options exactly as the caller gave them. */
  toasts: ToastOptions[]
  /** How often hideToast was called. */
  toastHides: number
  loading: LoadingState
  /** Every modal shown, in order. */
  modals: ModalOptions[]
  /** How the modals shown from now on answer (they confirm until told otherwise). */
  answerModals(confirm: boolean): void
  previews: { urls: string[]; current?: number | string }[]
  keyboardHides: number
  /** The text scale last set. */
  textScale: number
}

/** A UI that shows nothing and remembers everything it was asked to show. */
export function createRecordingUi(): RecordingUi {
  let confirmModals = true
  const ui: RecordingUi = {
    toasts: [],
    toastHides: 0,
    loading: { visible: false, shows: 0, hides: 0, title: '' },
    modals: [],
    previews: [],
    keyboardHides: 0,
    textScale: 1,
    answerModals(confirm) {
      confirmModals = confirm
    },
    toast(options) {
      ui.toasts.push({ ...options })
    },
    hideToast() {
      ui.toastHides++
    },
    showLoading(options) {
      ui.loading.visible = true
      ui.loading.shows++
      ui.loading.title = options?.title ?? ''
    },
    hideLoading() {
      ui.loading.visible = false
      ui.loading.hides++
    },
    modal(options): Promise<ModalResult> {
      ui.modals.push({ ...options })
      return Promise.resolve({ confirm: confirmModals, cancel: !confirmModals })
    },
    previewImage({ urls, current }) {
      ui.previews.push(current === undefined ? { urls: [...urls] } : { urls: [...urls], current })
    },
    hideKeyboard() {
      ui.keyboardHides++
    },
    setTextScale(scale) {
      ui.textScale = scale
    },
  }
  return ui
}
