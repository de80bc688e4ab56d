import { rmSync } from 'node:fs'
import { emptyPostgres, inTransaction, migrate, openDatabase, shownDatabase, type DB } from '../src/db/database'
import { loadWithCountsAfter } from '../src/db/policy/postgresMigrations'
import { BENCH_COMPANY, BENCH_MOBILE, benchDbPath, benchPgUrl } from '../src/seed/benchData'
import { policyDictionaries } from '../src/seed/dictionaries'
import { generatePolicy, generateProject, seededRandom } from '../src/seed/generate'
import { localDate } from '../src/services/policy/lists'
import { addPolicy, addProject, saveDicts } from '../src/services/policy/store'
import { createEnterprise } from '../src/services/enterprises'
import { findOrCreateUser } from '../src/services/users'

// Fills a separate database for `npm run bench`: 100,000 original policies (or as many as the first
// argument says, `npm run seed:bench -- 1000000`), 20,000 projects (or the second argument) and one
// signed-up user with an enterprise whose profile the recommendation bench matches.

const count = (given: string | undefined, fallback: number) => {
  const n = Number(given ?? fallback)
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`Not a count of rows: ${given}`)
  return n
}
const POLICIES = count(process.argv[2] ?? process.env.BENCH_POLICIES, 100_000)
const PROJECTS = count(process.argv[3] ?? process.env.BENCH_PROJECTS, 20_000)

/** At most `limit` tasks at once; `add` waits for a free place, `drain` for all, and the first failure stops both. */
class InFlight {
  finished = 0
  private readonly running = new Set<Promise<void>>()
  private failure: unknown
  constructor(private readonly limit: number) {}

  async add(task: () => Promise<void>): Promise<void> {
    while (this.running.size >= this.limit) await Promise.race(this.running)
    this.check()
    const run: Promise<void> = task()
      .catch((e) => {
        this.failure ??= e
      })
      .finally(() => this.running.delete(run))
    this.running.add(run)
  }

  async drain(): Promise<void> {
    await Promise.all(this.running)
    this.check()
  }

  private check() {
    if (this.failure) throw this.failure
  }
}

async function main() {
  // QELVARO_BENCH_DATABASE_URL fills a PostgreSQL database instead of the SQLite file.
  const pgUrl = benchPgUrl()
  const file = pgUrl ?? benchDbPath()
  if (!pgUrl) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  const { db } = openDatabase(file)
  if (pgUrl) await emptyPostgres(db)
  await migrate(db)
  const today = localDate(Date.now())
  const started = Date.now()
  const rnd = seededRandom(100_000)
  await saveDicts(db, policyDictionaries)
  const titles: string[] = []
  // The rows are made in one order, as on SQLite, with the ids a row-by-row load would give them. On
  // PostgreSQL the batches go to several connections at once, and the counts are made once at the end.
  const BATCH = pgUrl ? 500 : 5_000
  const batches = new InFlight(pgUrl ? 6 : 1)
  const load = async () => {
    for (let done = 0; done < POLICIES; done += BATCH) {
      const batch = Array.from({ length: Math.min(POLICIES, done + BATCH) - done }, (_, i) => {
        const p = generatePolicy(rnd, today)
        if (titles.length < 2_000) titles.push(p.title)
        return { ...p, id: done + i + 1 }
      })
      await batches.add(async () => {
        await inTransaction(db, async (trx) => {
          for (const p of batch) await addPolicy(trx, p)
        })
        process.stdout.write(`\rpolicies ${(batches.finished += batch.length)}`)
      })
    }
    await batches.drain()
    process.stdout.write('\n')
    batches.finished = 0
    for (let done = 0; done < PROJECTS; done += BATCH) {
      const batch = Array.from({ length: Math.min(PROJECTS, done + BATCH) - done }, (_, i) => ({
        ...generateProject(rnd, today, titles),
        id: done + i + 1,
      }))
      await batches.add(async () => {
        await inTransaction(db, async (trx) => {
          for (const p of batch) await addProject(trx, p)
        })
        process.stdout.write(`\rprojects ${(batches.finished += batch.length)}`)
      })
    }
    await batches.drain()
    process.stdout.write('\n')
  }
  if (pgUrl) await loadWithCountsAfter<DB>(db, load)
  else await load()

  const user = await findOrCreateUser(db, BENCH_MOBILE, Date.now())
  const entId = await createEnterprise(
    db,
    user.id,
    {
      fname: '基准测试科技有限公司',
      fcreditCode: '91330100MA2BENCH01',
      flegalPerName: '基准',
      flegalPerCertid: '330100199001010011',
      fileList: [],
    },
    Date.now(),
  )
  await db
    .updateTable('enterprise')
    .where('id', '=', entId)
    .set({ auth_ent_id: BENCH_COMPANY, staff_count: 120, high_tech: 1, listed: 0, industries: JSON.stringify(['IC01', 'RI01']) })
    .execute()

  await db.policy.optimizeSearchIndexes()
  db.engine.checkpoint()
  await db.destroy()
  console.log(
    `${pgUrl ? shownDatabase(pgUrl) : file}: ${POLICIES} policies, ${PROJECTS} projects in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
}

await main()
