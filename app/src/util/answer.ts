import { platform, type ToastOptions } from '@/platform'
import type { ApiResponse } from '@qelvaro/contract/envelope'

/**
 * Judges a backend answer: true when it was accepted (code 200); otherwise its message shows in a
 * text-only toast (with `toast`'s options, e.g. a mask). An absent answer (the transfer failed) shows nothing.
 */
export function accepted<T>(res: ApiResponse<T> | undefined | null, toast: Omit<ToastOptions, 'title'> = {}): res is ApiResponse<T> {
  if (res?.code === 200) return true
  if (res && res.msg) platform.ui.toast({ title: res.msg, icon: 'none', ...toast })
  return false
}

/**
 * Waits for a request and gives its answer, or undefined when the transfer failed (the request
 * layer has logged it already). Pair with `accepted`: `if (accepted(await answerOf(api.x()))) ...`
 */
export async function answerOf<T>(request: Promise<T>): Promise<T | undefined> {
  try {
    return await request
  } catch {
    return undefined
  }
}
