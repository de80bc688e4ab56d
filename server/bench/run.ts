// `npm run bench`: the fixed cost of a request and the memory of a serving process beside a bare Fastify
// process; then the appeal list page and the enterprise list under 32 concurrent clients on loopback,
// next to a no-op route of the same server in the same run, with the production logger on, all sent to the
// production server with its processes; then the policy figures when their database exists. The machine
// is shared, so every figure is judged as a ratio to a baseline measured in the same run.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO } from '../src/seed/demo'
import { endpoints } from '../src/routes/paths'
import { APPEALS, seedAppealBench } from './appeals'
import {
  bareServer,
  ceilingNote,
  credentials,
  LOAD_THREADS,
  loadCeiling,
  machine,
  manyClients,
  NOOP_PATH,
  productionServer,
  residentMb,
  SERVER_LOADER,
  userTokens,
  type Load,
  type Sent,
} from './support'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const TOKENS = 16
const TARGETS = {
  /** The appeal list page's rate as a share of the no-op route's. */
  appealListOfNoop: 0.6,
  /** The token-checked no-op's rate as a share of the bare Fastify no-op's, one process each. */
  tokenNoopOfBare: 0.6,
  /** A serving process's memory at idle over a bare Fastify process's. */
  idleMemoryOverBare: 1.3,
}
/** Rounds of each comparison, taken in turns so that a burst of other work falls on all its figures alike. */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const verdict = (ok: boolean, target: string) => (ok ? `ok (target ${target})` : `BELOW the target (${target})`)
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * Seconds a process is left idle while its memory is read each second. V8 gives back the room its young
 * generation grew to at start (and what else it reserved) once allocation has stopped for a while, some
 * 8-15 s on a quiet machine and later on a busy one; the lowest reading is taken as the settled figure.
 */
const SETTLE_SECONDS = Number(process.env.BENCH_SETTLE_SECONDS) || 30

async function answered(load: Load): Promise<void> {
  const [{ path, headers }] = load.requests
  const answer = await fetch(load.origin + path, { headers })
  if (answer.status !== 200) throw new Error(`${load.origin}${path}: HTTP ${answer.status}`)
  await answer.arrayBuffer()
}

/** Resident memory of each process 1 s after one answered request, and settled: in MB. */
async function idleMb(processes: { pid: number; load: Load }[]): Promise<{ early: number[]; settled: number[] }> {
  await Promise.all(processes.map((p) => answered(p.load)))
  await pause(1000)
  const early = processes.map((p) => residentMb(p.pid))
  const settled = [...early]
  for (let second = 1; second < SETTLE_SECONDS; second++) {
    await pause(1000)
    for (const [i, p] of processes.entries()) settled[i] = Math.min(settled[i], residentMb(p.pid))
  }
  return { early, settled }
}

interface Target {
  name: string
  /** Held to the share of the no-op route; the others are shown for comparison. */
  target?: true
  method: 'GET' | 'POST'
  /** The paths sent in turn. */
  paths: string[]
  body?: string
  contentType?: string
}

function loadOf(origin: string, t: Target, tokens: string[], base: Record<string, string>): Load {
  const requests: Sent[] = Array.from({ length: Math.max(t.paths.length, tokens.length) }, (_, i) => ({
    path: t.paths[i % t.paths.length],
    method: t.method,
    body: t.body,
    headers: { ...base, 'morvat-auth': tokens[i % tokens.length], ...(t.contentType ? { 'content-type': t.contentType } : {}) },
  }))
  return { origin, requests }
}

/**
 * One serving process on the database `db` beside a bare Fastify process started the same way (both on plain
 * node, or both through the TypeScript loader), with the no-op load of each.
 */
async function noopPair(dir: string, db: string, uploads: string) {
  const bare = await bareServer({ processes: 1, loader: SERVER_LOADER === 'tsx' })
  const server = await productionServer({ db: join(dir, db), uploadDir: join(dir, uploads), processes: 1 })
  const user = await server.app.db
    .insertInto('user')
    .values({ mobile: DEMO.mobile, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const tokens = await userTokens(server.app, user.id, TOKENS)
  const bareLoad: Load = { origin: bare.origin, requests: [{ path: NOOP_PATH, headers: {} }] }
  const serverLoad = loadOf(server.url, { name: 'no-op', method: 'GET', paths: [NOOP_PATH] }, tokens, credentials(server.app))
  return { bare, server, bareLoad, serverLoad }
}

/** The token-checked no-op against the bare Fastify no-op, on one process each. */
async function oneProcessFigures(dir: string): Promise<void> {
  const { bare, server, bareLoad, serverLoad } = await noopPair(dir, 'one.db', 'uploads-one')
  try {
    const rates = { bare: [] as number[], server: [] as number[] }
    await manyClients(bareLoad, 1)
    await manyClients(serverLoad, 1)
    for (let round = 0; round < ROUNDS; round++) {
      rates.bare.push((await manyClients(bareLoad, seconds)).rps)
      rates.server.push((await manyClients(serverLoad, seconds)).rps)
    }
    const [bareRate, serverRate] = [median(rates.bare), median(rates.server)]
    const share = serverRate / bareRate
    console.log(
      `One serving process each, 32 connections from ${LOAD_THREADS} load threads, median of ${ROUNDS} rounds of ${seconds} s taken in turns; ${started()}`,
    )
    console.log(`${'no-op route'.padEnd(44)} ${'req/s'.padStart(9)} ${'of bare'.padStart(8)}`)
    console.log(`${'bare Fastify (baseline)'.padEnd(44)} ${bareRate.toFixed(0).padStart(9)}`)
    console.log(
      `${'client credentials + token checked, logged'.padEnd(44)} ${serverRate.toFixed(0).padStart(9)} ${share.toFixed(2).padStart(7)}x  ${verdict(share >= TARGETS.tokenNoopOfBare, `>= ${TARGETS.tokenNoopOfBare}x`)}`,
    )
  } finally {
    await Promise.all([bare.close(), server.close()])
  }
}

const started = () =>
  SERVER_LOADER === 'tsx'
    ? 'both started from the sources, node with the TypeScript loader (BENCH_LOADER=tsx)'
    : 'the server bundled as `npm start` runs it and the bare process, both on plain node'

/**
 * Resident memory at idle of one serving process beside a bare Fastify process started the same way, each
 * round a new pair side by side; then that of the last server after a load, settled again.
 */
async function memoryFigures(dir: string): Promise<void> {
  const rounds: { early: number[]; settled: number[] }[] = []
  let held: NodeJS.MemoryUsage | undefined
  let afterLoad = 0
  for (let round = 0; round < ROUNDS; round++) {
    const { bare, server, bareLoad, serverLoad } = await noopPair(dir, `memory-${round}.db`, 'uploads-memory')
    try {
      rounds.push(
        await idleMb([
          { pid: bare.pid, load: bareLoad },
          { pid: server.pid, load: serverLoad },
        ]),
      )
      if (round === ROUNDS - 1) {
        await manyClients(serverLoad, seconds)
        afterLoad = (await idleMb([{ pid: server.pid, load: serverLoad }])).settled[0]
        const answer = await fetch(`${server.url}/api/bench/memory`, { headers: serverLoad.requests[0].headers })
        held = ((await answer.json()) as { data: NodeJS.MemoryUsage }).data
      }
    } finally {
      await Promise.all([bare.close(), server.close()])
    }
  }
  const at = (when: 'early' | 'settled', i: number) => median(rounds.map((r) => r[when][i]))
  const [bare, server] = [at('settled', 0), at('settled', 1)]
  const over = server / bare
  console.log(
    `Resident memory at idle, one serving process beside a bare Fastify process (${started()}); after start and one answered request, the lowest in ${SETTLE_SECONDS} s idle; median of ${ROUNDS} rounds, a new pair side by side in each:`,
  )
  console.log(`  bare Fastify ${bare.toFixed(0)} MB; the server ${server.toFixed(0)} MB`)
  console.log(
    `  = ${over.toFixed(2)}x the bare process  ${verdict(over <= TARGETS.idleMemoryOverBare, `<= ${TARGETS.idleMemoryOverBare}x`)}`,
  )
  console.log(
    `  1 s after the request, before V8 gives back what it reserved at start: bare ${at('early', 0).toFixed(0)} MB, the server ${at('early', 1).toFixed(0)} MB` +
      ` (${(at('early', 1) / at('early', 0)).toFixed(2)}x)`,
  )
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`
  if (held) {
    console.log(
      `  after ${seconds} s of the no-op under load, the lowest in ${SETTLE_SECONDS} s idle: ${afterLoad.toFixed(0)} MB, of which the JavaScript heap ${mb(held.heapTotal)}` +
        ` (${mb(held.heapUsed)} in use) and ${mb(held.external)} outside it; the remainder is code, node's own and native libraries`,
    )
  }
}

async function coreFigures(dir: string): Promise<void> {
  const now = Date.now()
  const { app, url, processes, close } = await productionServer({ db: join(dir, 'bench.db'), uploadDir: join(dir, 'uploads') })
  try {
    const { fentId, userId } = await seedAppealBench(app, now)
    const tokens = await userTokens(app, userId, TOKENS)
    const list = endpoints.getEnterpriseDemandsList.url
    const targets: Target[] = [
      { name: 'no-op route (baseline)', method: 'GET', paths: [NOOP_PATH] },
      {
        name: 'appeal list page (completed, 10)',
        method: 'GET',
        target: true,
        paths: [1, 2, 3, 4].map((page) => `/api${list}?current=${page}&size=10&fStatus=3&fTitle=&FEntId=${fentId}`),
      },
      {
        name: 'appeal list, title search',
        method: 'GET',
        paths: ['基准', '诉求1', '诉求2', '基准诉求3'].flatMap((word) =>
          [1, 2].map((page) => `/api${list}?current=${page}&size=10&fStatus=3&fTitle=${encodeURIComponent(word)}&FEntId=${fentId}`),
        ),
      },
      {
        name: 'enterprise list (mycompony)',
        method: 'POST',
        paths: [`/api${endpoints.mycompony.url}`],
        body: `mobile=${DEMO.mobile}`,
        contentType: 'application/x-www-form-urlencoded',
      },
    ]
    const base = { ...credentials(app), 'tenant-id': '000000', entId: fentId, mobile: DEMO.mobile }
    const loads = targets.map((t) => loadOf(url, t, tokens, base))
    for (const load of loads) await manyClients(load, 1)
    const ceiling = await loadCeiling(processes, seconds)
    console.log(
      `Core routes: 32 connections from ${LOAD_THREADS} load threads, ${seconds} s each, median of ${ROUNDS} rounds in which the routes take turns, loopback, production logger on, ${APPEALS} appeals behind the list, ${TOKENS} tokens and the pages or words in turn; ${machine(processes)}`,
    )
    console.log(`Load ceiling now: ${ceiling.toFixed(0)} req/s (the bare Fastify no-op on ${processes} processes)`)
    const rounds = targets.map(() => [] as { rps: number; p50: number; p99: number }[])
    for (let round = 0; round < ROUNDS; round++) for (const [i, load] of loads.entries()) rounds[i].push(await manyClients(load, seconds))
    const medians = rounds.map((ms) => ({
      rps: median(ms.map((m) => m.rps)),
      p50: median(ms.map((m) => m.p50)),
      p99: median(ms.map((m) => m.p99)),
    }))
    console.log(`${'route'.padEnd(36)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'of no-op'.padStart(9)}`)
    const baseline = medians[0].rps
    for (const [i, t] of targets.entries()) {
      const m = medians[i]
      const share = m.rps / baseline
      const target = `${TARGETS.appealListOfNoop * 100} %`
      const judged = !t.target ? '' : share >= TARGETS.appealListOfNoop ? `  ok (target >= ${target})` : `  BELOW the ${target} target`
      console.log(
        `${t.name.padEnd(36)} ${m.rps.toFixed(0).padStart(9)} ${m.p50.toFixed(0).padStart(7)} ${m.p99.toFixed(0).padStart(7)} ${(share * 100).toFixed(0).padStart(8)}%${judged}${ceilingNote(m.rps, ceiling)}`,
      )
    }
  } finally {
    await close()
  }
}

const engine = process.env.BENCH_ENGINE ?? 'sqlite'
if (engine !== 'sqlite' && engine !== 'both') throw new Error(`BENCH_ENGINE is "sqlite" or "both", not "${engine}"`)
if (engine === 'both') {
  // SQLite and PostgreSQL side by side, then several processes on one PostgreSQL database.
  await (await import('./engines')).main()
  process.exit()
}

const dir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-'))
console.log(
  `The machine's ${availableParallelism()} CPUs are shared with other work: each figure is judged as a ratio to a baseline measured in this run, beside it.\n`,
)
try {
  await oneProcessFigures(dir)
  console.log('')
  await memoryFigures(dir)
  console.log('')
  await coreFigures(dir)
  console.log('')
  if (!(await (await import('./submissions')).main())) process.exitCode = 1
} finally {
  rmSync(dir, { recursive: true, force: true })
}

const policyBench = new URL('./policy.ts', import.meta.url)
if (existsSync(policyBench) && process.env.BENCH_CORE_ONLY !== '1') {
  console.log('')
  const policy = (await import(policyBench.href)) as { main?: () => Promise<void> }
  try {
    await policy.main?.()
  } catch (e) {
    // The core figures above stand; say plainly why the policy ones are missing.
    console.error(`Policy figures not measured: ${e instanceof Error ? e.message : String(e)}`)
    process.exitCode = 1
  }
}
