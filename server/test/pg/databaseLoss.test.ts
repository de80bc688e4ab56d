// The database server crashes under write load and comes back: the server processes stay up, answer 503
// meanwhile, and every write they acknowledged is there afterwards. A cluster of its own, so the other
// test files never see it go away.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import { DEMO } from '../../src/seed/demo'
import { endpoints, type EndpointName } from '../../src/routes/paths'
import { basic, md5 } from '../server'
import { freePort } from '../ports'
import { startCluster, type Cluster } from './cluster'
import { databaseUrl } from './names'

/**
 * Given to the spawned servers through their environment and used again by `call`, so both sides
 * agree on the credentials.
 */
const CLIENT = { id: 'loss_client', secret: 'loss_secret' }
/**
 * Each writer waits for its answer before sending again, so this is also the highest number of
 * writes in flight at once.
 */
const WRITERS = 64
const dir = mkdtempSync(join(tmpdir(), 'qelvaro-loss-'))

/**
 * `output` is a function because the text keeps growing; a plain string would freeze it at the
 * moment the object was made.
 */
interface Server {
  origin: string
  child: ChildProcess
  output: () => string
}

const servers: Server[] = []

/**
 * Returns as soon as the process is spawned, without waiting for it to serve. The test needs that
 * for the server it starts while the database is away; `startServer` adds the wait.
 */
async function spawnServer(url: string, processes: number): Promise<Server> {
  const port = await freePort()
  // Runs the server from its TypeScript source in a real process, so that a crash would show as an
  // exit. The limits on writes and appeals are raised far above the load, since a refusal for too
  // many requests would spoil the check that each refusal is a 503.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: resolve(import.meta.dirname, '../..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      QELVARO_DATABASE_URL: url,
      QELVARO_PROCESSES: String(processes),
      QELVARO_UPLOAD_DIR: join(dir, 'uploads'),
      QELVARO_DEMO: '1',
      QELVARO_CLIENT_ID: CLIENT.id,
      QELVARO_CLIENT_SECRET: CLIENT.secret,
      QELVARO_LOG_LEVEL: 'warn',
      QELVARO_PUBLIC_WRITES_PER_MINUTE: '100000',
      QELVARO_APPEALS_PER_HOUR: '1000000',
      INIT_CWD: dir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let seen = ''
  // Reading both pipes also keeps the child from stalling on a full one.
  child.stdout!.on('data', (chunk: Buffer) => (seen += chunk))
  child.stderr!.on('data', (chunk: Buffer) => (seen += chunk))
  const server = { origin: `http://127.0.0.1:${port}`, child, output: () => seen }
  // Registered before it is known to be ready, so `afterAll` also stops a server that never got
  // that far.
  servers.push(server)
  return server
}

async function ready(server: Server): Promise<void> {
  await expect.poll(server.output, { timeout: 60_000, interval: 100 }).toContain('Qelvaro server is running')
}

async function startServer(url: string, processes: number): Promise<Server> {
  const server = await spawnServer(url, processes)
  await ready(server)
  return server
}

// Tests read answers field by field; `any` keeps that readable.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const json = (res: Response): Promise<any> => res.json()

/**
 * The type of `body` selects the encoding: a string is sent as a form, an object as JSON, and
 * `undefined` sends neither a body nor a content type. `suffix` carries the query string.
 */
async function call(origin: string, name: EndpointName, body: unknown, token?: string, suffix = ''): Promise<Response> {
  const e = endpoints[name]
  const headers: Record<string, string> = { authorization: basic(CLIENT.id, CLIENT.secret), 'tenant-id': '000000' }
  if (token) headers['morvat-auth'] = token
  if (typeof body === 'string') headers['content-type'] = 'application/x-www-form-urlencoded'
  else if (body !== undefined) headers['content-type'] = 'application/json'
  return fetch(`${origin}/api${e.url}${suffix}`, {
    method: e.method,
    headers,
    body: typeof body === 'string' || body === undefined ? body : JSON.stringify(body),
  })
}

let cluster: Cluster
let url: string

beforeAll(async () => {
  // Durable commits are essential here: without them the database may acknowledge a commit before
  // writing it, and a crash could lose it through no fault of the server being tested.
  cluster = await startCluster({ durableCommits: true })
  const admin = new pg.Client(cluster.url)
  await admin.connect()
  await admin.query('CREATE DATABASE qelvaro')
  await admin.end()
  url = databaseUrl(cluster.url, 'qelvaro')
}, 60_000)

afterAll(async () => {
  // Waits for the processes to end before the database and the upload folder are taken away
  // beneath them.
  await Promise.all(
    servers.map(
      ({ child }) =>
        new Promise((done) => {
          // A child that has already ended emits no further `exit`, so waiting for it would hang.
          // `signalCode` covers one ended by a signal, whose `exitCode` stays null.
          if (child.exitCode !== null || child.signalCode !== null) return done(null)
          child.once('exit', done)
          child.kill('SIGTERM')
        }),
    ),
  )
  // The cluster is undefined if starting it failed, and the folder must still be removed.
  cluster?.stop()
  rmSync(dir, { recursive: true, force: true })
})

describe('the database server stopped and started under write load', () => {
  it('ends only the requests that needed it, keeps every process, and loses nothing acknowledged', async () => {
    // Two serving processes under a primary, as production runs.
    const server = await startServer(url, 2)
    const signed = await json(
      await call(
        server.origin,
        'passwordLogin',
        new URLSearchParams({
          grantType: 'saasPassword',
          phone: DEMO.account,
          password: md5('qelvaro2024'),
          tenantId: '000000',
        }).toString(),
      ),
    )
    const token = signed.data.access_token as string
    const enterprises = await json(await call(server.origin, 'mycompony', undefined, token))
    const fentId = enterprises.data[0].enterpriseId as string

    // Each write ends in one of three lists: acknowledged with its id, refused with a readable
    // answer, or broken when the request failed or its body was not JSON.
    const acknowledged: string[] = []
    const refusals: { status: number; code: unknown; retryAfter: string | null }[] = []
    const broken: string[] = []
    let writing = true
    const submit = async (origin: string) => {
      const answer = await call(
        origin,
        'submitEnterpriseDemands',
        { ftitle: '停电', ftypeCode: 1, content: '小区停电', fattn: '', ftel: DEMO.mobile, fentId },
        token,
        '?saveStatus=1',
      )
      const body = await json(answer)
      // Both the HTTP status and the code in the body must report success; only then does the id
      // count as a promise the database has to keep.
      if (answer.status === 200 && body.code === 200) acknowledged.push(body.data.id)
      else refusals.push({ status: answer.status, code: body.code, retryAfter: answer.headers.get('retry-after') })
      return answer.status
    }
    const writers = Array.from({ length: WRITERS }, async () => {
      // The catch keeps a writer going after a failed request. `fetch` reports network failures as
      // a general error with the real one in `cause`, so that is recorded when present.
      while (writing) await submit(server.origin).catch((e: Error) => broken.push(String(e.cause ?? e)))
    })

    // Makes sure that writes are flowing before the database is stopped, so the crash falls into
    // the middle of the load.
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(200)
    cluster.halt()
    await expect.poll(() => refusals.length, { timeout: 20_000 }).toBeGreaterThan(50)
    expect((await fetch(`${server.origin}/api/health`)).status).toBe(503)

    // A server started while the database is away waits for it.
    const late = await spawnServer(url, 1)
    await expect.poll(late.output, { timeout: 20_000 }).toContain('Waiting for the database')

    cluster.resume()
    await expect.poll(async () => (await fetch(`${server.origin}/api/health`)).status, { timeout: 20_000 }).toBe(200)
    // A healthy status alone does not prove that writes work, so 200 further acknowledgements are
    // required after the restart.
    const before = acknowledged.length
    await expect.poll(() => acknowledged.length, { timeout: 20_000 }).toBeGreaterThan(before + 200)
    // Must come before the wait below, since the writers loop until this is false.
    writing = false
    await Promise.all(writers)
    await ready(late)

    // Every write from here succeeds, on both servers.
    for (const origin of [server.origin, late.origin]) for (let i = 0; i < 10; i++) expect(await submit(origin)).toBe(200)

    // Even during the outage each request got a complete JSON answer; none was cut off.
    expect(broken).toEqual([])
    // Serializing the refusals lets the set merge equal ones, so one entry must remain however
    // many there were. The keys have to be in the same order on both sides.
    expect(new Set(refusals.map((r) => JSON.stringify(r)))).toEqual(new Set([JSON.stringify({ status: 503, code: 503, retryAfter: '5' })]))
    for (const { child } of [server, late]) expect(child.exitCode).toBeNull()
    expect(server.output()).not.toMatch(/Unhandled|ended \(|could not start/)

    // Asks the database directly, so the result does not rest on what the servers say about their
    // own writes.
    const db = new pg.Client(url)
    await db.connect()
    const stored = new Set((await db.query<{ id: string }>('SELECT id::text AS id FROM appeal')).rows.map((r) => r.id))
    await db.end()
    // Checked in one direction only: a row without an acknowledgement is allowed, because the
    // crash may fall between the commit and the answer.
    expect(acknowledged.filter((id) => !stored.has(String(id)))).toEqual([])
  }, 120_000)
})
