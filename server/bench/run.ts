// `npm run bench`: the appeal list page and the enterprise list under 32 concurrent clients on loopback,
// next to a no-op route of the same server in the same run, with the production logger on; then the
// policy figures when their database exists.
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { installAuth } from '../src/auth/hook'
import { issueToken } from '../src/auth/tokens'
import { DEMO, seedDemo } from '../src/db/demo'
import { endpoints } from '../src/routes/paths'
import { answerContent, submitAppeal } from '../src/services/appeals'
import { ok } from '../src/http/envelope'
import { manyClients, productionApp } from './support'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const APPEALS = 300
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
  return manyClients({
    url: url + t.path, method: t.method, body: t.body,
    headers: { ...headers, ...(t.contentType ? { 'content-type': t.contentType } : {}) },
  }, duration)
}

async function coreFigures(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvaro-bench-'))
  const now = Date.now()
  // The baseline passes the same credential and token checks as every API route, then does nothing.
  const { app, url } = await productionApp({ db: join(dir, 'bench.db'), uploadDir: join(dir, 'uploads'), now: () => now }, async (root) => {
    await root.register(async (api) => {
      installAuth(api)
      api.get('/bench/noop', async () => ok(null))
    }, { prefix: '/api' })
  })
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
        name: 'enterprise list (mycompony)', method: 'POST', path: `/api${endpoints.mycompony.url}`,
        body: `mobile=${DEMO.mobile}`, contentType: 'application/x-www-form-urlencoded',
      },
    ]
    for (const t of targets) await measure(url, t, headers, 1)
    console.log(`Core routes: 32 connections, ${seconds} s each, loopback, production logger on, ${APPEALS} appeals behind the list, ${cpus().length} CPUs`)
    console.log(`${'route'.padEnd(36)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'of no-op'.padStart(9)}`)
    let baseline = 0
    for (const t of targets) {
      const m = await measure(url, t, headers, seconds)
      if (!baseline) baseline = m.rps
      const share = m.rps / baseline
      const target = `${SHARE_OF_NOOP * 100} %`
      const verdict = !t.target ? '' : share >= SHARE_OF_NOOP ? `  ok (target >= ${target})` : `  BELOW the ${target} target`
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
