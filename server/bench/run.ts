// `npm run bench`: the appeal list page and the enterprise list under 32 concurrent clients on loopback,
// next to a no-op route of the same server in the same run, with the production logger on, all sent to the
// production server with its processes; then the policy figures when their database exists.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO } from '../src/seed/demo'
import { endpoints } from '../src/routes/paths'
import { APPEALS, seedAppealBench } from './appeals'
import { machine, manyClients, productionServer } from './support'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
/** The appeal list page's rate as a share of the no-op route's. */
const SHARE_OF_NOOP = 0.6

interface Target {
  name: string
  /** Held to the share of the no-op route; the others are shown for comparison. */
  target?: true
  method: 'GET' | 'POST'
  path: string
  body?: string
  contentType?: string
}

function measure(url: string, t: Target, headers: Record<string, string>, duration: number) {
  return manyClients(
    {
      url: url + t.path,
      method: t.method,
      body: t.body,
      headers: { ...headers, ...(t.contentType ? { 'content-type': t.contentType } : {}) },
    },
    duration,
  )
}

async function coreFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-'))
  const now = Date.now()
  const { app, url, processes, close } = await productionServer({ db: join(dir, 'bench.db'), uploadDir: join(dir, 'uploads') })
  try {
    const { headers, fentId } = await seedAppealBench(app, now)
    const targets: Target[] = [
      { name: 'no-op route (baseline)', method: 'GET', path: '/api/bench/noop' },
      {
        name: 'appeal list page (completed, 10)',
        method: 'GET',
        target: true,
        path: `/api${endpoints.getEnterpriseDemandsList.url}?current=1&size=10&fStatus=3&fTitle=&FEntId=${fentId}`,
      },
      {
        name: 'appeal list, title search (page 2)',
        method: 'GET',
        path: `/api${endpoints.getEnterpriseDemandsList.url}?current=2&size=10&fStatus=3&fTitle=${encodeURIComponent('基准')}&FEntId=${fentId}`,
      },
      {
        name: 'enterprise list (mycompony)',
        method: 'POST',
        path: `/api${endpoints.mycompony.url}`,
        body: `mobile=${DEMO.mobile}`,
        contentType: 'application/x-www-form-urlencoded',
      },
    ]
    for (const t of targets) await measure(url, t, headers, 1)
    console.log(
      `Core routes: 32 connections, ${seconds} s each, loopback, production logger on, ${APPEALS} appeals behind the list; ${machine(processes)}`,
    )
    console.log(`${'route'.padEnd(36)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'of no-op'.padStart(9)}`)
    let baseline = 0
    for (const t of targets) {
      const m = await measure(url, t, headers, seconds)
      if (!baseline) baseline = m.rps
      const share = m.rps / baseline
      const target = `${SHARE_OF_NOOP * 100} %`
      const verdict = !t.target ? '' : share >= SHARE_OF_NOOP ? `  ok (target >= ${target})` : `  BELOW the ${target} target`
      console.log(
        `${t.name.padEnd(36)} ${m.rps.toFixed(0).padStart(9)} ${m.p50.toFixed(0).padStart(7)} ${m.p99.toFixed(0).padStart(7)} ${(share * 100).toFixed(0).padStart(8)}%${verdict}`,
      )
    }
  } finally {
    await close()
    rmSync(dir, { recursive: true, force: true })
  }
}

const engine = process.env.BENCH_ENGINE ?? 'sqlite'
if (engine !== 'sqlite' && engine !== 'both') throw new Error(`BENCH_ENGINE is "sqlite" or "both", not "${engine}"`)
if (engine === 'both') {
  // SQLite and PostgreSQL side by side, then several processes on one PostgreSQL database.
  await (await import('./engines')).main()
  process.exit()
}

await coreFigures()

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
