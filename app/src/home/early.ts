import api, { type ApiAnswer } from '@/api'
import { platform } from '@/platform'
import { getApp } from '@/appState'

export const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

type Enterprises = ApiAnswer<'mycompony'>

let early: { mobile: string; token: string; answer: Promise<Enterprises> } | undefined

/**
 * Asks for the user's enterprises at launch, while the home screen's code is still on its way, when
 * the app opens signed in on that screen. Its first show takes the answer instead of asking again.
 */
export function askEnterprisesEarly(): void {
  const token = platform.storage.get('access_token')
  if (token === '' || getApp().webview === 1) return
  const mobile = platform.storage.get('mobile')
  const answer = api.mycompony({ mobile }, FORM)
  // Judged by the screen that takes it; a failure must not count as unhandled before then.
  answer.catch(() => undefined)
  early = { mobile, token, answer }
}

/** The early answer, once, and only for the sign-in (phone and token) it was asked for. */
export function takeEarlyEnterprises(): Promise<Enterprises> | undefined {
  const taken = early
  early = undefined
  const same = taken?.mobile === platform.storage.get('mobile') && taken.token === platform.storage.get('access_token')
  return same ? taken.answer : undefined
}
