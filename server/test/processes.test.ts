// The production server with two serving processes behind its one port, on a SQLite file (or, in the run
// on PostgreSQL, a database of the throw-away cluster): each answer is told apart by the process id of its
// log line, so a road can be made to cross from one process to the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { DEMO } from '../src/seed/demo'
import { endpoints, type EndpointName } from '../src/routes/paths'
import { engine, testDatabase } from './engine'
import { basic, CAPTCHA, md5 } from './server'
import { freePort } from './ports'

/**
 * The spawned server receives this pair through its environment and api() sends it back as basic
 * authorization, so both sides must take it from here.
 */
const CLIENT = { id: 'cluster_client', secret: 'cluster_secret' }
/**
 * Holds the SQLite file and the uploads of this run, and afterAll deletes it whole.
 */
const dir = mkdtempSync(join(tmpdir(), 'qelvaro-processes-'))

/**
 * One finished request as the server logged it. The pid in the log line is the only thing that
 * tells which process answered.
 */
interface Served {
  pid: number
  route: string | null
  status: number
}

interface Answer {
  status: number
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any
}

let primary: ChildProcess
let port = 0
/**
 * Filled in log order by the stdout listener that beforeAll installs, and never emptied. Tests
 * remember its length and look at what was added after that point.
 */
const served: Served[] = []
let errors = ''
/** While set, requests go over this kept connection (to the process it reached) instead of a new one each. */
let pinned: Agent | undefined

/** One request on a connection of its own, so that the primary hands each to the next process. */
function send(path: string, o: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((done, failed) => {
    // With agent false, Node opens a fresh connection for this one request. A pinned agent reuses
    // its socket instead, which keeps the request on the process that accepted that socket.
    const agent = pinned ?? false
    const req = request({ host: '127.0.0.1', port, path, method: o.method ?? 'GET', headers: o.headers, agent }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      // An empty body becomes undefined, because JSON.parse would throw on an empty string.
      res.on('end', () => done({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }))
    })
    req.on('error', failed)
    req.end(o.body)
  })
}

function api(
  name: EndpointName,
  o: {
    token?: string
    query?: Record<string, string>
    form?: Record<string, string>
    json?: unknown
    headers?: Record<string, string>
  } = {},
) {
  const e = endpoints[name]
  // Headers given by the caller are spread last and so replace the defaults, while a token, set
  // afterwards, wins over both.
  const headers: Record<string, string> = { authorization: basic(CLIENT.id, CLIENT.secret), 'tenant-id': '000000', ...o.headers }
  if (o.token) headers['morvat-auth'] = o.token
  let body: string | undefined
  if (o.form) {
    headers['content-type'] = 'application/x-www-form-urlencoded'
    body = new URLSearchParams(o.form).toString()
  } else if (o.json !== undefined) {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(o.json)
  }
  return send(`/api${e.url}${o.query ? `?${new URLSearchParams(o.query)}` : ''}`, { method: e.method, headers, body })
}

/** Sends one request while no other is in flight and gives its answer with the process that logged it. */
async function answeredBy(call: () => Promise<Answer>): Promise<Answer & { pid: number }> {
  // The length before the call is the index its own log entry will get. That holds only while
  // nothing else is in flight, so parallel bursts must not go through this function.
  const before = served.length
  const answer = await call()
  // The answer travels over the socket and the log line over a pipe, so the answer can be here
  // first. Reading the entry without waiting could find nothing.
  await expect.poll(() => served.length).toBeGreaterThan(before)
  return { ...answer, pid: served[before].pid }
}

/**
 * Sends `call` to a process other than `not`: probes go on kept connections until one reaches another
 * process (which one takes a new connection is the primary's choice), and `call` follows on that one.
 */
async function fromAnother(not: number, call: () => Promise<Answer>): Promise<Answer & { pid: number }> {
  for (let i = 0; i < 20; i++) {
    // One socket at most, kept alive, makes the probe and the call that follows share a connection
    // and therefore a process.
    pinned = new Agent({ keepAlive: true, maxSockets: 1 })
    try {
      // The continue still passes through the finally block, so an agent that reached the unwanted
      // process is destroyed before the next try opens a new connection.
      if ((await answeredBy(() => send('/api'))).pid === not) continue
      const answer = await answeredBy(call)
      // Had the kept socket closed after the probe, the call would have gone over a new one and
      // perhaps back to the excluded process. This catches that case.
      expect(answer.pid).not.toBe(not)
      return answer
    } finally {
      pinned.destroy()
      pinned = undefined
    }
  }
  throw new Error(`every new connection reached process ${not}`)
}

const passwordSignIn = () =>
  api('passwordLogin', { form: { grantType: 'saasPassword', phone: DEMO.account, password: md5('qelvaro2024'), tenantId: '000000' } })

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when
 * there is no such process.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

beforeAll(async () => {
  port = await freePort()
  const database = engine === 'postgres' ? { QELVARO_DATABASE_URL: await testDatabase({ fresh: true }) } : { QELVARO_DB: join(dir, 'q.db') }
  primary = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      ...database,
      PORT: String(port),
      HOST: '127.0.0.1',
      QELVARO_PROCESSES: '2',
      QELVARO_UPLOAD_DIR: join(dir, 'uploads'),
      QELVARO_DEMO: '1',
      QELVARO_TEST_CAPTCHA: CAPTCHA,
      QELVARO_CLIENT_ID: CLIENT.id,
      QELVARO_CLIENT_SECRET: CLIENT.secret,
      QELVARO_LOG_LEVEL: 'info',
      QELVARO_PUBLIC_WRITES_PER_MINUTE: '100000',
      QELVARO_APPEALS_PER_HOUR: '100000',
      QELVARO_ACCOUNTS_PER_HOUR: '100000',
      INIT_CWD: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  primary.stderr!.on('data', (chunk: Buffer) => (errors += chunk))
  await new Promise<void>((done, failed) => {
    // A chunk can end in the middle of a line, so the unfinished tail waits here for the next one.
    // Chunks `{"a":1}\n{"b"` and `:2}\n` give the lines `{"a":1}` and `{"b":2}`.
    let partial = ''
    primary.stdout!.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk).split('\n')
      partial = lines.pop()!
      for (const line of lines) {
        // The listener stays on after the server is ready and goes on filling `served` for the
        // tests. Calling done() again on a settled promise has no effect.
        if (line.includes('Qelvaro server is running')) done()
        if (!line.startsWith('{')) continue
        const entry = JSON.parse(line) as Partial<Served> & { msg?: string }
        if (entry.msg === 'request completed') served.push({ pid: entry.pid!, route: entry.route ?? null, status: entry.status! })
      }
    })
    // A server that fails to start rejects at once with its stderr instead of running into the
    // timeout. Once ready, the later exit of the primary changes nothing here, as the promise is
    // already settled.
    primary.once('exit', (code) => failed(new Error(`the server stopped before it was ready (exit ${code}): ${errors}`)))
  })
}, 60_000)

afterAll(async () => {
  // Both are null only while the child still runs. After the SIGTERM test it has already exited,
  // and waiting for another exit event would hang.
  if (primary.exitCode === null && primary.signalCode === null) {
    await new Promise((done) => {
      primary.once('exit', done)
      primary.kill('SIGKILL')
    })
  }
  rmSync(dir, { recursive: true, force: true })
})

describe('the server on two processes', () => {
  it('signs in with a code sent by one process, read from the outbox and accepted by the other', async () => {
    const phone = '13700137000'
    const picture = await answeredBy(() => api('getCodeImg', { query: { mobile: phone } }))
    // The picture code was made by one process and is checked by the other, so it passes only if
    // both see the same stored codes.
    const sent = await fromAnother(picture.pid, () =>
      api('sendMsg', { form: { phone }, headers: { 'captcha-imgkey': picture.body.key, 'captcha-imgcode': CAPTCHA } }),
    )
    expect(sent.body.code).toBe(200)
    const outbox = await fromAnother(sent.pid, () => send('/dev/outbox.json'))
    const code = (outbox.body as { phone: string; text: string }[]).find((m) => m.phone === phone)?.text.match(/\d{6}/)?.[0]
    expect(code).toMatch(/^\d{6}$/)
    // With two processes, excluding the sender leaves the one that never handled the SMS request.
    // The code and its key must therefore reach it through shared storage.
    const signed = await fromAnother(sent.pid, () =>
      api('regist', {
        form: { grantType: 'saasCaptcha', mobile: phone, refreshToken: '', tenantId: '000000' },
        headers: { 'user-type': 'app', 'captcha-key': sent.body.data.id, 'captcha-code': code! },
      }),
    )
    expect(signed.body.code).toBe(200)
    const again = await fromAnother(signed.pid, () => api('mycompony', { token: signed.body.data.access_token }))
    expect(again.status).toBe(200)
  })

  it('lets parallel writers on both processes wait for one another instead of failing', async () => {
    const token = (await passwordSignIn()).body.data.access_token as string
    const [enterprise] = (await api('mycompony', { token })).body.data as { enterpriseId: string }[]
    const list = () =>
      api('getEnterpriseDemandsList', {
        token,
        query: { current: '1', size: '10', fStatus: '2', fTitle: '', FEntId: enterprise.enterpriseId },
      })
    const before = (await list()).body.data.total as number
    const appeal = (i: number) =>
      api('submitEnterpriseDemands', {
        token,
        query: { saveStatus: '1' },
        json: {
          attachmentIds: [],
          content: '并行写入',
          fattn: DEMO.name,
          fentId: enterprise.enterpriseId,
          fsrcCode: 1,
          fsrcName: 'APP',
          ftel: DEMO.mobile,
          ftitle: `并行${i}`,
          ftypeCode: 1,
        },
      })
    const firstServed = served.length
    // Sign-ins stay under the lockout's 5 attempts in flight: each is counted before its password is checked.
    // A child account is one transaction that reads before it writes.
    const child = (i: number) =>
      api('addChildAcount', {
        token,
        json: { enterpriseId: Number(enterprise.enterpriseId), mobile: `1390000${String(i).padStart(4, '0')}`, realName: `子账号${i}` },
      })
    // Four sign-ins, 48 appeals and 48 child accounts make 100 requests, each on its own
    // connection since nothing is pinned. flat() interleaves the two kinds of write, so they
    // compete throughout the burst.
    const answers = await Promise.all([
      ...Array.from({ length: 4 }, passwordSignIn),
      ...Array.from({ length: 48 }, (_, i) => [appeal(i), child(i)]).flat(),
    ])
    expect(answers.map((a) => a.body.code)).toEqual(answers.map(() => 200))
    // The exact count shows that no appeal was lost and none was stored twice.
    expect((await list()).body.data.total).toBe(before + 48)
    // If one process had served the whole burst, the test would have proved nothing about writers
    // in different processes. Log lines may still be arriving, hence the poll.
    await expect.poll(() => new Set(served.slice(firstServed).map((s) => s.pid)).size).toBe(2)
  })

  /** Sends a call that changes nothing until each of the two processes has answered it; their statuses. */
  async function statusOnBoth(call: () => Promise<Answer>): Promise<number[]> {
    const statuses = new Map<number, number>()
    // Which process answers is not in the caller's hands, so it repeats up to 40 times. The map
    // keeps the latest status of each pid, which is why the call must not change anything.
    for (let i = 0; i < 40 && statuses.size < 2; i++) {
      const answer = await answeredBy(call)
      statuses.set(answer.pid, answer.status)
    }
    expect(statuses.size).toBe(2)
    return [...statuses.values()]
  }

  it('ends a signed-out token at once on both processes, though both had just used it', async () => {
    const token = (await passwordSignIn()).body.data.access_token as string
    const use = () => api('mycompony', { token })
    // Using the token on both first gives each process the chance to remember it as valid. Only
    // then does the 401 on both show that such memory is not trusted after sign-out.
    expect(await statusOnBoth(use)).toEqual([200, 200])
    expect((await api('logoutApp', { token })).body.success).toBe('true')
    expect(await statusOnBoth(use)).toEqual([401, 401])
  })

  it('ends the other sessions on both processes when the password changes on one, and keeps the one that changed it', async () => {
    const kept = (await passwordSignIn()).body.data.access_token as string
    const ended = (await passwordSignIn()).body.data.access_token as string
    const use = (token: string) => () => api('mycompony', { token })
    expect([...(await statusOnBoth(use(ended))), ...(await statusOnBoth(use(kept)))]).toEqual([200, 200, 200, 200])
    const change = (from: string, to: string) =>
      api('setPass', { token: kept, json: { oldPassword: md5(from), firstPassword: md5(to), secondPassword: md5(to) } })
    expect((await change('qelvaro2024', 'qelvaro2025')).body.code).toBe(200)
    // The change back runs even when an assertion fails, and it uses the kept token, which must
    // still be valid for that.
    try {
      expect(await statusOnBoth(use(ended))).toEqual([401, 401])
      expect(await statusOnBoth(use(kept))).toEqual([200, 200])
    } finally {
      // The other tests sign in with the demo password.
      expect((await change('qelvaro2025', 'qelvaro2024')).body.code).toBe(200)
    }
  })

  it('replaces a process that dies, and both keep answering', async () => {
    const victim = (await answeredBy(() => send('/api'))).pid
    process.kill(victim, 'SIGKILL')
    await expect.poll(() => errors, { timeout: 10_000 }).toContain(`Server process ${victim} ended (SIGKILL); starting another.`)
    // Until the new one listens the primary hands every connection to the one left; then to both again.
    const pids = new Set<number>()
    // Each round sends one new request and adds its pid. Two different pids, neither of them the
    // victim's, mean that the replacement is serving too.
    await expect
      .poll(
        async () => {
          const answer = await answeredBy(() => send('/api'))
          expect(answer.status).toBe(200)
          pids.add(answer.pid)
          return pids.size
        },
        { timeout: 15_000 },
      )
      .toBe(2)
    expect(pids.has(victim)).toBe(false)
  })

  it('stops every process on SIGTERM', async () => {
    // This takes every pid seen during the run, including the killed one and its replacement. The
    // test has to come last, since no server is left after it.
    const pids = [...new Set(served.map((s) => s.pid))]
    // The listener is attached before the signal is sent, so the exit cannot be missed. Code 0
    // means an orderly stop, as a primary killed by the signal would report null.
    const exited = new Promise<number | null>((done) => primary.once('exit', done))
    primary.kill('SIGTERM')
    expect(await exited).toBe(0)
    expect(pids.filter(alive)).toEqual([])
  })
})
