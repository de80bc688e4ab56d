// The reference server built in-process for the tests of its clients (the app's screen tests, the
// browser suite): one place that knows the server's insides, so the tests never reach into them.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'
import { buildApp } from './app'
import type { AppOptions } from './config'
import type { DB } from './db/database'
import { LocalOutbox } from './services/sms'
import { findOrCreateUser, setAccount, signInByCode } from './services/users'

/** The picture-captcha text a test server accepts. */
export const TEST_CAPTCHA = 'K7MX'

/** The settings fields of the app that point it at a server. */
export interface ServerSettings {
  apiBaseUrl: string
  clientId: string
  clientSecret: string
}

export interface LoginRecordRow {
  status: number
  type: number
  faccount: string
  ftel: string
  fproduct_name: string
  user_id: number | null
}

export interface TestServer {
  app: FastifyInstance
  /** The origin it listens on, e.g. "http://127.0.0.1:40123". */
  origin: string
  /** Settings that point the app at this server. */
  settings: ServerSettings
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
  loginRecords(): Promise<LoginRecordRow[]>
  /** Every row of a table of the server's database. */
  rows<T = Record<string, unknown>>(table: string): Promise<T[]>
  /** Moves the server's clock on, past the resend interval of an SMS code for example. */
  advance(ms: number): void
  close(): Promise<void>
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Builds the server on an ephemeral port of 127.0.0.1. By default: an in-memory database, no demo
 * data, no log and the fixed captcha; its clock can be moved on, its SMS outbox read.
 */
export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  let offset = 0
  const now = () => Date.now() + offset
  const outbox = new LocalOutbox(now)
  const app = await buildApp({ db: ':memory:', logger: false, demo: false, testCaptcha: TEST_CAPTCHA, sms: outbox, ...options, now })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`
  const config = app.config
  const tables = new Set((await app.db.introspection.getTables()).map((t) => t.name))
  return {
    app,
    origin,
    settings: { apiBaseUrl: `${origin}/api`, clientId: config.clientId, clientSecret: config.clientSecret },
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
    async rows<T>(table: string) {
      if (!tables.has(table)) throw new Error(`No table "${table}" in the server's database.`)
      return (await app.db.selectFrom(table as keyof DB).selectAll().execute()) as T[]
    },
    advance(ms) {
      offset += ms
    },
    close: () => app.close(),
  }
}
