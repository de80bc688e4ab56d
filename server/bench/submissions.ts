// Appeal submission on the production server with one process and with several on one database: 32
// connections from several load threads, each request a new appeal. The servers take turns, round after
// round, so that other work on the machine falls on all of them alike; figures are medians.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { endpoints } from '../src/routes/paths'
import type { FastifyInstance } from 'fastify'
import { issueToken } from '../src/auth/tokens'
import { DEMO } from '../src/seed/demo'
import { createEnterprise } from '../src/services/enterprises'
import { findOrCreateUser } from '../src/services/users'
import { seedAppealBench } from './appeals'
import { LOAD_THREADS, manyClients, productionServer, type Load, type ProductionServer } from './support'

export const TARGETS = { overOneProcess: 1.5, p99Ms: 25, postgresRate: 2000 }

const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const rounds = Number(process.env.BENCH_SCALING_ROUNDS) || 3
const threads = LOAD_THREADS
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/** A district's appeals come from many users of many enterprises, not one user's hourly count and rows. */
const SENDERS = 16

/** Users of an enterprise each, with a token and the enterprise's id. */
async function senders(app: FastifyInstance, count: number, now: number): Promise<{ token: string; fentId: string }[]> {
  const out: { token: string; fentId: string }[] = []
  for (let i = 0; i < count; i++) {
    const { id } = await findOrCreateUser(app.db, `1390000${String(i).padStart(4, '0')}`, now)
    const base = {
      fname: `基准提交企业${i}`,
      fcreditCode: `91990102MA${String(i).padStart(7, '0')}B`,
      flegalPerName: '王五',
      flegalPerCertid: '99010219900101002x',
      fileList: [],
    }
    const fentId = String(await createEnterprise(app.db, id, base, now))
    out.push({ token: await issueToken(app.db, id, now, 24), fentId })
  }
  return out
}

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
  // Each sender files thousands of appeals a second, so the hourly limit must not be what answers.
  const limit = process.env.QELVARO_APPEALS_PER_HOUR
  process.env.QELVARO_APPEALS_PER_HOUR = String(1e9)
  try {
    const target = db ?? join(dir, 'bench.db')
    for (const n of counts) servers.push(await productionServer({ db: target, uploadDir: join(dir, 'uploads'), processes: n }))
    const { headers } = await seedAppealBench(servers[0].app, Date.now())
    const path = `/api${endpoints.submitEnterpriseDemands.url}?saveStatus=1`
    const requests = (await senders(servers[0].app, SENDERS, Date.now())).map(({ token, fentId }) => ({
      path,
      method: 'POST' as const,
      headers: { ...headers, 'morvat-auth': token, entId: fentId, 'content-type': 'application/json' },
      body: JSON.stringify({
        ftitle: '基准提交',
        ftypeCode: 1,
        content: '用于测量提交速度的诉求内容。',
        fattn: DEMO.name,
        ftel: DEMO.mobile,
        fentId,
        attachmentIds: [],
      }),
    }))
    const loads = servers.map((server): Load => ({ origin: server.url, requests }))
    for (const load of loads) await manyClients(load, 1, 32, threads)
    console.log(
      `Appeal submission by ${SENDERS} users of an enterprise each, 32 connections from ${threads} load threads, ${seconds} s, median of ${rounds} rounds, ` +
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
