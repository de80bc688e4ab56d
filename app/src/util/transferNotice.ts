import type { ToastOptions } from '@/platform'
import { isTransferError, isUnsendableHeader } from '@/platform/http'

const NETWORK_TOAST = '网络异常，请稍后重试'
const UNSENDABLE_TOAST = '输入内容含有无法发送的字符，请检查后重试'
/** Failures this close to the last network toast belong to its burst and show nothing more. */
export const BURST_MS = 3000

export interface TransferNoticeOptions {
  toast: (options: ToastOptions) => void
  now?: () => number
}

/**
 * Tells the user why a call failed without an answer: a lost network once per burst (a screen
 * that fires five requests at once gets one toast, not five), an unsendable header every time,
 * since that follows one action of the user. A deliberate abort tells nothing.
 */
export function createTransferNotice({ toast, now = () => performance.now() }: TransferNoticeOptions) {
  let shownAt: number | undefined
  function lost() {
    const t = now()
    if (shownAt !== undefined && t - shownAt < BURST_MS) return
    shownAt = t
    toast({ title: NETWORK_TOAST, icon: 'none', duration: 2000 })
  }
  return {
    failed(e: unknown) {
      if (isUnsendableHeader(e)) {
        toast({ title: UNSENDABLE_TOAST, icon: 'none' })
        return
      }
      if (!isTransferError(e) || e.kind === 'abort') return
      lost()
    },
    /** Something other than a request found the network gone (a screen's code did not load). */
    lost,
  }
}

export type TransferNotice = ReturnType<typeof createTransferNotice>

const notices = new WeakMap<object, TransferNotice>()

/** The one notice of a UI layer: a burst is counted per layer the toasts go to. */
export function transferNoticeOf(ui: { toast: (options: ToastOptions) => void }): TransferNotice {
  let notice = notices.get(ui)
  if (!notice) {
    notice = createTransferNotice({ toast: (options) => ui.toast(options) })
    notices.set(ui, notice)
  }
  return notice
}
