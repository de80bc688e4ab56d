import autocannon from 'autocannon'
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { issueToken } from '../src/auth/tokens'
import { localDate, originalPage, projectPage } from '../src/services/policy/lists'
import { memberProfile, recommend } from '../src/services/policy/matching'
import { basicSpec, labelSpec, pagingOf, type ListQuery } from '../src/services/policy/params'
import { BENCH_COMPANY, BENCH_MOBILE, benchDbPath } from '../src/db/policy/benchData'

// The policy queries against the database of `npm run seed:bench`: latency at one client and the rate
// at 32 clients over loopback, beside the "floor", the same query called in this process without HTTP.

type Kind = 'original' | 'originalLabel' | 'projectBase' | 'recommend'

interface Case {
  name: string
  kind: Kind
  query: Record<string, string | number>
}

const original = '/api/morvat-app-original-policy/originalPolicy'
const accurate = '/api/morvat-app-accurate-policy/accuratePolicy'
const pathOf: Record<Kind, string> = {
  original: `${original}/policyMainPage`,
  originalLabel: `${original}/policyMainTagPage`,
  projectBase: `${accurate}/selectAccuratePolicyList`,
  recommend: `${accurate}/accuratePolicyPage`,
}

function cases(today: string): Case[] {
  const year = Number(today.slice(0, 4)) - 1
  const range = { writStartDt: `${year}-01-01`, writEndDt: `${year}-12-31` }
  const page = { current: 1, size: 10 }
  return [
    { name: 'latest (no filter)', kind: 'original', query: page },
    { name: 'keyword, 1 character 企', kind: 'original', query: { ...page, title: '企' } },
    { name: 'keyword, 1 character 药', kind: 'original', query: { ...page, title: '药' } },
    { name: 'keyword, 2 characters 人才', kind: 'original', query: { ...page, title: '人才' } },
    { name: 'keyword, 4 characters 集成电路', kind: 'original', query: { ...page, title: '集成电路' } },
    { name: 'keyword, mixed AI+制造', kind: 'original', query: { ...page, title: 'AI+制造' } },
    { name: 'keyword, no match', kind: 'original', query: { ...page, title: '量子计算' } },
    { name: 'filter postRegion', kind: 'original', query: { ...page, postRegion: '990100' } },
    { name: 'filter postOffice', kind: 'original', query: { ...page, postOffice: 'kjj' } },
    { name: 'filter policyType', kind: 'original', query: { ...page, policyType: 'sbzj' } },
    { name: 'filter specType', kind: 'original', query: { ...page, specType: 'kj' } },
    { name: 'filter date range', kind: 'original', query: { ...page, ...range } },
    { name: 'all filters', kind: 'original', query: { ...page, postRegion: '990102', postOffice: 'kjj', policyType: 'sbzj', specType: 'kj', ...range } },
    { name: 'keyword 企 + filters', kind: 'original', query: { ...page, title: '企', policyType: 'sbzj', ...range } },
    { name: 'keyword 人才 + filters', kind: 'original', query: { ...page, title: '人才', postOffice: 'rsj', ...range } },
    { name: 'deep page 500', kind: 'original', query: { current: 500, size: 10 } },
    { name: 'deep page 500, keyword 企', kind: 'original', query: { current: 500, size: 10, title: '企' } },
    { name: 'label keys scale + chain', kind: 'originalLabel', query: { ...page, scaleKey: 'S3', industrialChainKey: 'IC01' } },
    { name: 'projects, keyword 奖励', kind: 'projectBase', query: { ...page, title: '奖励' } },
    { name: 'recommendation, enterprise', kind: 'recommend', query: { ...page, company_id: BENCH_COMPANY } },
    { name: 'recommendation, no enterprise', kind: 'recommend', query: { ...page, company_id: '' } },
  ]
}

function queryString(q: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

/** The route's own parse of the query, for the floor. */
function asListQuery(q: Record<string, string | number>): ListQuery {
  const out: ListQuery = {}
  for (const [k, v] of Object.entries(q)) out[k] = k === 'writStartDt' || k === 'writEndDt' ? [String(v)] : v
  return out
}

async function floorOf(app: FastifyInstance, c: Case, userId: number, today: string): Promise<() => Promise<unknown>> {
  const q = asListQuery(c.query)
  switch (c.kind) {
    case 'original': return () => originalPage(app.db, basicSpec(q), pagingOf(q))
    case 'originalLabel': return () => originalPage(app.db, labelSpec(q), pagingOf(q))
    case 'projectBase': return () => projectPage(app.db, basicSpec(q), pagingOf(q), today)
    case 'recommend': return async () => recommend(app.db, await memberProfile(app.db, String(q.company_id ?? ''), userId), pagingOf(q), today)
  }
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]

async function timeFloor(run: () => Promise<unknown>, iterations: number) {
  for (let i = 0; i < 20; i++) await run()
  const times: number[] = []
  for (let i = 0; i < iterations; i++) {
    const t = process.hrtime.bigint()
    await run()
    times.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  const mean = times.reduce((a, b) => a + b, 0) / times.length
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99), mean }
}

// One client sends request after request from its own thread; timed there at sub-millisecond precision.
const oneClientSource = `
const { workerData, parentPort } = require('node:worker_threads')
const http = require('node:http')
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
const get = () => new Promise((resolve, reject) => {
  const t = process.hrtime.bigint()
  http.get(workerData.url, { agent, headers: workerData.headers }, (res) => {
    res.resume()
    res.on('end', () => res.statusCode === 200 ? resolve(Number(process.hrtime.bigint() - t) / 1e6) : reject(new Error('HTTP ' + res.statusCode)))
  }).on('error', reject)
})
;(async () => {
  for (let i = 0; i < 20; i++) await get()
  const times = []
  for (let i = 0; i < workerData.requests; i++) times.push(await get())
  agent.destroy()
  parentPort.postMessage(times)
})().catch((e) => { throw e })
`

function oneClient(url: string, headers: Record<string, string>, requests: number): Promise<{ p50: number; p99: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(oneClientSource, { eval: true, workerData: { url, headers, requests } })
    worker.once('message', (times: number[]) => {
      times.sort((a, b) => a - b)
      resolve({ p50: percentile(times, 50), p99: percentile(times, 99) })
    })
    worker.once('error', reject)
  })
}

async function manyClients(url: string, headers: Record<string, string>, seconds: number) {
  const result = await autocannon({ url, headers, connections: 32, duration: seconds, workers: 1 })
  if (result.errors || result.non2xx) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`)
  return { rps: result.requests.average, p99: result.latency.p99 }
}

const f = (n: number, digits = 2) => n.toFixed(digits).padStart(8)

export async function main(): Promise<void> {
  const file = benchDbPath()
  if (!existsSync(file)) {
    console.error(`Policy figures skipped: ${file} is missing; run "npm run seed:bench -w server" first.`)
    process.exitCode = 1
    return
  }
  const seconds = Number(process.env.BENCH_SECONDS ?? 4)
  const oneClientRequests = Number(process.env.BENCH_REQUESTS ?? 400)
  const app = await buildApp({ db: file, logger: false, demo: false })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    const user = await app.db.selectFrom('user').select('id').where('mobile', '=', BENCH_MOBILE).executeTakeFirstOrThrow()
    const token = await issueToken(app.db, user.id, Date.now(), 1)
    const headers = {
      authorization: 'Basic ' + Buffer.from(`${app.config.clientId}:${app.config.clientSecret}`).toString('base64'),
      'morvat-auth': token,
    }
    const today = localDate(Date.now())
    console.log('Policy queries (times in ms; "floor" = the query called in-process, no HTTP)')
    console.log(`${'case'.padEnd(34)} ${'total'.padStart(7)} | ${'floor50'.padStart(8)} ${'floor99'.padStart(8)} | ${'1c p50'.padStart(8)} ${'1c p99'.padStart(8)} | ${'32c rps'.padStart(8)} ${'32c p99'.padStart(8)} ${'floor/s'.padStart(8)} ${'ratio'.padStart(6)}  targets`)
    for (const c of cases(today)) {
      const url = `http://127.0.0.1:${address.port}${pathOf[c.kind]}?${queryString(c.query)}`
      const check = await app.inject({ method: 'GET', url: url.slice(url.indexOf('/api')), headers })
      const body = check.json() as { code: number; data: { total?: number; totalPage?: number } }
      if (body.code !== 200) throw new Error(`${c.name}: ${check.body}`)
      const run = await floorOf(app, c, user.id, today)
      const floor = await timeFloor(run, 300)
      const one = await oneClient(url, headers, oneClientRequests)
      const many = await manyClients(url, headers, seconds)
      const floorRate = 1000 / floor.mean
      const total = body.data.total ?? `${body.data.totalPage}p`
      const ratio = many.rps / floorRate
      const verdict = [one.p99 > 15 && 'BELOW: 1-client p99 over 15 ms', ratio < 0.6 && 'BELOW: rate under 60 % of the floor'].filter(Boolean).join('; ') || 'ok'
      console.log(`${c.name.padEnd(34)} ${String(total).padStart(7)} | ${f(floor.p50)} ${f(floor.p99)} | ${f(one.p50)} ${f(one.p99)} | ${f(many.rps, 0)} ${f(many.p99, 0)} ${f(floorRate, 0)} ${(ratio * 100).toFixed(0).padStart(5)}%  ${verdict}`)
    }
    console.log('Targets: 1-client p99 <= 15 ms for every query; 32-client rate >= 60 % of the floor rate. "total" is the')
    console.log('exact match count ("p": pages of the recommendation); a query far cheaper than a request (no match) is')
    console.log('bound by the fixed cost of HTTP and the token check, not by the query.')
  } finally {
    await app.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
