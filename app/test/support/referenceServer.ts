// Test support of the account screens: the reference server built in this process, and waiting.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../../../server/src/app'
import { LocalOutbox } from '../../../server/src/services/sms'
import { findOrCreateUser, setAccount, signInByCode } from '../../../server/src/services/users'
import { md5 } from '@/util/md5'
import type { Settings } from '@/settings'

export const TEST_CAPTCHA = 'K7MX'

// Taken before any test fakes the timers, so that waiting goes on while the screen's timers are faked.
const realSetTimeout = globalThis.setTimeout

export interface TestServer {
  app: FastifyInstance
  /** Settings that point the app at this server. */
  settings: Partial<Settings>
  outbox: LocalOutbox
  /** The digits of the latest SMS code sent to the phone. */
  lastCode(phone: string): string
  /** Registers the phone number, with an account name and password when given; gives the user id. */
  addUser(mobile: string, account?: string, password?: string): Promise<number>
  /** Signs the number in (registering it if new); gives the stored state a signed-in app holds. */
  signIn(mobile: string): Promise<Record<string, string>>
  /** Whether the server accepts this account (or phone) and password for a password sign-in. */
  acceptsPassword(name: string, password: string): Promise<boolean>
  /** The sign-in records the server stored, oldest first. */
  loginRecords(): Promise<{ status: number; type: number; faccount: string; ftel: string; fproduct_name: string; user_id: number | null }[]>
  /** Moves the server's clock on, past the resend interval of an SMS code for example. */
  advance(ms: number): void
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  // The test page's origin is not the server's; the app's requests are judged by the server alone.
  const happy = (globalThis as { happyDOM?: { settings: { fetch: { disableSameOriginPolicy: boolean } } } }).happyDOM
  if (happy) happy.settings.fetch.disableSameOriginPolicy = true
  let offset = 0
  const now = () => Date.now() + offset
  const outbox = new LocalOutbox(now)
  const app = await buildApp({ db: ':memory:', logger: false, demo: false, testCaptcha: TEST_CAPTCHA, sms: outbox, now })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const config = app.config
  return {
    app,
    settings: { apiBaseUrl: `http://127.0.0.1:${port}/api`, clientId: config.clientId, clientSecret: config.clientSecret },
    outbox,
    lastCode(phone) {
      const message = outbox.messages.find((m) => m.phone === phone)
      const code = message?.text.match(/\d{6}/)?.[0]
      if (!code) throw new Error(`No SMS code was sent to ${phone}.`)
      return code
    },
    async addUser(mobile, account, password = '') {
      const { id } = await findOrCreateUser(app.db, mobile, now())
      if (account) await setAccount(app.db, id, account, md5(password))
      return id
    },
    async signIn(mobile) {
      const answer = await signInByCode({ db: app.db, now: now(), tokenHours: config.tokenHours }, mobile)
      return { access_token: answer.access_token ?? '', mobile, userName: answer.account ?? '' }
    },
    async acceptsPassword(name, password) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/morvat-app-auth/oauth/saastoken',
        headers: { authorization: `Basic ${Buffer.from(`${config.clientId}:${config.clientSecret}`).toString('base64')}` },
        payload: { grantType: 'saasPassword', phone: name, password: md5(password), tenantId: '000000' },
      })
      return res.json<{ code: number }>().code === 200
    },
    loginRecords: () =>
      app.db.selectFrom('login_record').select(['status', 'type', 'faccount', 'ftel', 'fproduct_name', 'user_id']).orderBy('id').execute(),
    advance(ms) {
      offset += ms
    },
    close: () => app.close(),
  }
}

/**
 * Retries `check` (an expectation that throws while unmet) until it holds. Polls with the real
 * timer, so a test may fake the screen's timers meanwhile.
 */
export async function until(check: () => unknown, timeout = 4000): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    try {
      await check()
      return
    } catch (e) {
      if (Date.now() > end) throw e
    }
    await new Promise((resolve) => realSetTimeout(resolve, 10))
  }
}
