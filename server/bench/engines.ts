// `BENCH_ENGINE=both npm run bench`: SQLite and PostgreSQL side by side, on the same data: each policy case
// and the appeal list page, then the appeal list page's rate with 1, 2 and 4 server processes on one
// PostgreSQL database. PostgreSQL is QELVARO_BENCH_DATABASE_URL (filled by `seed:bench` when it holds no
// bench data) or else a throw-away cluster of this machine, filled here.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import pg from 'pg'
import type { FastifyInstance } from 'fastify'
import { BENCH_MOBILE, benchDbPath } from '../src/seed/benchData'
import { localDate } from '../src/services/policy/lists'
import { startCluster, type Cluster } from '../test/pg/cluster'
import { databaseUrl } from '../test/pg/names'
import { appealListPath, seedAppealBench } from './appeals'
import { caseRequests, cases, VARIANTS } from './policy'
import { main as submissions } from './submissions'
import {
  credentials,
  LOAD_THREADS,
  manyClients,
  oneClient,
  productionApp,
  productionServer,
  userTokens,
  type Load,
  type ProductionServer,
} from './support'

/**
 * The first is a ceiling in milliseconds, the second a floor for a ratio of request rates; missing
 * either one ends the bench with exit code 1.
 */
const TARGETS = { pgOneClientP99Ms: 10, fourProcessesOverOne: 3 }
const seconds = Number(process.env.BENCH_SECONDS ?? 3)
/**
 * With 400 requests the p99 rests on about the four slowest, so a much smaller number turns it
 * into little more than the maximum.
 */
const requests = Number(process.env.BENCH_REQUESTS ?? 400)
const serverDir = resolve(import.meta.dirname, '..')

const f = (n: number, digits = 2) => n.toFixed(digits).padStart(8)

/**
 * Runs the seeding script in a process of its own and blocks until it ends. `env` is spread last,
 * so it wins over inherited variables. A child killed by a signal has the status null, which also
 * counts as a failure.
 */
function seed(env: Record<string, string>): void {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/seed-bench.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  })
  if (run.status !== 0) throw new Error('seed:bench failed')
}

/**
 * A database name cannot be a bound parameter, so it is put into the statement as it stands;
 * callers must pass plain identifiers, as the literals in `main` are.
 */
async function createDatabase(cluster: Cluster, name: string): Promise<string> {
  const admin = new pg.Client(cluster.url)
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  return databaseUrl(cluster.url, name)
}

async function hasBenchData(url: string): Promise<boolean> {
  const client = new pg.Client(url)
  await client.connect()
  try {
    // `user` is a reserved word in PostgreSQL and needs the quotes. The count is a bigint, which
    // the driver hands over as a string.
    const { rows } = await client.query<{ n: string }>(`SELECT count(*) AS n FROM "user" WHERE mobile = $1`, [BENCH_MOBILE])
    return Number(rows[0].n) > 0
  } catch {
    // A database without the schema has no such table, and the failed query then means "not filled
    // yet". Connecting happens outside the `try`, so an unreachable server still raises its error
    // instead of leading to a seeding run.
    return false
  } finally {
    await client.end()
  }
}

async function policyTokens(app: FastifyInstance): Promise<string[]> {
  const user = await app.db.selectFrom('user').select('id').where('mobile', '=', BENCH_MOBILE).executeTakeFirstOrThrow()
  return userTokens(app, user.id, VARIANTS)
}

/** The list page's first pages in turn, each with the next token. */
async function appealLoad(app: FastifyInstance, origin: string, fentId: string, userId: number): Promise<Load> {
  // Tokens 0 to 5 ask for pages 1, 2, 3, 4, 1, 2. Two in three of the 300 seeded appeals are
  // completed, which makes 200 rows or 20 pages of 10, so all four pages are full.
  const tokens = await userTokens(app, userId, VARIANTS)
  return {
    origin,
    requests: tokens.map((token, i) => ({
      path: appealListPath(fentId, 1 + (i % 4)),
      headers: { ...credentials(app), 'morvat-auth': token },
    })),
  }
}

async function policySideBySide(sqliteFile: string, pgUrl: string): Promise<string[]> {
  const engines = [
    { name: 'SQLite', ...(await productionApp({ db: sqliteFile })) },
    { name: 'PostgreSQL', ...(await productionApp({ db: pgUrl })) },
  ]
  const missed: string[] = []
  try {
    // Each engine's tokens come from its own database and are matched by position: `tokens[i]`
    // belongs to `engines[i]`.
    const tokens = await Promise.all(engines.map((e) => policyTokens(e.app)))
    console.log(`Policy queries, one client (${requests} requests) and 32 clients (${seconds} s); times in ms`)
    console.log(`${''.padEnd(34)} ${'SQLite'.padEnd(36)} | ${'PostgreSQL'}`)
    console.log(
      `${'case'.padEnd(34)} ${'total'.padStart(7)} ${'1c p50'.padStart(8)} ${'1c p99'.padStart(8)} ${'32c rps'.padStart(8)} | ${'total'.padStart(7)} ${'1c p50'.padStart(8)} ${'1c p99'.padStart(8)} ${'32c rps'.padStart(8)}  target`,
    )
    for (const c of cases(localDate(Date.now()))) {
      const columns: string[] = []
      let pgP99 = 0
      for (const [i, e] of engines.entries()) {
        const sent = caseRequests(c, tokens[i]).map((r) => ({ ...r, headers: { ...r.headers, ...credentials(e.app) } }))
        // One request is checked before the load starts, since an error answer would otherwise be
        // timed as if it were a result. Its body also supplies the total shown in the table.
        const check = await e.app.inject({ method: 'GET', url: sent[0].path, headers: sent[0].headers })
        const body = check.json<{ code: number; data: { total?: number; totalPage?: number } }>()
        if (body.code !== 200) throw new Error(`${c.name} on ${e.name}: ${check.body}`)
        const load: Load = { origin: e.url, requests: sent }
        const one = await oneClient(load, requests)
        const many = await manyClients(load, seconds)
        // SQLite is measured for comparison only; the verdict rests on the PostgreSQL figure.
        if (e.name === 'PostgreSQL') pgP99 = one.p99
        // Cases that report no row total show their page count with a `p`, for example `12p`.
        columns.push(`${String(body.data.total ?? `${body.data.totalPage}p`).padStart(7)} ${f(one.p50)} ${f(one.p99)} ${f(many.rps, 0)}`)
      }
      // The limit itself passes: a p99 of 10.00 ms is ok, 10.01 ms puts the case on the missed
      // list.
      const verdict = pgP99 <= TARGETS.pgOneClientP99Ms ? 'ok' : `BELOW: PostgreSQL 1-client p99 over ${TARGETS.pgOneClientP99Ms} ms`
      if (verdict !== 'ok') missed.push(c.name)
      console.log(`${c.name.padEnd(34)} ${columns.join(' | ')}  ${verdict}`)
    }
  } finally {
    for (const e of engines) await e.app.close()
  }
  return missed
}

async function appealSideBySide(pgUrl: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-'))
  const now = Date.now()
  try {
    console.log(`Appeal list page (completed, 10), 32 connections, ${seconds} s`)
    console.log(`${'engine'.padEnd(12)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)}`)
    for (const [name, db] of [
      ['SQLite', join(dir, 'bench.db')],
      ['PostgreSQL', pgUrl],
    ]) {
      // The app's clock stands still at the instant the data is seeded with, so both engines work
      // with the same times however long the first one takes.
      const { app, url } = await productionApp({ db, uploadDir: join(dir, 'uploads'), now: () => now })
      try {
        const { fentId, userId } = await seedAppealBench(app, now)
        const load = await appealLoad(app, url, fentId, userId)
        // A one-second run whose result is dropped, so that start-up costs stay out of the
        // measured one.
        await manyClients(load, 1)
        const m = await manyClients(load, seconds)
        console.log(`${name.padEnd(12)} ${m.rps.toFixed(0).padStart(9)} ${m.p50.toFixed(0).padStart(7)} ${m.p99.toFixed(0).padStart(7)}`)
      } finally {
        await app.close()
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** Rounds of the scaling figure; the other load on the machine moves single figures, so each is a median. */
const SCALING_ROUNDS = Number(process.env.BENCH_SCALING_ROUNDS) || 3

/**
 * Sorts a copy, because the rates are still needed in round order. With an even count it takes the
 * upper of the two middle values: 1, 2, 3, 4 gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * The appeal list page on the production server with 1, 2 and 4 processes on one database: 32 connections
 * from several load threads, handed out by the server over its processes. The three servers take turns,
 * round after round, so that a burst of other work on the machine falls on all of them alike.
 */
async function processScaling(pgUrl: string): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-'))
  const counts = [1, 2, 4]
  const servers: ProductionServer[] = []
  const rates: number[][] = counts.map(() => [])
  const p99s: number[][] = counts.map(() => [])
  try {
    // Servers join the list one at a time inside the `try`, so if the third fails to start, the
    // `finally` still closes the first two.
    for (const n of counts) servers.push(await productionServer({ db: pgUrl, uploadDir: join(dir, 'uploads'), processes: n }))
    // Seeding through one server is enough, as all three use the same database; the tokens issued
    // there are sent to the others too.
    const { fentId, userId } = await seedAppealBench(servers[0].app, Date.now())
    const load = await appealLoad(servers[0].app, '', fentId, userId)
    // The load was built with an empty origin; each server gets a copy with its own address and
    // the same requests.
    const loads = servers.map((server): Load => ({ ...load, origin: server.url }))
    for (const load of loads) await manyClients(load, 1, 32, LOAD_THREADS)
    console.log(
      `Appeal list page on one PostgreSQL database, 32 connections from ${LOAD_THREADS} load threads, ${seconds} s, ` +
        `median of ${SCALING_ROUNDS} rounds, ${availableParallelism()} CPUs`,
    )
    for (let round = 1; round <= SCALING_ROUNDS; round++) {
      for (const [i, load] of loads.entries()) {
        const m = await manyClients(load, seconds, 32, LOAD_THREADS)
        rates[i].push(m.rps)
        p99s[i].push(m.p99)
      }
      console.log(`  round ${round}: ${counts.map((n, i) => `${n}: ${rates[i][round - 1].toFixed(0)}`).join(', ')} req/s`)
    }
  } finally {
    for (const server of servers) await server.close()
    rmSync(dir, { recursive: true, force: true })
  }
  const medians = rates.map(median)
  console.log(`${'processes'.padEnd(12)} ${'req/s'.padStart(9)} ${'p99 ms'.padStart(7)} ${'of 1'.padStart(6)}`)
  for (const [i, n] of counts.entries()) {
    console.log(
      `${String(n).padEnd(12)} ${medians[i].toFixed(0).padStart(9)} ${median(p99s[i]).toFixed(0).padStart(7)} ${(medians[i] / medians[0]).toFixed(2).padStart(5)}x`,
    )
  }
  // Index 2 stands for 4 processes and index 0 for 1, following `counts`, so a change to that list
  // has to be made here as well. Medians of 1000, 1900 and 3200 give 3.20, which meets the target
  // of 3.
  const ratio = medians[2] / medians[0]
  const ok = ratio >= TARGETS.fourProcessesOverOne
  console.log(
    ok
      ? `4 processes reach ${ratio.toFixed(2)}x the rate of 1: ok (target >= ${TARGETS.fourProcessesOverOne}x)`
      : `BELOW: 4 processes reach ${ratio.toFixed(2)}x the rate of 1 (target >= ${TARGETS.fourProcessesOverOne}x)`,
  )
  return ok
}

/**
 * Policy cases run on either kind of database; the parts that write appeals need the cluster
 * started here, and each gets a database of its own, so one part's rows do not weigh on the next.
 */
export async function main(): Promise<void> {
  const given = process.env.QELVARO_BENCH_DATABASE_URL
  const cluster = given ? undefined : await startCluster()
  try {
    const policyUrl = given ?? (await createDatabase(cluster!, 'bench_policy'))
    if (!(await hasBenchData(policyUrl))) seed({ QELVARO_BENCH_DATABASE_URL: policyUrl })
    const sqliteFile = benchDbPath()
    // Only the file's existence is checked, so a SQLite file from an earlier run is used again
    // with whatever it holds.
    if (!existsSync(sqliteFile)) seed({ QELVARO_BENCH_DATABASE_URL: '' })
    const missed = await policySideBySide(sqliteFile, policyUrl)
    console.log(
      missed.length ? `${missed.length} policy cases below the PostgreSQL target.` : 'Every policy case meets the PostgreSQL target.',
    )
    console.log('')
    if (cluster) {
      await appealSideBySide(await createDatabase(cluster, 'bench_appeals'))
      console.log('')
      // Sets the exit code instead of exiting, so the remaining figures are still measured and the
      // `finally` gets to stop the cluster.
      if (!(await processScaling(await createDatabase(cluster, 'bench_processes')))) process.exitCode = 1
      console.log('')
      if (!(await submissions(await createDatabase(cluster, 'bench_submissions'), 4))) process.exitCode = 1
    } else {
      console.log('The appeal figures write demo data, so they run on a throw-away cluster only (leave QELVARO_BENCH_DATABASE_URL unset).')
    }
    if (missed.length) process.exitCode = 1
  } finally {
    // Stops only a cluster started by this run; a database given through the environment stays as
    // it is, with its bench data ready for the next run.
    cluster?.stop()
  }
}
