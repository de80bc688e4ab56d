import { reactive } from 'vue'
import type { ToastIcon, Ui } from './types'

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const
export const DEFAULT_TOAST_DURATION = 1500
// Message toasts sit just above the loading indicator (z-index 9000 in LoadingLayer.vue).
const TOAST_Z_INDEX = 9001

// Vant's toast is one per document, and so is what goes with it here.
let toastTimer: ReturnType<typeof setTimeout> | undefined
const layers = () => import('./layers')
const indicator = reactive({ visible: false, title: '', mask: true })

type Toasts = typeof import('./toasts')
let toasts: Toasts | undefined
let toastsLoading: Promise<Toasts> | undefined
let indicatorLoading: Promise<unknown> | undefined

function loadToasts(): Promise<Toasts> {
  toastsLoading ??= import('./toasts').then(
    (loaded) => (toasts = loaded),
    (e: unknown) => {
      // Asked again on the next toast: the network may be back by then.
      toastsLoading = undefined
      throw e
    },
  )
  return toastsLoading
}

function loadIndicator(): void {
  indicatorLoading ??= import('./indicator').then(
    (loaded) => loaded.mountIndicator(indicator),
    () => {
      // Asked again the next time it shows.
      indicatorLoading = undefined
    },
  )
}

/** Runs at once when the toast code is in; otherwise once it is, in the order the calls came. */
function withToasts(run: (loaded: Toasts) => void) {
  if (toasts) run(toasts)
  else loadToasts().then(run, () => undefined)
}

export function createWebUi(): Ui {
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
      loadIndicator()
      indicator.title = options.title ?? ''
      indicator.mask = options.mask ?? true
      indicator.visible = true
    },
    hideLoading() {
      indicator.visible = false
    },
    modal(options) {
      return layers().then(
        (loaded) => loaded.modal(options),
        () => ({ confirm: false, cancel: true }),
      )
    },
    previewImage(options) {
      if (options.urls.length > 0) void layers().then((loaded) => loaded.previewImage(options))
    },
    prepare() {
      loadIndicator()
      void loadToasts().catch(() => undefined)
    },
    hideKeyboard() {
      const active = document.activeElement
      if (active instanceof HTMLElement) active.blur()
    },
    setTextScale(scale) {
      // A percentage of the browser's own root size, so its text-size setting still counts.
      document.documentElement.style.fontSize = `${scale * 100}%`
    },
  }
}
