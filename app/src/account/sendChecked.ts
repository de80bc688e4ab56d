import { platform } from '@/platform'
import type { ApiResponse } from '@/api'
import { accepted, answerOf } from '@/util/answer'
import type { Verdict } from './forms'

/**
 * The send step of the account forms: a failed check is toasted and nothing goes out; otherwise
 * the request is made and the backend's message toasted, whatever it says. A transfer failure
 * shows nothing. Gives whether the backend accepted the form.
 */
export async function sendChecked(verdict: Verdict, request: () => Promise<ApiResponse<unknown> | undefined>): Promise<boolean> {
  if (verdict) {
    platform.ui.toast({ title: verdict, icon: 'none' })
    return false
  }
  const res = await answerOf(request())
  if (!accepted(res)) return false
  platform.ui.toast({ title: res.msg, icon: 'none' })
  return true
}
