import { platform } from '@/platform'
import api from '@/api'
import { answerOf } from '@/util/answer'

/**
 * Ends the sign-in with the backend and empties the whole store. The answer has no envelope, and
 * only `msg` "success" with `success` the text "true" counts: a yes/no `success` is a failure,
 * which is toasted. A transfer failure shows nothing. Gives whether the user is signed out.
 */
export async function signOut(): Promise<boolean> {
  const res = await answerOf(api.logoutApp())
  if (res === undefined) return false
  const answer = (res ?? {}) as { msg?: unknown; success?: unknown }
  if (answer.msg === 'success' && answer.success === 'true') {
    platform.storage.clear()
    return true
  }
  platform.ui.toast({ title: '退出失败', icon: 'none' })
  return false
}
