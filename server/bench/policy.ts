import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { readerThreadsPerProcess } from '../src/main'
import { traceStatements, type RanStatement } from '../src/db/sqlite/engine'
import { BENCH_COMPANY, BENCH_MOBILE, benchDbPath } from '../src/seed/benchData'
import { endpoints, type EndpointName } from '../src/routes/paths'
import { localDate } from '../src/services/policy/lists'
import {
  ceilingNote,
  credentials,
  LOAD_THREADS,
  loadCeiling,
  machine,
  manyClients,
  NOOP_PATH,
  oneClient,
  percentile,
  productionServer,
  userTokens,
  type Load,
  type Sent,
} from './support'

// The policy queries against the database of `npm run seed:bench`: latency at one client and the rate
// at 32 clients over loopback, beside the floor: every statement the server ran for the requests,
// replayed on bare better-sqlite3 connections where each is prepared once, one request after the other on
// as many threads as the server has reader threads in all its processes. Each case draws its keywords,
// filters, pages and tokens from a set, so no figure is that of one request repeated.

export const TARGETS = { oneClientP99Ms: 5, shareOfFloor: 0.8 }

export interface Case {
  name: string
  endpoint: EndpointName
  query: Record<string, string | number>
  /** Values the case's requests take in turn, field by field, in place of the query's. */
  draws?: Record<string, (string | number)[]>
}

/** Requests a case sends in turn; with 16 tokens, each token meets each query. */
export const VARIANTS = 16

/** The queries a case sends: the i-th takes the i-th value of each drawn field, going round each list. */
export function variants(c: Case, count = VARIANTS): Record<string, string | number>[] {
  return Array.from({ length: count }, (_, i) => {
    const q = { ...c.query }
    for (const [field, values] of Object.entries(c.draws ?? {})) q[field] = values[i % values.length]
    return q
  })
}

export function cases(today: string): Case[] {
  const year = Number(today.slice(0, 4)) - 1
  const range = { writStartDt: `${year}-01-01`, writEndDt: `${year}-12-31` }
  const ranges = {
    writStartDt: [`${year}-01-01`, `${year}-04-01`, `${year - 1}-01-01`],
    writEndDt: [`${year}-12-31`, `${year}-09-30`, `${year - 1}-12-31`],
  }
  const page = { current: 1, size: 10 }
  const pages = { current: [1, 2, 3] }
  return [
    { name: 'latest (no filter)', endpoint: 'getOriginalList', query: page, draws: pages },
    // Characters as common as 企, then as rare as 药: the count behind a common one is the dearer.
    {
      name: 'keyword, 1 character 企',
      endpoint: 'getOriginalList',
      query: { ...page, title: '企' },
      draws: { ...pages, title: ['企', '业', '发', '展'] },
    },
    {
      name: 'keyword, 1 character 药',
      endpoint: 'getOriginalList',
      query: { ...page, title: '药' },
      draws: { ...pages, title: ['药', '旅', '贷', '航'] },
    },
    {
      name: 'keyword, 2 characters 人才',
      endpoint: 'getOriginalList',
      query: { ...page, title: '人才' },
      draws: { ...pages, title: ['人才', '物流', '材料', '电商'] },
    },
    {
      name: 'keyword, 4 characters 集成电路',
      endpoint: 'getOriginalList',
      query: { ...page, title: '集成电路' },
      draws: { ...pages, title: ['集成电路', '生物医药', '数字经济', '智能制造'] },
    },
    {
      name: 'keyword, mixed AI+制造',
      endpoint: 'getOriginalList',
      query: { ...page, title: 'AI+制造' },
      draws: { ...pages, title: ['AI+制造', '5G应用', 'AI应用'] },
    },
    {
      name: 'keyword, no match',
      endpoint: 'getOriginalList',
      query: { ...page, title: '量子计算' },
      draws: { title: ['量子计算', '深海探测', '极地科考', '核聚变堆'] },
    },
    {
      name: 'filter postRegion',
      endpoint: 'getOriginalList',
      query: { ...page, postRegion: '990100' },
      draws: { ...pages, postRegion: ['990100', '990102'] },
    },
    {
      name: 'filter postOffice',
      endpoint: 'getOriginalList',
      query: { ...page, postOffice: 'kjj' },
      draws: { ...pages, postOffice: ['kjj', 'gxj', 'rsj', 'czj'] },
    },
    {
      name: 'filter policyType',
      endpoint: 'getOriginalList',
      query: { ...page, policyType: 'sbzj' },
      draws: { ...pages, policyType: ['sbzj', 'zcfg', 'gsgg', 'zctz'] },
    },
    {
      name: 'filter specType',
      endpoint: 'getOriginalList',
      query: { ...page, specType: 'kj' },
      draws: { ...pages, specType: ['kj', 'zj', 'rc', 'cy'] },
    },
    { name: 'filter date range', endpoint: 'getOriginalList', query: { ...page, ...range }, draws: { ...pages, ...ranges } },
    {
      name: 'all filters',
      endpoint: 'getOriginalList',
      query: { ...page, postRegion: '990102', postOffice: 'kjj', policyType: 'sbzj', specType: 'kj', ...range },
      draws: { postOffice: ['kjj', 'gxj'], policyType: ['sbzj', 'zcfg', 'zctz'], specType: ['kj', 'zj'] },
    },
    {
      name: 'keyword 企 + filters',
      endpoint: 'getOriginalList',
      query: { ...page, title: '企', policyType: 'sbzj', ...range },
      draws: { title: ['企', '业'], policyType: ['sbzj', 'zcfg', 'zctz'] },
    },
    {
      name: 'keyword 人才 + filters',
      endpoint: 'getOriginalList',
      query: { ...page, title: '人才', postOffice: 'rsj', ...range },
      draws: { title: ['人才', '物流'], postOffice: ['rsj', 'kjj', 'gxj'] },
    },
    {
      name: 'deep page 500',
      endpoint: 'getOriginalList',
      query: { current: 500, size: 10 },
      draws: { current: [498, 499, 500, 501, 502] },
    },
    {
      name: 'deep page 500, keyword 企',
      endpoint: 'getOriginalList',
      query: { current: 500, size: 10, title: '企' },
      draws: { current: [498, 500, 502], title: ['企', '业'] },
    },
    {
      name: 'label keys scale + chain',
      endpoint: 'getOriginalLabelList',
      query: { ...page, scaleKey: 'S3', industrialChainKey: 'IC01' },
      draws: { scaleKey: ['S3', 'S2', 'S4'], industrialChainKey: ['IC01', 'IC02', 'IC03', 'IC04'] },
    },
    {
      name: 'projects, keyword 奖励',
      endpoint: 'getAccurateBaseInitList',
      query: { ...page, title: '奖励' },
      draws: { ...pages, title: ['奖励', '补贴', '资金', '认定'] },
    },
    { name: 'recommendation, enterprise', endpoint: 'getAccurateInitList', query: { ...page, company_id: BENCH_COMPANY }, draws: pages },
    { name: 'recommendation, no enterprise', endpoint: 'getAccurateInitList', query: { ...page, company_id: '' }, draws: pages },
  ]
}

/**
 * Encoding matters for the keywords: the plus in "AI+制造" becomes %2B, as a bare one would be read
 * as a space. Numbers are turned into text, and an empty value stays in the query as
 * "company_id=".
 */
export function queryString(q: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

// A floor thread: a bare read-only connection that prepares every statement of the requests once, then
// on "time" runs the requests in turn and gives each one's time, on "run" runs `count` of them.
const floorSource = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file, { readonly: true, fileMustExist: true })
const requests = workerData.requests.map((statements) => {
  const runs = statements.map((s) => {
    const statement = db.prepare(s.text)
    if (s.mode === 'raw') statement.raw(true)
    if (s.mode === 'pluck') statement.pluck(true)
    const method = s.method === 'iterate' ? 'all' : s.method
    return () => statement[method](...s.params)
  })
  return () => { for (const run of runs) run() }
})
let next = 0
const one = () => requests[next++ % requests.length]()
parentPort.on('message', ({ op, count }) => {
  if (op === 'time') {
    for (let i = 0; i < 50; i++) one()
    const times = []
    for (let i = 0; i < count; i++) {
      const t = process.hrtime.bigint()
      one()
      times.push(Number(process.hrtime.bigint() - t) / 1e6)
    }
    parentPort.postMessage(times)
  } else if (op === 'run') {
    for (let i = 0; i < count; i++) one()
    parentPort.postMessage(count)
  } else {
    db.close()
    process.exit(0)
  }
})
`

function ask<T>(worker: Worker, message: object): Promise<T> {
  return new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
    worker.postMessage(message)
  })
}

/**
 * The floor of a case: one thread's latency per request (p50, p99, ms) and the rate of `threads` threads
 * running the requests at once, each on its own connection, for about `seconds`.
 */
async function floor(file: string, requests: RanStatement[][], threads: number, seconds: number) {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3')
  const workers = Array.from({ length: threads }, () => new Worker(floorSource, { eval: true, workerData: { file, driver, requests } }))
  try {
    const times = await ask<number[]>(workers[0], { op: 'time', count: 300 })
    times.sort((a, b) => a - b)
    const p50 = percentile(times, 50)
    // Long enough at the median that a pause of the machine weighs little; each thread the same count.
    const count = Math.max(50, Math.ceil((seconds * 1000) / Math.max(p50, 0.001)))
    const started = performance.now()
    const done = await Promise.all(workers.map((w) => ask<number>(w, { op: 'run', count })))
    const rate = (done.reduce((a, b) => a + b, 0) * 1000) / (performance.now() - started)
    return { p50, p99: percentile(times, 99), rate }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()))
  }
}

const f = (n: number, digits = 2) => n.toFixed(digits).padStart(8)

/** Where the floor lies above what the server answers without any query, the query does not bound the case. */
function httpNote(floorRate: number, noop: number, ceiling: number): string {
  if (floorRate > ceiling) return '  (floor above the load ceiling: HTTP, not the query, bounds this case)'
  if (floorRate > noop) return "  (floor above the server's own no-op: the request's cost outside the query bounds this case)"
  return ''
}

export async function main(): Promise<void> {
  const file = benchDbPath()
  if (!existsSync(file)) {
    console.error(`Policy figures skipped: ${file} is missing; run "npm run seed:bench -w server" first.`)
    process.exitCode = 1
    return
  }
  const seconds = Number(process.env.BENCH_SECONDS ?? 4)
  const oneClientRequests = Number(process.env.BENCH_REQUESTS ?? 400)
  const { app, url, processes, close } = await productionServer({ db: file })
  const floorThreads = processes * readerThreadsPerProcess(processes)
  try {
    const user = await app.db.selectFrom('user').select('id').where('mobile', '=', BENCH_MOBILE).executeTakeFirstOrThrow()
    const tokens = await userTokens(app, user.id, VARIANTS)
    const ceiling = await loadCeiling(processes, seconds)
    // What the same processes answer when a request does no query: the bound that HTTP, the client
    // credentials, the token check and the log line set on every case, whatever its floor.
    const noopLoad: Load = {
      origin: url,
      requests: tokens.map((token) => ({ path: NOOP_PATH, headers: { ...credentials(app), 'morvat-auth': token } })),
    }
    await manyClients(noopLoad, 1)
    const noop = (await manyClients(noopLoad, seconds)).rps
    const today = localDate(Date.now())
    console.log(`Policy queries, production logger on, load sent to ${machine(processes)}`)
    console.log(`(times in ms; each case sends ${VARIANTS} requests in turn: drawn keywords, filters and pages, ${tokens.length} tokens;`)
    console.log(`"floor" = the statements the server ran for them, each prepared once on a bare better-sqlite3 connection:`)
    console.log(`floor50/99 one request after the other on one thread, floor/s the rate of ${floorThreads} such threads at once,`)
    console.log(`as many as the server's reader threads in all its processes; 32 clients from ${LOAD_THREADS} load threads,`)
    console.log(`whose ceiling now is ${ceiling.toFixed(0)} req/s: the bare Fastify no-op on ${processes} processes;`)
    console.log(`"no-op" = the share of the server's own token-checked no-op route on the same processes, now ${noop.toFixed(0)} req/s)`)
    console.log(
      `${'case'.padEnd(34)} ${'total'.padStart(7)} | ${'floor50'.padStart(8)} ${'floor99'.padStart(8)} | ${'1c p50'.padStart(8)} ${'1c p99'.padStart(8)} | ${'32c rps'.padStart(8)} ${'32c p99'.padStart(8)} ${'floor/s'.padStart(8)} ${'ratio'.padStart(6)} ${'no-op'.padStart(6)}  targets`,
    )
    const missed: string[] = []
    // BENCH_CASES: a comma-separated list of parts of case names, to measure those alone.
    const only = process.env.BENCH_CASES?.split(',').filter(Boolean)
    const chosen = cases(today).filter((c) => !only || only.some((part) => c.name.includes(part)))
    for (const c of chosen) {
      const sent = caseRequests(c, tokens)
      // Requests the previous case's clients left in flight finish first, or their statements would join this trace.
      await new Promise((resolve) => setTimeout(resolve, 500))
      const traced: RanStatement[][] = []
      let total = ''
      const load: Load = { origin: url, requests: sent.map((r) => ({ ...r, headers: { ...r.headers, ...credentials(app) } })) }
      for (const r of load.requests) {
        const ask = async () => {
          const check = await app.inject({ method: 'GET', url: r.path, headers: r.headers })
          const body = check.json<{ code: number; data: { total?: number; totalPage?: number; bounded?: true } }>()
          if (body.code !== 200) throw new Error(`${c.name}: ${check.body}`)
          total ||= body.data.total === undefined ? `${body.data.totalPage}p` : `${body.data.total}${body.data.bounded ? '+' : ''}`
        }
        // Traced the second time, as the load sends it: with its token already checked once.
        await ask()
        traced.push(await traceStatements(app.db, ask))
      }
      const bare = await floor(file, traced, floorThreads, 1)
      const one = await oneClient(load, oneClientRequests)
      const many = await manyClients(load, seconds)
      const ratio = many.rps / bare.rate
      const verdict =
        [
          one.p99 > TARGETS.oneClientP99Ms && `BELOW: 1-client p99 over ${TARGETS.oneClientP99Ms} ms`,
          ratio < TARGETS.shareOfFloor && `BELOW: rate under ${TARGETS.shareOfFloor * 100} % of the floor`,
        ]
          .filter(Boolean)
          .join('; ') || 'ok'
      if (verdict !== 'ok') missed.push(c.name)
      console.log(
        `${c.name.padEnd(34)} ${total.padStart(7)} | ${f(bare.p50)} ${f(bare.p99)} | ${f(one.p50)} ${f(one.p99)} | ${f(many.rps, 0)} ${f(many.p99, 0)} ${f(bare.rate, 0)} ${(ratio * 100).toFixed(0).padStart(5)}% ${((many.rps / noop) * 100).toFixed(0).padStart(5)}%  ${verdict}${ceilingNote(many.rps, ceiling)}${httpNote(bare.rate, noop, ceiling)}`,
      )
    }
    console.log(
      `Targets: 1-client p99 <= ${TARGETS.oneClientP99Ms} ms for every query; 32-client rate >= ${TARGETS.shareOfFloor * 100} % of the floor rate.`,
    )
    console.log(
      '"total" is the match count of the first request, "+" where it is a bound ("p": pages of the recommendation). A query far cheaper',
    )
    console.log('than a request (no match) is bound by the fixed cost of HTTP and the token check, not by the query.')
    console.log(missed.length ? `${missed.length} of ${chosen.length} cases below target.` : 'Every case meets its targets.')
  } finally {
    await close()
  }
}

/** A case's requests without the client credentials: its drawn queries, each with the next token. */
export function caseRequests(c: Case, tokens: string[]): Sent[] {
  return variants(c).map((q, i) => ({
    path: `/api${endpoints[c.endpoint].url}?${queryString(q)}`,
    headers: { 'morvat-auth': tokens[i % tokens.length] },
  }))
}

// Starts the bench only when this module is the script being run. Other benches import it for
// `cases` or call `main` themselves, and would otherwise set off a second run. The script path is
// turned into a file URL first so that both sides have the same form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
