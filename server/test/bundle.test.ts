// The bundle production runs on plain node: built as `npm start` builds it, started on two processes with the
// demo data, it answers through what it loads late (reader threads, the captcha, the rich-text sanitiser).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { bundle, DIST } from '../scripts/build.mjs'
import { endpoints } from '../src/routes/paths'
import { DEMO } from '../src/seed/demo'
import { SERVER_VERSION } from '../src/version'
import { freePort } from './ports'
import { basic, md5 } from './server'

/**
 * The server gets this pair through its environment and the requests send it back as a Basic
 * authorization header, so both ends must read it from here.
 */
const CLIENT = { id: 'bundle_client', secret: 'bundle_secret' }
/**
 * Each spawned process is kept here, so that one still running after a failed assertion can be
 * ended in afterAll.
 */
const children: ChildProcess[] = []
let out: string
let data: string
let main: string

beforeAll(async () => {
  // Inside server/, as dist/ is: the bundle finds the packages it leaves outside from where it lies.
  mkdirSync(DIST, { recursive: true })
  out = mkdtempSync(join(DIST, 'check-'))
  data = mkdtempSync(join(tmpdir(), 'qelvaro-bundle-'))
  main = join(out, 'main.mjs')
  await bundle('src/main.ts', main, { started: true })
}, 60_000)
afterAll(() => {
  // An exitCode of null means the child has not exited by itself. Killing comes before the
  // removals because a live server still works with the database and uploads inside the data
  // directory.
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL')
  rmSync(out, { recursive: true, force: true })
  rmSync(data, { recursive: true, force: true })
})

/**
 * Starts the bundle without waiting for it. Both output streams go into one string, handed out as
 * a function so that a caller sees the text gathered up to that moment. The exit promise is made
 * at once, so even a process that stops immediately is noticed. The given env is spread last and
 * wins over the defaults.
 */
function run(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--enable-source-maps', main], {
    env: { ...process.env, HOST: '127.0.0.1', QELVARO_DB: join(data, 'q.db'), QELVARO_UPLOAD_DIR: join(data, 'uploads'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let output = ''
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk))
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk))
  // The code is null when a signal ended the process, which lets a test tell a clean stop from a
  // kill.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  return { child, output: () => output, exited }
}

describe('the server bundle on plain node', () => {
  it('starts on two processes with the demo data and serves what it loads late', async () => {
    const port = await freePort()
    const { child, output, exited } = run({
      PORT: String(port),
      QELVARO_PROCESSES: '2',
      QELVARO_DEMO: '1',
      QELVARO_DEMO_PASSWORD: 'bundlePass1',
      QELVARO_CLIENT_ID: CLIENT.id,
      QELVARO_CLIENT_SECRET: CLIENT.secret,
    })
    // The poll calls output again and again until the line appears. No request may go out before
    // that, as nothing may be listening yet.
    await expect.poll(output, { timeout: 30_000 }).toContain('Qelvaro server is running')
    const base = `http://127.0.0.1:${port}/api`
    const auth = { authorization: basic(CLIENT.id, CLIENT.secret) }

    expect(await (await fetch(`${base}/health`)).json()).toMatchObject({ code: 200, data: { database: 'up' } })
    expect(await (await fetch(base)).json()).toMatchObject({ data: { version: SERVER_VERSION } })
    const captcha = (await (await fetch(`${base}${endpoints.getCodeImg.url}`, { headers: auth })).json()) as { image: string }
    expect(captcha.image).toMatch(/^data:image\/svg\+xml;base64,/)

    const signed = (await (
      await fetch(`${base}${endpoints.passwordLogin.url}`, {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grantType: 'saasPassword', phone: DEMO.account, password: md5('bundlePass1') }),
      })
    ).json()) as { data: { access_token: string } }
    expect(signed.data.access_token).toBeTruthy()
    // A policy page is read on a reader thread; the demo policies' texts went through the sanitiser.
    const page = (await (
      await fetch(`${base}${endpoints.getOriginalList.url}?current=1&size=10`, {
        headers: { ...auth, 'tenant-id': '000000', 'morvat-auth': signed.data.access_token },
      })
    ).json()) as { code: number; data: { total: number; records: unknown[] } }
    expect(page.code).toBe(200)
    expect(page.data.total).toBeGreaterThan(0)
    expect(page.data.records.length).toBeGreaterThan(0)

    child.kill('SIGTERM')
    // Zero shows that the server handled SIGTERM and left by itself; a process felled by the
    // signal would give null here.
    expect(await exited).toBe(0)
  }, 60_000)

  it('names the source files in the stack of an error', async () => {
    // A count in words is refused at start, so the process ends with 1 and no port is needed. The
    // stack can name src/config.ts only because run passes --enable-source-maps and the bundle
    // carries a usable map.
    const { output, exited } = run({ QELVARO_PROCESSES: 'many' })
    expect(await exited).toBe(1)
    expect(output()).toContain('QELVARO_PROCESSES must be a whole number')
    expect(output()).toMatch(/src\/config\.ts:\d+:\d+/)
  })
})
