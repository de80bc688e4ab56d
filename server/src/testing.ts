// The reference server built in-process for the tests of its clients (the app's screen tests, the
// browser suite): one place that knows the server's insides, so the tests never reach into them.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app'
import type { AppOptions } from './config'
import type { DB } from './db/database'
import { policyDictionaries } from './seed/dictionaries'
import {
  answerContent,
  evaluate,
  followUp,
  recordReturnVisit,
  submitAppeal,
  type FollowUpInput,
  type SubmissionInput,
} from './services/appeals'
import { createEnterprise, setDefaultEnterprise } from './services/enterprises'
import { reviewEnterprise } from './services/enterpriseReview'
import { addPolicy, addProject, saveDicts, type DictInput, type PolicyInput, type ProjectInput } from './services/policy/store'
import { LocalOutbox } from './services/sms'
import { findOrCreateUser, setAccount, signInByCode } from './services/users'
import { publishVersion, type NewVersion } from './services/versions'
import type { EnterpriseBase } from '@qelvaro/contract/company'
import type { VersionRecord } from '@qelvaro/contract/version'

export type { DictInput, PolicyInput, ProjectInput } from './services/policy/store'
export type { NewVersion } from './services/versions'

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

/** One membership of a seeded enterprise. */
export interface SeedMember {
  userId: number
  role?: 'admin' | 'child'
  realName?: string
  isDefault?: boolean
}

/**
 * Data written through the server's own services, as the app or an operator would have left it.
 * `at` is the time of the act in ms (default: the server's clock).
 */
export interface Seeding {
  /** The district's policy dictionaries (by default the ones the demo data uses). */
  dictionaries(entries?: DictInput[]): Promise<void>
  policy(input: PolicyInput): Promise<number>
  project(input: ProjectInput): Promise<number>
  /** An enterprise made by the wizard's first step: the user becomes its administrator. */
  enterprise(userId: number, base: Omit<EnterpriseBase, 'fileList'>, at?: number): Promise<{ id: number; authEntId: string }>
  /**
   * An enterprise with exactly these memberships (the first member made it): roles, names and the
   * default flag as given, every other default of the members left alone.
   */
  enterpriseWithMembers(base: Omit<EnterpriseBase, 'fileList'>, members: SeedMember[], at?: number): Promise<number>
  /** Makes the enterprise the user's default one; `null` leaves the user with no default. */
  defaultEnterprise(userId: number, enterpriseId: number | null): Promise<void>
  appeal(userId: number, submission: SubmissionInput, at?: number): Promise<number>
  /** The appeal's content entry ids, the appeal's own first. */
  appealContents(appealId: number): Promise<number[]>
  /** The operator's answer to a content entry. */
  answer(contentId: number, reply: string, at?: number): Promise<void>
  returnVisit(appealId: number, note: string, at?: number): Promise<void>
  evaluation(userId: number, contentId: number, satisfaction: number, text: string, at?: number): Promise<void>
  followUp(userId: number, entry: FollowUpInput, at?: number): Promise<void>
  version(v: NewVersion, at?: number): Promise<VersionRecord>
  /** An operator's review of the enterprise: verified, or returned with the reason (which messages its applicant). */
  review(enterpriseId: number, state: 'verified' | 'returned', reason?: string, at?: number): Promise<void>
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
  seed: Seeding
  /** Every row of a table of the server's database. */
  rows<T = Record<string, unknown>>(table: string): Promise<T[]>
  /** Moves the server's clock on, past the resend interval of an SMS code for example. */
  advance(ms: number): void
  close(): Promise<void>
}

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/**
 * Builds the server on an ephemeral port of 127.0.0.1. By default: an in-memory database, no demo
 * data, no log and the fixed captcha; its clock (the real one, or `now` when given) can be moved
 * on, its SMS outbox read.
 */
export async function startTestServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  let offset = 0
  const clock = options.now ?? Date.now
  const now = () => clock() + offset
  const outbox = new LocalOutbox(now)
  // Uploads of a test go to a folder of its own, gone with the server, unless the test names one.
  const ownUploads = options.uploadDir ? undefined : await mkdtemp(join(tmpdir(), 'qelvaro-uploads-'))
  const uploadDir = options.uploadDir ?? ownUploads!
  const app = await buildApp({
    db: ':memory:',
    logger: false,
    demo: false,
    testCaptcha: TEST_CAPTCHA,
    sms: outbox,
    ...options,
    uploadDir,
    now,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`
  const config = app.config
  const tables = new Set((await app.db.introspection.getTables()).map((t) => t.name))
  const db = app.db
  const authEntId = async (id: number) =>
    (await db.selectFrom('enterprise').select('auth_ent_id').where('id', '=', id).executeTakeFirstOrThrow()).auth_ent_id
  const seed: Seeding = {
    dictionaries: (entries = policyDictionaries) => saveDicts(db, entries),
    policy: (input) => addPolicy(db, input),
    project: (input) => addProject(db, input),
    async enterprise(userId, base, at = now()) {
      const id = await createEnterprise(db, userId, { ...base, fileList: [] }, at)
      return { id, authEntId: await authEntId(id) }
    },
    async enterpriseWithMembers(base, members, at = now()) {
      const [maker, ...others] = members
      if (!maker) throw new Error('An enterprise needs at least one member.')
      const id = await createEnterprise(db, maker.userId, { ...base, fileList: [] }, at)
      await db
        .updateTable('enterprise_member')
        .set({ role: maker.role ?? 'admin', real_name: maker.realName ?? '', is_default: maker.isDefault ? 1 : 0 })
        .where('enterprise_id', '=', id)
        .where('user_id', '=', maker.userId)
        .execute()
      const { created_at } = await db.selectFrom('enterprise').select('created_at').where('id', '=', id).executeTakeFirstOrThrow()
      for (const m of others) {
        await db
          .insertInto('enterprise_member')
          .values({
            enterprise_id: id,
            user_id: m.userId,
            role: m.role ?? 'admin',
            real_name: m.realName ?? '',
            is_default: m.isDefault ? 1 : 0,
            created_at,
          })
          .execute()
      }
      return id
    },
    async defaultEnterprise(userId, enterpriseId) {
      if (enterpriseId !== null) return setDefaultEnterprise(db, userId, enterpriseId)
      await db.updateTable('enterprise_member').set({ is_default: 0 }).where('user_id', '=', userId).execute()
    },
    appeal: (userId, submission, at = now()) => submitAppeal(db, userId, submission, at),
    async appealContents(appealId) {
      const rows = await db.selectFrom('appeal_content').select('id').where('appeal_id', '=', appealId).orderBy('bat_num').execute()
      return rows.map((r) => r.id)
    },
    answer: (contentId, reply, at = now()) => answerContent(db, contentId, reply, at).then(() => undefined),
    returnVisit: (appealId, note, at = now()) => recordReturnVisit(db, appealId, note, at).then(() => undefined),
    evaluation: (userId, contentId, satisfaction, text, at = now()) => evaluate(db, userId, contentId, satisfaction, text, at),
    followUp: (userId, entry, at = now()) => followUp(db, userId, entry, at),
    version: (v, at = now()) => publishVersion(db, v, at),
    review: (enterpriseId, state, reason, at = now()) =>
      reviewEnterprise(db, { operatorId: null, name: 'test', address: 'test' }, { id: enterpriseId, state, reason }, at),
  }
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
    seed,
    loginRecords: () =>
      app.db.selectFrom('login_record').select(['status', 'type', 'faccount', 'ftel', 'fproduct_name', 'user_id']).orderBy('id').execute(),
    async rows<T>(table: string) {
      if (!tables.has(table)) throw new Error(`No table "${table}" in the server's database.`)
      return (await app.db
        .selectFrom(table as keyof DB)
        .selectAll()
        .execute()) as T[]
    },
    advance(ms) {
      offset += ms
    },
    async close() {
      await app.close()
      if (ownUploads) await rm(ownUploads, { recursive: true, force: true })
    },
  }
}
