// Test support: the real server on a loopback port with an in-memory database, and a client that speaks its contract.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppOptions } from '../src/config'
import { endpoints, type EndpointName } from '../src/routes/paths'
import type { LocalOutbox } from '../src/services/sms'
import { startTestServer } from '../src/testing'
import { testDatabase } from './engine'

export const CLIENT = { id: 'test_client', secret: 'test_client_secret' }
export const CAPTCHA = 'k7Pm'
export const basic = (id: string, secret: string) => 'Basic ' + Buffer.from(`${id}:${secret}`).toString('base64')
export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** A bounded wait, only for a test that proves something does not happen (or not yet): `ms` of real time. */
export const boundedWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

// Tests read answers field by field and compare them whole; `any` keeps that readable.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export interface Answer<T = any> {
  status: number
  body: T
}

export interface CallOptions {
  body?: unknown
  /** Send the body form-encoded instead of JSON. */
  form?: boolean
  query?: Record<string, string | number | (string | number)[]>
  /** Appended to the path as written, e.g. "?saveStatus=1". */
  suffix?: string
  token?: string
  headers?: Record<string, string>
}

export interface TestServer {
  app: FastifyInstance
  base: string
  outbox: LocalOutbox
  uploadDir: string
  /** Moves the server's clock forward. */
  advance(ms: number): void
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  call<T = any>(name: EndpointName, options?: CallOptions): Promise<Answer<T>>
  fetch(path: string, init?: RequestInit): Promise<Response>
  /** Signs in by SMS code (registering the number when new) and gives the token. */
  signIn(mobile: string): Promise<string>
  /** As `signIn`, giving the whole sign-in record. */
  signInRecord(mobile: string): Promise<Record<string, string>>
  lastCode(phone: string): string
  close(): Promise<void>
}

export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  // The clock stands still unless a test moves it on.
  const start = Date.now()
  const uploadDir = mkdtempSync(join(tmpdir(), 'qelvaro-test-'))
  const harness = await startTestServer({
    db: await testDatabase(),
    clientId: CLIENT.id,
    clientSecret: CLIENT.secret,
    uploadDir,
    testCaptcha: CAPTCHA,
    now: () => start,
    ...options,
  })
  const { app, outbox, lastCode, advance } = harness
  const base = harness.origin

  async function call(name: EndpointName, o: CallOptions = {}): Promise<Answer> {
    const e = endpoints[name]
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(o.query ?? {})) for (const item of [v].flat()) params.append(k, String(item))
    const url = `${base}/api${e.url}${o.suffix ?? ''}${params.size ? (o.suffix?.includes('?') ? '&' : '?') + params : ''}`
    const headers: Record<string, string> = {
      authorization: basic(CLIENT.id, CLIENT.secret),
      'tenant-id': '000000',
      'morvat-auth': o.token ?? '',
      ...o.headers,
    }
    let body: string | undefined
    if (e.method === 'POST') {
      if (o.form) {
        headers['content-type'] ??= 'application/x-www-form-urlencoded'
        body = new URLSearchParams(
          Object.entries((o.body ?? {}) as Record<string, unknown>).map(([k, v]): [string, string] => [k, String(v)]),
        ).toString()
      } else {
        headers['content-type'] ??= 'application/json'
        body = JSON.stringify(o.body ?? {})
      }
    }
    const res = await fetch(url, { method: e.method, headers, body })
    const text = await res.text()
    let parsed: unknown = text
    try {
      parsed = JSON.parse(text)
    } catch {
      /* not JSON: keep the text */
    }
    return { status: res.status, body: parsed }
  }

  async function signInRecord(mobile: string): Promise<Record<string, string>> {
    const picture = await call('getCodeImg', { query: { mobile } })
    const sent = await call('sendMsg', {
      body: { phone: mobile },
      form: true,
      headers: { 'captcha-imgkey': picture.body.key, 'captcha-imgcode': CAPTCHA },
    })
    if (sent.body.code !== 200) throw new Error(`sendMsg failed: ${JSON.stringify(sent.body)}`)
    const signed = await call('regist', {
      body: { grantType: 'saasCaptcha', mobile, refreshToken: '', tenantId: '000000' },
      headers: { 'user-type': 'app', 'captcha-key': sent.body.data.id, 'captcha-code': lastCode(mobile) },
    })
    if (signed.body.code !== 200) throw new Error(`regist failed: ${JSON.stringify(signed.body)}`)
    // Neither the per-phone interval nor the per-address hourly limit may hold up the next sign-in of a test.
    advance(4 * 60_000)
    return signed.body.data
  }
  const signIn = async (mobile: string) => (await signInRecord(mobile)).access_token!

  return {
    app,
    base,
    outbox,
    uploadDir,
    call,
    lastCode,
    signIn,
    signInRecord,
    advance,
    fetch: (path, init) => fetch(base + path, init),
    close: async () => {
      await harness.close()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

/** The smallest valid PNG: one white pixel. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108020000009077' +
    '53de0000000c4944415408d763f8ffff3f0005fe02fea7d6a4f30000000049454e44ae426082',
  'hex',
)

export async function upload(server: TestServer, token: string, content: Buffer, fileName = 'photo.png', flag = 'img'): Promise<Answer> {
  const form = new FormData()
  form.append('flag', flag)
  form.append('file', new Blob([content]), fileName)
  const res = await fetch(`${server.base}/api${endpoints.uploadFiles.url}`, {
    method: 'POST',
    headers: { authorization: basic(CLIENT.id, CLIENT.secret), 'morvat-auth': token },
    body: form,
  })
  return { status: res.status, body: await res.json() }
}
