// Appeal submission on the production server with one process and with several on one database: 32
// connections from several load threads, each request a new appeal. The servers take turns, round after
// round, so that other work on the machine falls on all of them alike; figures are medians.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { endpoints } from '../src/routes/paths'
import { DEMO } from '../src/seed/demo'
import { seedAppealBench } from './appeals'
import { LOAD_THREADS, manyClients, productionServer, userTokens, type Load, type ProductionServer } from './support'

export const TARGETS = { overOneProcess: 1.5, p99Ms: 25, postgresRate: 2000 }

const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const rounds = Number(process.env.BENCH_SCALING_ROUNDS) || 3
const threads = LOAD_THREADS
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Submission rates with 1 process and with `many` (default 7) on one database: a SQLite file of its own, or
 * the PostgreSQL database `db`, where the target is the rate of `many` processes. False when a target is missed.
 */
export async function main(db?: string, many = Number(process.env.BENCH_PROCESSES) || 7): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-'))
  const counts = [1, many]
  const servers: ProductionServer[] = []
  const rates: number[][] = counts.map(() => [])
  const p50s: number[][] = counts.map(() => [])
  const p99s: number[][] = counts.map(() => [])
  // Every request is an appeal of the one bench user, so the hourly limit must not be what answers.
  const limit = process.env.QELVARO_APPEALS_PER_HOUR
  process.env.QELVARO_APPEALS_PER_HOUR = String(1e9)
  try {
    const target = db ?? join(dir, 'bench.db')
    for (const n of counts) servers.push(await productionServer({ db: target, uploadDir: join(dir, 'uploads'), processes: n }))
    const { headers, fentId, userId } = await seedAppealBench(servers[0].app, Date.now())
    const tokens = await userTokens(servers[0].app, userId, 16)
    const body = JSON.stringify({
      ftitle: '基准提交',
      ftypeCode: 1,
      content: '用于测量提交速度的诉求内容。',
      fattn: DEMO.name,
      ftel: DEMO.mobile,
      fentId,
      attachmentIds: [],
    })
    const path = `/api${endpoints.submitEnterpriseDemands.url}?saveStatus=1`
    const requests = tokens.map((token) => ({
      path,
      method: 'POST' as const,
      headers: { ...headers, 'morvat-auth': token, 'content-type': 'application/json' },
      body,
    }))
    const loads = servers.map((server): Load => ({ origin: server.url, requests }))
    for (const load of loads) await manyClients(load, 1, 32, threads)
    console.log(
      `Appeal submission, 32 connections from ${threads} load threads, ${seconds} s, median of ${rounds} rounds, ` +
        `${availableParallelism()} CPUs, ${db ? 'PostgreSQL' : 'a SQLite file'}`,
    )
    for (let round = 1; round <= rounds; round++) {
      for (const [i, load] of loads.entries()) {
        const m = await manyClients(load, seconds, 32, threads)
        rates[i].push(m.rps)
        p50s[i].push(m.p50)
        p99s[i].push(m.p99)
      }
      console.log(`  round ${round}: ${counts.map((n, i) => `${n}: ${rates[i][round - 1].toFixed(0)}`).join(', ')} appeals/s`)
    }
  } finally {
    for (const server of servers) await server.close()
    if (limit === undefined) delete process.env.QELVARO_APPEALS_PER_HOUR
    else process.env.QELVARO_APPEALS_PER_HOUR = limit
    rmSync(dir, { recursive: true, force: true })
  }
  const medians = rates.map(median)
  console.log(`${'processes'.padEnd(12)} ${'appeals/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'of 1'.padStart(6)}`)
  for (const [i, n] of counts.entries()) {
    console.log(
      `${String(n).padEnd(12)} ${medians[i].toFixed(0).padStart(9)} ${median(p50s[i]).toFixed(0).padStart(7)} ${median(p99s[i]).toFixed(0).padStart(7)} ${(medians[i] / medians[0]).toFixed(2).padStart(5)}x`,
    )
  }
  const ratio = medians[1] / medians[0]
  const p99 = median(p99s[1])
  const verdict = db
    ? `${many} processes submit ${medians[1].toFixed(0)}/s (target >= ${TARGETS.postgresRate}/s)`
    : `${many} processes submit ${ratio.toFixed(2)}x the rate of 1 (target >= ${TARGETS.overOneProcess}x), p99 ${p99.toFixed(0)} ms (target <= ${TARGETS.p99Ms} ms)`
  const ok = db ? medians[1] >= TARGETS.postgresRate : ratio >= TARGETS.overOneProcess && p99 <= TARGETS.p99Ms
  console.log(`${ok ? 'ok' : 'BELOW'}: ${verdict}`)
  return ok
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv[2])
    .then((ok) => process.exit(ok ? 0 : 1))
    .catch((e) => {
      console.error(e)
      process.exit(1)
    })
}
