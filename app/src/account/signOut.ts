import { platform } from '@/platform'
import api from '@/api'
import { answerOf } from '@/util/answer'
import { readStored, writeStored } from './stored'

/**
 * Ends the sign-in with the backend and empties the store but for the text size. The answer has no
 * envelope, and only `msg` "success" with `success` the text "true" counts: a yes/no `success` is a
 * failure, which is toasted. A transfer failure shows nothing. Gives whether the user is signed out.
 */
export async function signOut(): Promise<boolean> {
  const res = await answerOf(api.logoutApp())
  if (res === undefined) return false
  const answer = (res ?? {}) as { msg?: unknown; success?: unknown }
  if (answer.msg === 'success' && answer.success === 'true') {
    // The text size belongs to the device, not to the user who signs out.
    const textScale = readStored('textScale')
    platform.storage.clear()
    if (textScale !== '') writeStored('textScale', textScale)
    return true
  }
  platform.ui.toast({ title: '退出失败', icon: 'none' })
  return false
}
