// Two server processes on one PostgreSQL database and one upload folder, as behind a proxy: what one of
// them keeps between requests, the other one knows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { DEMO } from '../../src/seed/demo'
import { endpoints, type EndpointName } from '../../src/routes/paths'
import { testDatabase } from '../engine'
import { basic, CAPTCHA, md5, PNG } from '../server'
import { freePort } from '../ports'

/**
 * Given to both servers through their environment and sent by `call` as basic authorization, so
 * one client is valid on either process.
 */
const CLIENT = { id: 'pair_client', secret: 'pair_secret' }
/**
 * Holds the upload folder that both servers share, and is removed once they have stopped.
 */
const dir = mkdtempSync(join(tmpdir(), 'qelvaro-pair-'))
const children: ChildProcess[] = []

/**
 * Runs the server's entry point as a real child process and resolves to its base address once it
 * reports that it is running. An exit before that rejects, so a server that cannot start fails the
 * setup at once instead of leaving it to time out.
 */
async function start(databaseUrl: string): Promise<string> {
  const port = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QELVARO_DATABASE_URL: databaseUrl,
      QELVARO_UPLOAD_DIR: join(dir, 'uploads'),
      QELVARO_DEMO: '1',
      QELVARO_TEST_CAPTCHA: CAPTCHA,
      QELVARO_CLIENT_ID: CLIENT.id,
      QELVARO_CLIENT_SECRET: CLIENT.secret,
      QELVARO_LOG_LEVEL: 'warn',
      QELVARO_PUBLIC_WRITES_PER_MINUTE: '100000',
      INIT_CWD: dir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // Registered before the wait, so that `afterAll` also stops a server whose start failed or whose
  // partner's start failed.
  children.push(child)
  await new Promise<void>((done, failed) => {
    let seen = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks and the ready message may be split between two, so the
      // text is collected before it is searched. The listener stays attached, which keeps the pipe
      // from filling up.
      seen += chunk
      if (seen.includes('Qelvaro server is running')) done()
    })
    // An exit after the ready message also lands here, but the promise is settled by then and the
    // call has no effect.
    child.once('exit', (code) => failed(new Error(`the server stopped before it was ready (exit ${code})`)))
  })
  return `http://127.0.0.1:${port}`
}

/**
 * The parts of one request. When both `form` and `body` are given, `form` wins, and `token`
 * replaces a token passed in `headers`.
 */
interface Call {
  query?: Record<string, string>
  form?: Record<string, string>
  headers?: Record<string, string>
  token?: string
  body?: FormData
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function call(origin: string, name: EndpointName, c: Call = {}): Promise<{ status: number; body: any }> {
  const e = endpoints[name]
  const query = c.query ? `?${new URLSearchParams(c.query)}` : ''
  // `c.headers` is spread last so that a test can override the client authorization or the tenant.
  const headers: Record<string, string> = { authorization: basic(CLIENT.id, CLIENT.secret), 'tenant-id': '000000', ...c.headers }
  if (c.token) headers['morvat-auth'] = c.token
  let body: string | FormData | undefined = c.body
  // Only `form` sets a content type. For `FormData` it is left out, because `fetch` must write the
  // multipart boundary into that header itself.
  if (c.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(c.form).toString()
  }
  const res = await fetch(`${origin}/api${e.url}${query}`, { method: e.method, headers, body })
  return { status: res.status, body: await res.json() }
}

/**
 * Takes the first outbox message for the phone and the first six digits in its text. It throws
 * when there is none, so a test stops here rather than signing in with an undefined code.
 */
async function lastCode(origin: string, phone: string): Promise<string> {
  const messages = (await (await fetch(`${origin}/dev/outbox.json`)).json()) as { phone: string; text: string }[]
  const code = messages.find((m) => m.phone === phone)?.text.match(/\d{6}/)?.[0]
  if (!code) throw new Error(`No code was sent to ${phone} by ${origin}`)
  return code
}

let first: string
let second: string

beforeAll(async () => {
  // Both start at once on an empty database: both migrate it, one of them seeds the demo data.
  const databaseUrl = await testDatabase({ fresh: true })
  ;[first, second] = await Promise.all([start(databaseUrl), start(databaseUrl)])
}, 60_000)

afterAll(async () => {
  await Promise.all(
    children.map(
      (child) =>
        new Promise((done) => {
          // A child that has already exited emits no further exit event, and waiting for one would
          // hang the teardown. For the others the listener is attached before the signal is sent.
          if (child.exitCode !== null) return done(null)
          child.once('exit', done)
          child.kill('SIGTERM')
        }),
    ),
  )
  // Comes after both exits, so no server is still writing to the folder.
  rmSync(dir, { recursive: true, force: true })
})

describe('two server processes on one database', () => {
  it('seed the demo data once', async () => {
    // The sign-in goes to one process and the list to the other, so this also needs the token to
    // be known on both.
    const signed = await call(second, 'passwordLogin', {
      form: { grantType: 'saasPassword', phone: DEMO.account, password: md5('qelvaro2024'), tenantId: '000000' },
    })
    expect(signed.body.code).toBe(200)
    const enterprises = await call(first, 'mycompony', { token: signed.body.data.access_token })
    // Compares the number of names with the number of distinct names: data seeded twice would
    // give, say, 4 names but only 2 distinct ones.
    expect(enterprises.body.data.map((e: { fname: string }) => e.fname)).toHaveLength(
      new Set(enterprises.body.data.map((e: { fname: string }) => e.fname)).size,
    )
    // An empty list would pass the comparison above, 0 against 0.
    expect(enterprises.body.data.length).toBeGreaterThan(0)
  })

  it('take a captcha from one and the SMS code from the other, sign in on the first, end the token on both with one sign-out', async () => {
    const phone = '13700137000'
    const picture = await call(first, 'getCodeImg', { query: { mobile: phone } })
    // The picture's key came from the first process, so the second can accept it only from shared
    // state.
    const sent = await call(second, 'sendMsg', {
      form: { phone },
      headers: { 'captcha-imgkey': picture.body.key, 'captcha-imgcode': CAPTCHA },
    })
    expect(sent.body.code).toBe(200)
    const signed = await call(first, 'regist', {
      form: { grantType: 'saasCaptcha', mobile: phone, refreshToken: '', tenantId: '000000' },
      headers: { 'user-type': 'app', 'captcha-key': sent.body.data.id, 'captcha-code': await lastCode(second, phone) },
    })
    expect(signed.body.code).toBe(200)
    const token = signed.body.data.access_token as string

    // The picture was spent on the second process: the first one refuses it now.
    const again = await call(first, 'sendMsg', {
      form: { phone },
      headers: { 'captcha-imgkey': picture.body.key, 'captcha-imgcode': CAPTCHA },
    })
    expect(again.body.code).not.toBe(200)

    // Both processes must accept the token before the sign-out; otherwise the 401 answers
    // afterwards would prove nothing. The sign-out goes to the process that did not issue it.
    for (const origin of [first, second]) expect((await call(origin, 'mycompony', { token })).status).toBe(200)
    expect((await call(second, 'logoutApp', { token })).status).toBe(200)
    for (const origin of [first, second]) expect((await call(origin, 'mycompony', { token })).status).toBe(401)
  })

  it('count password failures made on both toward one lock', async () => {
    const attempt = (origin: string, password: string) =>
      call(origin, 'passwordLogin', {
        form: { grantType: 'saasPassword', phone: DEMO.mobile, password: md5(password), tenantId: '000000' },
      })
    // Three failures reach the first process and two the second. Counted separately, neither would
    // see all five.
    for (const origin of [first, second, first, second, first]) expect((await attempt(origin, 'wrong')).body.code).not.toBe(200)
    // Now the password is the one that signs in to the demo account in the first test, so the 429
    // comes from the lock and not from another mismatch. Both processes must apply it.
    for (const origin of [second, first]) {
      const locked = await attempt(origin, 'qelvaro2024')
      expect(locked.body.code).toBe(429)
      expect(locked.body.msg).toMatch(/^密码错误次数过多/)
    }
  })

  it('serve a file uploaded through one from the other', async () => {
    const phone = '13600136000'
    const picture = await call(second, 'getCodeImg', { query: { mobile: phone } })
    const sent = await call(second, 'sendMsg', {
      form: { phone },
      headers: { 'captcha-imgkey': picture.body.key, 'captcha-imgcode': CAPTCHA },
    })
    const signed = await call(second, 'regist', {
      form: { grantType: 'saasCaptcha', mobile: phone, refreshToken: '', tenantId: '000000' },
      headers: { 'user-type': 'app', 'captcha-key': sent.body.data.id, 'captcha-code': await lastCode(second, phone) },
    })
    const form = new FormData()
    form.append('flag', 'img')
    form.append('file', new Blob([PNG]), 'photo.png')
    // The token was issued by the second process and the upload goes to the first.
    const uploaded = await call(first, 'uploadFiles', { token: signed.body.data.access_token, body: form })
    expect(uploaded.body.code).toBe(200)
    const link = new URL(uploaded.body.data.link as string)
    expect(link.origin).toBe(first)
    // The link names the process that took the upload, so its path and query are put behind the
    // other origin.
    const served = await fetch(second + link.pathname + link.search)
    expect(served.status).toBe(200)
    const fromFirst = Buffer.from(await (await fetch(link)).arrayBuffer())
    // The two answers are compared with each other, not with the bytes that were uploaded.
    expect(Buffer.from(await served.arrayBuffer()).equals(fromFirst)).toBe(true)
  })
})
