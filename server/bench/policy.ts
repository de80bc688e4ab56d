import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { issueToken } from '../src/auth/tokens'
import { traceStatements, type RanStatement } from '../src/db/sqlite/engine'
import { BENCH_COMPANY, BENCH_MOBILE, benchDbPath } from '../src/seed/benchData'
import { endpoints, type EndpointName } from '../src/routes/paths'
import { localDate } from '../src/services/policy/lists'
import { machine, manyClients, oneClient, percentile, productionServer, type Load } from './support'

// The policy queries against the database of `npm run seed:bench`: latency at one client and the rate
// at 32 clients over loopback, beside the floor: every statement the server ran for the request, replayed
// on a bare better-sqlite3 connection where each is prepared once, one request after the other. The
// server may pass its floor at 32 clients: its reader threads run several requests' reads at once.

export const TARGETS = { oneClientP99Ms: 5, shareOfFloor: 0.8 }

export interface Case {
  name: string
  endpoint: EndpointName
  query: Record<string, string | number>
}

export function cases(today: string): Case[] {
  const year = Number(today.slice(0, 4)) - 1
  const range = { writStartDt: `${year}-01-01`, writEndDt: `${year}-12-31` }
  const page = { current: 1, size: 10 }
  return [
    { name: 'latest (no filter)', endpoint: 'getOriginalList', query: page },
    { name: 'keyword, 1 character 企', endpoint: 'getOriginalList', query: { ...page, title: '企' } },
    { name: 'keyword, 1 character 药', endpoint: 'getOriginalList', query: { ...page, title: '药' } },
    { name: 'keyword, 2 characters 人才', endpoint: 'getOriginalList', query: { ...page, title: '人才' } },
    { name: 'keyword, 4 characters 集成电路', endpoint: 'getOriginalList', query: { ...page, title: '集成电路' } },
    { name: 'keyword, mixed AI+制造', endpoint: 'getOriginalList', query: { ...page, title: 'AI+制造' } },
    { name: 'keyword, no match', endpoint: 'getOriginalList', query: { ...page, title: '量子计算' } },
    { name: 'filter postRegion', endpoint: 'getOriginalList', query: { ...page, postRegion: '990100' } },
    { name: 'filter postOffice', endpoint: 'getOriginalList', query: { ...page, postOffice: 'kjj' } },
    { name: 'filter policyType', endpoint: 'getOriginalList', query: { ...page, policyType: 'sbzj' } },
    { name: 'filter specType', endpoint: 'getOriginalList', query: { ...page, specType: 'kj' } },
    { name: 'filter date range', endpoint: 'getOriginalList', query: { ...page, ...range } },
    {
      name: 'all filters',
      endpoint: 'getOriginalList',
      query: { ...page, postRegion: '990102', postOffice: 'kjj', policyType: 'sbzj', specType: 'kj', ...range },
    },
    { name: 'keyword 企 + filters', endpoint: 'getOriginalList', query: { ...page, title: '企', policyType: 'sbzj', ...range } },
    { name: 'keyword 人才 + filters', endpoint: 'getOriginalList', query: { ...page, title: '人才', postOffice: 'rsj', ...range } },
    { name: 'deep page 500', endpoint: 'getOriginalList', query: { current: 500, size: 10 } },
    { name: 'deep page 500, keyword 企', endpoint: 'getOriginalList', query: { current: 500, size: 10, title: '企' } },
    { name: 'label keys scale + chain', endpoint: 'getOriginalLabelList', query: { ...page, scaleKey: 'S3', industrialChainKey: 'IC01' } },
    { name: 'projects, keyword 奖励', endpoint: 'getAccurateBaseInitList', query: { ...page, title: '奖励' } },
    { name: 'recommendation, enterprise', endpoint: 'getAccurateInitList', query: { ...page, company_id: BENCH_COMPANY } },
    { name: 'recommendation, no enterprise', endpoint: 'getAccurateInitList', query: { ...page, company_id: '' } },
  ]
}

export function queryString(q: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(q).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

/** The statements of one request, each prepared once on `raw`, as one call that runs them all. */
function replay(raw: Database.Database, statements: RanStatement[]): () => void {
  const runs = statements.map((s) => {
    const statement = raw.prepare(s.text)
    if (s.mode === 'raw') statement.raw(true)
    if (s.mode === 'pluck') statement.pluck(true)
    const run = statement[s.method === 'iterate' ? 'all' : s.method].bind(statement) as (...p: unknown[]) => unknown
    return () => run(...s.params)
  })
  return () => {
    for (const run of runs) run()
  }
}

function timeFloor(run: () => void, iterations: number) {
  for (let i = 0; i < 50; i++) run()
  const times: number[] = []
  for (let i = 0; i < iterations; i++) {
    const t = process.hrtime.bigint()
    run()
    times.push(Number(process.hrtime.bigint() - t) / 1e6)
  }
  times.sort((a, b) => a - b)
  return { p50: percentile(times, 50), p99: percentile(times, 99) }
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
  const { app, url, processes, close } = await productionServer({ db: file })
  const raw = new Database(file, { readonly: true, fileMustExist: true })
  try {
    const user = await app.db.selectFrom('user').select('id').where('mobile', '=', BENCH_MOBILE).executeTakeFirstOrThrow()
    const token = await issueToken(app.db, user.id, Date.now(), 1)
    const headers = {
      authorization: 'Basic ' + Buffer.from(`${app.config.clientId}:${app.config.clientSecret}`).toString('base64'),
      'morvat-auth': token,
    }
    const today = localDate(Date.now())
    console.log(`Policy queries, production logger on, load sent to ${machine(processes)}`)
    console.log('(times in ms; "floor" = the statements of the request, each prepared')
    console.log('once on a bare better-sqlite3 connection, run back to back without HTTP)')
    console.log(
      `${'case'.padEnd(34)} ${'total'.padStart(7)} | ${'floor50'.padStart(8)} ${'floor99'.padStart(8)} | ${'1c p50'.padStart(8)} ${'1c p99'.padStart(8)} | ${'32c rps'.padStart(8)} ${'32c p99'.padStart(8)} ${'floor/s'.padStart(8)} ${'ratio'.padStart(6)}  targets`,
    )
    const missed: string[] = []
    // BENCH_CASES: a comma-separated list of parts of case names, to measure those alone.
    const only = process.env.BENCH_CASES?.split(',').filter(Boolean)
    const chosen = cases(today).filter((c) => !only || only.some((part) => c.name.includes(part)))
    for (const c of chosen) {
      const path = `/api${endpoints[c.endpoint].url}?${queryString(c.query)}`
      // Requests the previous case's clients left in flight finish first, or their statements would join this trace.
      await new Promise((resolve) => setTimeout(resolve, 500))
      let body: { code: number; data: { total?: number; totalPage?: number } } | undefined
      const statements = await traceStatements(app.db, async () => {
        const check = await app.inject({ method: 'GET', url: path, headers })
        body = check.json()
        if (body?.code !== 200) throw new Error(`${c.name}: ${check.body}`)
      })
      const floor = timeFloor(replay(raw, statements), 300)
      const load: Load = { url: url + path, headers }
      const one = await oneClient(load, oneClientRequests)
      const many = await manyClients(load, seconds)
      // The median, not the mean: a pause of the machine in the middle of the floor's run would flatter the ratio.
      const floorRate = 1000 / floor.p50
      const total = body?.data.total ?? `${body?.data.totalPage}p`
      const ratio = many.rps / floorRate
      const verdict =
        [
          one.p99 > TARGETS.oneClientP99Ms && `BELOW: 1-client p99 over ${TARGETS.oneClientP99Ms} ms`,
          ratio < TARGETS.shareOfFloor && `BELOW: rate under ${TARGETS.shareOfFloor * 100} % of the floor`,
        ]
          .filter(Boolean)
          .join('; ') || 'ok'
      if (verdict !== 'ok') missed.push(c.name)
      console.log(
        `${c.name.padEnd(34)} ${String(total).padStart(7)} | ${f(floor.p50)} ${f(floor.p99)} | ${f(one.p50)} ${f(one.p99)} | ${f(many.rps, 0)} ${f(many.p99, 0)} ${f(floorRate, 0)} ${(ratio * 100).toFixed(0).padStart(5)}%  ${verdict}`,
      )
    }
    console.log(
      `Targets: 1-client p99 <= ${TARGETS.oneClientP99Ms} ms for every query; 32-client rate >= ${TARGETS.shareOfFloor * 100} % of the floor rate.`,
    )
    console.log('"total" is the exact match count ("p": pages of the recommendation). A query far cheaper than a request')
    console.log('(no match) is bound by the fixed cost of HTTP and the token check, not by the query.')
    console.log(missed.length ? `${missed.length} of ${chosen.length} cases below target.` : 'Every case meets its targets.')
  } finally {
    raw.close()
    await close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error(e)
    process.exit(1)
  })
}
