// `npm run bench`: the appeal list page and the enterprise list under 32 concurrent clients on loopback,
// next to a no-op route of the same server in the same run; then the policy figures when they exist.
import autocannon from 'autocannon'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../src/app'
import { issueToken } from '../src/auth/tokens'
import { DEMO, seedDemo } from '../src/db/demo'
import { endpoints } from '../src/routes/paths'
import { answerContent, submitAppeal } from '../src/services/appeals'
import { ok } from '../src/http/envelope'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const APPEALS = 300

interface Target {
  name: string
  /** Held to the 50 % target; the others are shown for comparison. */
  target?: true
  method: 'GET' | 'POST'
  path: string
  body?: string
  contentType?: string
}

async function measure(url: string, t: Target, headers: Record<string, string>, duration: number) {
  const result = await autocannon({
    url: url + t.path, method: t.method, body: t.body, connections: 32, duration, workers: 1,
    headers: { ...headers, ...(t.contentType ? { 'content-type': t.contentType } : {}) },
  })
  if (result.errors || result.non2xx) throw new Error(`${t.name}: ${result.errors} errors, ${result.non2xx} non-2xx answers`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

async function coreFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-'))
  const now = Date.now()
  const app = await buildApp({ db: join(dir, 'bench.db'), uploadDir: join(dir, 'uploads'), logger: false, demo: false, now: () => now })
  try {
    await seedDemo(app.db, app.config)
    const user = await app.db.selectFrom('user').select('id').where('mobile', '=', DEMO.mobile).executeTakeFirstOrThrow()
    const enterprise = await app.db.selectFrom('enterprise_member').select('enterprise_id')
      .where('user_id', '=', user.id).where('is_default', '=', 1).executeTakeFirstOrThrow()
    const fentId = String(enterprise.enterprise_id)
    // Enough completed appeals that the first page is full and the count has rows to count.
    for (let i = 0; i < APPEALS; i++) {
      const id = await submitAppeal(app.db, user.id, {
        ftitle: `基准诉求${i}`, ftypeCode: 1 + (i % 9), content: '用于测量列表页的诉求内容。', fattn: DEMO.name, ftel: DEMO.mobile,
        fentId, fsrcCode: 1, fsrcName: 'APP', attachmentIds: [],
      }, now - i * 60_000)
      if (i % 3 !== 0) {
        const entry = await app.db.selectFrom('appeal_content').select('id').where('appeal_id', '=', id).executeTakeFirstOrThrow()
        await answerContent(app.db, entry.id, '已处理', now)
      }
    }
    const token = await issueToken(app.db, user.id, now, 24)
    // The baseline passes the same credential and token checks as every API route, then does nothing.
    app.get('/api/bench/noop', async () => ok(null))
    await app.listen({ host: '127.0.0.1', port: 0 })
    const address = app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    const url = `http://127.0.0.1:${address.port}`
    const headers = {
      authorization: 'Basic ' + Buffer.from(`${app.config.clientId}:${app.config.clientSecret}`).toString('base64'),
      'morvat-auth': token, 'tenant-id': '000000', entId: fentId, mobile: DEMO.mobile,
    }
    const targets: Target[] = [
      { name: 'no-op route (baseline)', method: 'GET', path: '/api/bench/noop' },
      {
        name: 'appeal list page (completed, 10)', method: 'GET', target: true,
        path: `/api${endpoints.getEnterpriseDemandsList.url}?current=1&size=10&fStatus=3&fTitle=&FEntId=${fentId}`,
      },
      {
        name: 'appeal list, title search (page 2)', method: 'GET',
        path: `/api${endpoints.getEnterpriseDemandsList.url}?current=2&size=10&fStatus=3&fTitle=${encodeURIComponent('基准')}&FEntId=${fentId}`,
      },
      {
        name: 'enterprise list (mycompony)', method: 'POST', target: true, path: `/api${endpoints.mycompony.url}`,
        body: `mobile=${DEMO.mobile}`, contentType: 'application/x-www-form-urlencoded',
      },
    ]
    for (const t of targets) await measure(url, t, headers, 1)
    console.log(`Core routes: 32 connections, ${seconds} s each, loopback, ${APPEALS} appeals behind the list, ${cpus().length} CPUs`)
    console.log(`${'route'.padEnd(36)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'of no-op'.padStart(9)}`)
    let baseline = 0
    for (const t of targets) {
      const m = await measure(url, t, headers, seconds)
      if (!baseline) baseline = m.rps
      const share = m.rps / baseline
      const verdict = !t.target ? '' : share >= 0.5 ? '  ok (target >= 50 %)' : '  BELOW the 50 % target'
      console.log(`${t.name.padEnd(36)} ${m.rps.toFixed(0).padStart(9)} ${m.p50.toFixed(0).padStart(7)} ${m.p99.toFixed(0).padStart(7)} ${(share * 100).toFixed(0).padStart(8)}%${verdict}`)
    }
  } finally {
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  }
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
