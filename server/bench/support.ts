// What both benchmarks share: the server as production runs it, and the two ways of loading it.
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, devNull, tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { buildApp } from '../src/app'
import { issueToken } from '../src/auth/tokens'
import { configFromEnv, type AppOptions } from '../src/config'
import { isPostgresAddress } from '../src/db/database'
import { freePort } from '../test/ports'
import { bundle } from '../scripts/build.mjs'

/**
 * The server with the production logger: one JSON line per answer at "info", written to the null device.
 * `extra` adds routes before it listens.
 */
export async function productionApp(
  options: Partial<AppOptions>,
  extra?: FastifyPluginAsync,
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildApp({ logger: true, logLevel: 'info', logStream: createWriteStream(devNull), demo: false, ...options })
  if (extra) await app.register(extra)
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('The bench server has no port')
  return { app, url: `http://127.0.0.1:${address.port}` }
}

export interface ProductionServer {
  /** The same database in this process, not listening: for seeding, tokens and tracing statements. */
  app: FastifyInstance
  /** Where the production server listens. */
  url: string
  /** Its serving processes. */
  processes: number
  /** The process id of the server: its only serving process when `processes` is 1. */
  pid: number
  close(): Promise<void>
}

/**
 * How the bench starts the server: as production does, bundled and on plain node (`npm start`), or with
 * BENCH_LOADER=tsx from the sources through the TypeScript loader (`npm run serve`), to compare the two.
 */
export const SERVER_LOADER: 'bundle' | 'tsx' = process.env.BENCH_LOADER === 'tsx' ? 'tsx' : 'bundle'

let bundled: Promise<string> | undefined
/** bench/server.ts bundled as the server's build bundles its entries, once per bench run. */
const benchBundle = () =>
  (bundled ??= (async () => {
    const file = new URL('../dist/bench/server.mjs', import.meta.url).pathname
    await bundle('bench/server.ts', file, { started: false })
    return file
  })())

/**
 * The server in a child process with its serving processes (QELVARO_PROCESSES, else the server's default) and
 * the production logger at "info" writing to the null device, started as SERVER_LOADER says; it has a no-op
 * route at /api/bench/noop.
 */
export async function productionServer(options: { db: string; uploadDir?: string; processes?: number }): Promise<ProductionServer> {
  const ownUploads = options.uploadDir ? undefined : mkdtempSync(join(tmpdir(), 'qelvaro-bench-uploads-'))
  const uploadDir = options.uploadDir ?? ownUploads!
  // Migrated here first, so that the child finds the database ready.
  const app = await buildApp({ db: options.db, uploadDir, logger: false, demo: false, sweeps: false })
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ...(isPostgresAddress(options.db) ? { QELVARO_DATABASE_URL: options.db } : { QELVARO_DB: options.db, QELVARO_DATABASE_URL: '' }),
    QELVARO_UPLOAD_DIR: uploadDir,
    QELVARO_DEMO: '0',
    QELVARO_LOG_LEVEL: 'info',
    QELVARO_CLIENT_ID: app.config.clientId,
    QELVARO_CLIENT_SECRET: app.config.clientSecret,
    ...(options.processes ? { QELVARO_PROCESSES: String(options.processes) } : {}),
  }
  const processes = configFromEnv(env).processes
  // Standard output, the log lines' way, goes to the null device.
  const [entry, execArgv] =
    SERVER_LOADER === 'tsx'
      ? [new URL('./server.ts', import.meta.url).pathname, ['--import', 'tsx']]
      : [await benchBundle(), ['--enable-source-maps']]
  const child = fork(entry, [], {
    env,
    execArgv,
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  })
  let errors = ''
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk))
  const closeAll = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((done) => {
        child.once('exit', done)
        child.kill('SIGTERM')
      })
    }
    await app.close()
    if (ownUploads) rmSync(ownUploads, { recursive: true, force: true })
  }
  try {
    await new Promise<void>((done, failed) => {
      child.once('message', () => done())
      child.once('exit', (code) => failed(new Error(`The production server stopped before it served (exit ${code}): ${errors}`)))
    })
  } catch (e) {
    await closeAll()
    throw e
  }
  child.removeAllListeners('exit')
  return { app, url: `http://127.0.0.1:${port}`, processes, pid: child.pid!, close: closeAll }
}

/** The client credentials header of the app's requests. */
export const credentials = (app: FastifyInstance) => ({
  authorization: 'Basic ' + Buffer.from(`${app.config.clientId}:${app.config.clientSecret}`).toString('base64'),
})

/** `count` tokens of one user, so that a load's requests do not all carry the same one. */
export async function userTokens(app: FastifyInstance, userId: number, count: number): Promise<string[]> {
  const tokens: string[] = []
  for (let i = 0; i < count; i++) tokens.push(await issueToken(app.db, userId, Date.now(), 24))
  return tokens
}

/** What the figures were measured on, to print beside them. */
export const machine = (processes: number) =>
  `the production server on ${processes} process${processes === 1 ? '' : 'es'}, ${availableParallelism()} CPUs shared with other work`

export const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

/** One request of a load: its path (with the query) and headers; the method and body of the load unless given. */
export interface Sent {
  path: string
  headers: Record<string, string>
  method?: 'GET' | 'POST'
  body?: string
}

/** Requests sent to `origin` in turn, so that a figure is not that of one request repeated. */
export interface Load {
  origin: string
  requests: Sent[]
}

/**
 * Load threads of autocannon. One thread's 32 connections top out below what several server processes
 * answer, and then the figure would be the load generator's.
 */
export const LOAD_THREADS = Number(process.env.BENCH_LOAD_THREADS) || 4

/**
 * 32 connections (or `connections`) for `seconds`, shared out over `threads` load threads, each connection
 * going through the load's requests in turn: requests a second and latency percentiles, in ms.
 */
export async function manyClients(
  load: Load,
  seconds: number,
  connections = 32,
  threads = LOAD_THREADS,
): Promise<{ rps: number; p50: number; p99: number }> {
  const [first] = load.requests
  const result = await autocannon({
    url: load.origin + first.path,
    connections,
    duration: seconds,
    workers: threads,
    requests: load.requests.map((r) => ({ method: r.method ?? 'GET', path: r.path, headers: r.headers, body: r.body })),
  })
  if (result.errors || result.non2xx)
    throw new Error(`${load.origin}${first.path}: ${result.errors} errors, ${result.non2xx} non-2xx answers`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

/** The resident memory of a process, in MB. */
export function residentMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024
}

export interface BareServer {
  origin: string
  pid: number
  close(): Promise<void>
}

/**
 * The bare Fastify no-op (bench/bare.mjs) in a child process on `processes` processes; `loader` starts it
 * the way the server starts (node with the TypeScript loader), else on plain node.
 */
export async function bareServer(options: { processes: number; loader: boolean }): Promise<BareServer> {
  const port = await freePort()
  const child = fork(new URL('./bare.mjs', import.meta.url).pathname, [], {
    env: { ...process.env, PORT: String(port), QELVARO_PROCESSES: String(options.processes) },
    execArgv: options.loader ? ['--import', 'tsx'] : [],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  await new Promise<void>((done, failed) => {
    child.once('message', () => done())
    child.once('exit', (code) => failed(new Error(`The bare Fastify server stopped before it served (exit ${code})`)))
  })
  child.removeAllListeners('exit')
  const close = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done()
      child.once('exit', () => done())
      child.kill('SIGTERM')
    })
  return { origin: `http://127.0.0.1:${port}`, pid: child.pid!, close }
}

export const NOOP_PATH = '/api/bench/noop'

/**
 * The most the load generator gets through on this machine now: the bare no-op on `processes` processes.
 * A figure near it says more about the load threads than about the server.
 */
export async function loadCeiling(processes: number, seconds: number): Promise<number> {
  const bare = await bareServer({ processes, loader: false })
  try {
    const load = { origin: bare.origin, requests: [{ path: NOOP_PATH, headers: {} }] }
    await manyClients(load, 1)
    return (await manyClients(load, seconds)).rps
  } finally {
    await bare.close()
  }
}

/** Share of the load ceiling from which a rate is taken as the load generator's, not the server's. */
const NEAR_CEILING = 0.8

/** A note when `rps` is near the ceiling, else ''. */
export function ceilingNote(rps: number, ceiling: number): string {
  return rps >= NEAR_CEILING * ceiling
    ? `  (LOAD-BOUND: ${((rps / ceiling) * 100).toFixed(0)} % of the bare no-op's rate; the load threads and loopback, not the server's own work, set this figure)`
    : ''
}

// One client sends request after request from its own thread; timed there at sub-millisecond precision.
const oneClientSource = `
const { workerData, parentPort } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
const { origin, requests } = workerData.load
let next = 0
const send = () => new Promise((resolve, reject) => {
  const { path, method = 'GET', headers, body } = requests[next++ % requests.length]
  const t = process.hrtime.bigint()
  const req = http.request(origin + path, { method, agent, headers }, (res) => {
    res.resume()
    res.on('end', () => res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - t) / 1e6) : reject(new Error('HTTP ' + res.statusCode)))
  })
  req.on('error', reject)
  req.end(body)
})
;(async () => {
  for (let i = 0; i < 20; i++) await send()
  const times = []
  for (let i = 0; i < workerData.requests; i++) times.push(await send())
  agent.destroy()
  parentPort.postMessage(times)
})().catch((e) => { throw e })
`

/** One client, one request at a time: latency percentiles in ms. */
export function oneClient(load: Load, requests: number): Promise<{ p50: number; p99: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(oneClientSource, { eval: true, workerData: { load, requests } })
    worker.once('message', (times: number[]) => {
      times.sort((a, b) => a - b)
      resolve({ p50: percentile(times, 50), p99: percentile(times, 99) })
    })
    worker.once('error', reject)
  })
}
