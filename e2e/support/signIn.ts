// A real sign-in of the demo user over the API, for tests whose screens ask the backend at once
// (a made-up token is answered with 401, which sends the app to the sign-in screen).
import { createHash } from 'node:crypto'

export interface SignedIn {
  access_token: string
  user_id: string
  mobile: string
  account: string
  /** The enterprise the user acts for by default ('' when none). */
  enterpriseId: string
}

export async function signInDemoUser(origin: string, account = 'qelvaro01', password = 'qelvaro2024'): Promise<SignedIn> {
  const body = new URLSearchParams({
    grantType: 'saasPassword',
    phone: account,
    password: createHash('md5').update(password).digest('hex'),
    tenantId: '000000',
  })
  const res = await fetch(new URL('api/morvat-app-auth/oauth/saastoken', origin), {
    method: 'POST',
    headers: {
      Authorization: `Basic ${Buffer.from('qelvaro_app:qelvaro_app_secret').toString('base64')}`,
      'Tenant-Id': '000000',
      'User-Type': 'app',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body,
  })
  const answer = (await res.json()) as {
    code: number
    msg: string
    data: { access_token: string; user_id: string; phone: string; account: string; ent_id: string }
  }
  if (answer.code !== 200) throw new Error(`The demo user could not sign in: ${answer.msg}`)
  const { data } = answer
  return {
    access_token: data.access_token,
    user_id: String(data.user_id),
    mobile: data.phone,
    account: data.account,
    enterpriseId: data.ent_id,
  }
}

/**
 * The stored state the app keeps after this sign-in, in the order the app writes it; `acting`
 * adds the user's enterprise as the one acted for.
 */
export function signedInState(s: SignedIn, acting = false): Record<string, string> {
  const state: Record<string, string> = { access_token: s.access_token, mobile: s.mobile, userName: s.account }
  if (acting) Object.assign(state, { chooseSelf: 'false', chooseCompanyId: s.enterpriseId })
  return state
}
