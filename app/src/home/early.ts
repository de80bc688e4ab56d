import api, { type ApiAnswer } from '@/api'
import { getApp, type AppObject } from '@/appState'
import { readStored } from '@/account/stored'

export const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

type Enterprises = ApiAnswer<'mycompony'>
interface EarlyList {
  mobile: string
  token: string
  answer: Promise<Enterprises>
}

// One per app start. Once the screen has asked, a later early answer would only be a stale one for
// its next show, so nothing is asked early after that.
const starts = new WeakMap<AppObject, { early?: EarlyList; taken: boolean }>()
function thisStart() {
  const app = getApp()
  if (!starts.has(app)) starts.set(app, { taken: false })
  return starts.get(app)!
}

/**
 * Asks for the user's enterprises at launch, while the home screen's code is still on its way, when
 * the app opens signed in on that screen. Its first show takes the answer instead of asking again.
 */
export function askEnterprisesEarly(): void {
  const start = thisStart()
  const token = readStored('access_token')
  if (start.taken || token === '' || getApp().webview === 1) return
  const mobile = readStored('mobile')
  const answer = api.mycompony({ mobile }, FORM)
  // Judged by the screen that takes it; a failure must not count as unhandled before then.
  answer.catch(() => undefined)
  start.early = { mobile, token, answer }
}

/** The early answer, once, and only for the sign-in (phone and token) it was asked for. */
export function takeEarlyEnterprises(): Promise<Enterprises> | undefined {
  const start = thisStart()
  const asked = start.early
  start.early = undefined
  start.taken = true
  const same = asked?.mobile === readStored('mobile') && asked.token === readStored('access_token')
  return same ? asked.answer : undefined
}
