// A real sign-in of the demo user over the API, for tests whose screens ask the backend at once
// (a made-up token is answered with 401, which sends the app to the sign-in screen).
import { createHash } from 'node:crypto'

export interface SignedIn {
  access_token: string
  user_id: string
  mobile: string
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
  const answer = (await res.json()) as { code: number; msg: string; data: { access_token: string; user_id: string; phone: string } }
  if (answer.code !== 200) throw new Error(`The demo user could not sign in: ${answer.msg}`)
  return { access_token: answer.data.access_token, user_id: String(answer.data.user_id), mobile: answer.data.phone }
}
