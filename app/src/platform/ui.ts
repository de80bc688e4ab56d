import { holdBack } from './backLayers'
import { reactive } from 'vue'
import type { ModalOptions, ModalResult, ToastIcon, Ui } from './types'

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const
export const DEFAULT_TOAST_DURATION = 1500
// Message toasts sit just above the loading indicator (z-index 9000 in LoadingLayer.vue).
const TOAST_Z_INDEX = 9001

// Vant's toast and dialog are one per document, and so is what goes with them here.
let toastTimer: ReturnType<typeof setTimeout> | undefined
let pendingModal: ((result: ModalResult) => void) | undefined
const layers = () => import('./layers')
const indicator = reactive({ visible: false, title: '', mask: true })

type Toasts = typeof import('./toasts')
let toasts: Toasts | undefined
let toastsLoading: Promise<Toasts> | undefined

function loadToasts(): Promise<Toasts> {
  toastsLoading ??= import('./toasts').then(
    (loaded) => {
      loaded.mountIndicator(indicator)
      return (toasts = loaded)
    },
    (e: unknown) => {
      // Asked again on the next toast: the network may be back by then.
      toastsLoading = undefined
      throw e
    },
  )
  return toastsLoading
}

/** Runs at once when the toast code is in; otherwise once it is, in the order the calls came. */
function withToasts(run: (loaded: Toasts) => void) {
  if (toasts) run(toasts)
  else loadToasts().then(run, () => undefined)
}

/** The index of the picture to open first: a position, or the address of one of the pictures. */
function previewStart(urls: string[], current: number | string | undefined): number {
  const index = typeof current === 'string' ? urls.indexOf(current) : (current ?? 0)
  return Number.isInteger(index) && index >= 0 && index < urls.length ? index : 0
}

export function createWebUi(): Ui {
  let releasePreview = () => {}
  return {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_DURATION, mask = false }) {
      withToasts(({ showToast, closeToast }) => {
        // The timer is ours, not Vant's: Vant keeps the old timer running when the same text is
        // shown again, which would cut the repeated toast short.
        clearTimeout(toastTimer)
        showToast({
          message: title,
          type: TOAST_TYPES[icon as ToastIcon] ?? 'text',
          duration: 0,
          forbidClick: mask,
          zIndex: TOAST_Z_INDEX,
          // A toast is a message read out as it comes, not a dialog (Vant's layer calls itself one).
          ...({ role: 'status', 'aria-live': 'polite' } as object),
        })
        if (duration > 0) toastTimer = setTimeout(() => closeToast(), duration)
      })
    },
    hideToast() {
      // Nothing asked for yet, nothing shown.
      if (!toastsLoading) return
      withToasts(({ closeToast }) => {
        clearTimeout(toastTimer)
        closeToast()
      })
    },
    showLoading(options = {}) {
      if (!toasts) void loadToasts().catch(() => undefined)
      indicator.title = options.title ?? ''
      indicator.mask = options.mask ?? true
      indicator.visible = true
    },
    hideLoading() {
      indicator.visible = false
    },
    modal(options: ModalOptions) {
      // A dialog shown over an unanswered one replaces it: the earlier caller hears "cancel".
      pendingModal?.({ confirm: false, cancel: true })
      return new Promise<ModalResult>((resolve) => {
        const settle = (confirm: boolean) => {
          if (pendingModal === resolve) pendingModal = undefined
          resolve({ confirm, cancel: !confirm })
        }
        pendingModal = resolve
        void layers().then(
          ({ showDialog }) => {
            // Replaced while the dialog was loading: the later one is shown instead.
            if (pendingModal !== resolve) return
            showDialog({
              title: options.title ?? '',
              message: options.content ?? '',
              showCancelButton: options.showCancel ?? true,
              cancelButtonText: options.cancelText || '取消',
              confirmButtonText: options.confirmText || '确定',
              // Screens change by the address hash; a dialog must wait for its answer, not vanish.
              closeOnPopstate: false,
              // Vant names the dialog by an id that is its title text, which names nothing.
              ...({ 'aria-label': options.title || options.content || '提示' } as object),
            }).then(
              () => settle(true),
              () => settle(false),
            )
          },
          () => settle(false),
        )
      })
    },
    previewImage({ urls, current }) {
      if (urls.length === 0) return
      void layers().then(({ showImagePreview }) => {
        // The system back closes the preview alone; the screen under it stays.
        releasePreview()
        const preview = showImagePreview({
          images: urls,
          startPosition: previewStart(urls, current),
          closeOnPopstate: false,
          onClose: () => releasePreview(),
        }) as { close(): void } | undefined
        if (preview) releasePreview = holdBack(() => preview.close())
      })
    },
    prepare() {
      void loadToasts().catch(() => undefined)
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
  }
}
