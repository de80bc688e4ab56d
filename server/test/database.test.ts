import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { sql } from 'kysely'
import { allMigrations, inTransaction, migrate, migrator, openDatabase, type Database } from '../src/db/database'
import { setting, traceStatements } from '../src/db/sqlite/engine'
import { engine, testDatabase } from './engine'
import { answerContent, followUp, listAppealsJson, submitAppeal } from '../src/services/appeals'
import { originalPage } from '../src/services/policy/lists'
import { basicSpec } from '../src/services/policy/params'
import { addPolicy } from '../src/services/policy/store'

const opened: { destroy(): Promise<void> }[] = []
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy()
})

/** A new empty database: SQLite in memory, or a PostgreSQL database in the run on PostgreSQL; or the given one. */
async function open(target?: string) {
  const handle = openDatabase(target ?? (await testDatabase({ fresh: true })))
  opened.push(handle.db)
  return handle
}

/** A database to open twice: a file, or a PostgreSQL database. */
const reopenable = async (dir: string) => (engine === 'postgres' ? testDatabase({ fresh: true }) : join(dir, 'q.db'))

async function countsAgree(db: Database) {
  const kept = await db
    .selectFrom('appeal_count')
    .select(['enterprise_id', 'fstatus', 'n'])
    .where('n', '>', 0)
    .orderBy('enterprise_id')
    .orderBy('fstatus')
    .execute()
  const counted = await db
    .selectFrom('appeal')
    .select(['enterprise_id', 'fstatus', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(['enterprise_id', 'fstatus'])
    .orderBy('enterprise_id')
    .orderBy('fstatus')
    .execute()
  expect(kept).toEqual(counted)
  return kept
}

async function fixture(db: Database) {
  const t = '2024-05-01 10:00:00'
  const user = await db.insertInto('user').values({ mobile: '13100000001', created_at: t }).returning('id').executeTakeFirstOrThrow()
  const ent = await db
    .insertInto('enterprise')
    .values({
      auth_ent_id: 'AE1',
      fname: '甲',
      fcredit_code: 'c',
      flegal_per_name: 'n',
      flegal_per_certid: 'x',
      created_by: user.id,
      created_at: t,
      updated_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('enterprise_member').values({ enterprise_id: ent.id, user_id: user.id, role: 'admin', created_at: t }).execute()
  return { userId: user.id, enterpriseId: ent.id }
}

describe('database', () => {
  it.runIf(engine === 'sqlite')('opens a file in WAL mode with foreign keys on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvaro-db-'))
    try {
      const { db } = await open(join(dir, 'nested', 'q.db'))
      await migrate(db)
      expect(setting(db, 'journal_mode')).toBe('wal')
      expect(setting(db, 'foreign_keys')).toBe(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('fills the list column and the counts of appeals written before those migrations', async () => {
    const { db } = await open()
    const { error } = await migrator(db).migrateTo('001_core')
    expect(error).toBeUndefined()
    const { userId, enterpriseId } = await fixture(db)
    const appeal = await sql<{
      id: number
    }>`INSERT INTO appeal (fcode, enterprise_id, user_id, ftitle, ftype_code, fattn, ftel, fstatus, fsrc_code, fsrc_name, created_at, updated_at)
      VALUES ('SQ1', ${enterpriseId}, ${userId}, '旧诉求', 1, '', '13100000001', 3, 1, 'APP', 't', 't') RETURNING id`.execute(db)
    const appealId = appeal.rows[0]!.id
    await sql`INSERT INTO appeal_content (appeal_id, bat_num, content, created_at, reply, evaluation) VALUES
      (${appealId}, 2, '追加', 't', '答', NULL), (${appealId}, 1, '原诉求', 't', '答', '满意')`.execute(db)
    await migrate(db)
    const row = await db.selectFrom('appeal').select('content_list').where('id', '=', appealId).executeTakeFirstOrThrow()
    const ids = await db.selectFrom('appeal_content').select('id').where('appeal_id', '=', appealId).orderBy('bat_num').execute()
    expect(JSON.parse(row.content_list)).toEqual([
      { id: String(ids[0]!.id), fentEvaluate: '满意' },
      { id: String(ids[1]!.id), fentEvaluate: '' },
    ])
    expect(await countsAgree(db)).toEqual([{ enterprise_id: enterpriseId, fstatus: 3, n: 1 }])
  })

  it('runs a core migration that appears after the policy migrations of an existing database already ran', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvaro-db-'))
    try {
      const file = await reopenable(dir)
      // The database as an earlier release left it: everything but the counts, which came later.
      const { '003_appeal_counts': later, ...older } = allMigrations(engine)
      expect(later).toBeDefined()
      const before = await open(file)
      await migrate(before.db, older)
      const { userId, enterpriseId } = await fixture(before.db)
      await sql`INSERT INTO appeal (fcode, enterprise_id, user_id, ftitle, ftype_code, fattn, ftel, fstatus, fsrc_code, fsrc_name, created_at, updated_at)
        VALUES ('SQ1', ${enterpriseId}, ${userId}, '旧诉求', 1, '', '13100000001', 2, 1, 'APP', 't', 't')`.execute(before.db)
      await before.db.destroy()

      const { db } = await open(file)
      await migrate(db)
      const ran = (await migrator(db).getMigrations()).filter((m) => m.executedAt).map((m) => m.name)
      expect(ran).toEqual(Object.keys(allMigrations(engine)).sort())
      expect(await countsAgree(db)).toEqual([{ enterprise_id: enterpriseId, fstatus: 2, n: 1 }])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps the appeal counts exact through submission, completion, follow-up and removal', async () => {
    const { db } = await open()
    await migrate(db)
    const { userId, enterpriseId } = await fixture(db)
    const submit = () =>
      submitAppeal(
        db,
        userId,
        {
          ftitle: '诉求',
          ftypeCode: 1,
          content: '内容',
          fattn: '',
          ftel: '13100000001',
          fentId: String(enterpriseId),
          fsrcCode: 1,
          fsrcName: 'APP',
          attachmentIds: [],
        },
        Date.now(),
      )
    const a = await submit()
    await submit()
    const entry = async (appealId: number) =>
      (
        await db
          .selectFrom('appeal_content')
          .select('id')
          .where('appeal_id', '=', appealId)
          .orderBy('bat_num', 'desc')
          .executeTakeFirstOrThrow()
      ).id
    await answerContent(db, await entry(a), '答', Date.now())
    expect((await countsAgree(db)).map((r) => [r.fstatus, r.n])).toEqual([
      [2, 1],
      [3, 1],
    ])
    await db.updateTable('appeal_content').set({ evaluation: '好', satisfaction: 0 }).where('appeal_id', '=', a).execute()
    await followUp(
      db,
      userId,
      { faplId: a, faplBatNum: 2, faplContent: '再问', attachmentList: [], fsrcCode: 1, fsrcName: 'APP' },
      Date.now(),
    )
    expect((await countsAgree(db)).map((r) => [r.fstatus, r.n])).toEqual([[2, 2]])
    await db.deleteFrom('enterprise').where('id', '=', enterpriseId).execute()
    expect(await countsAgree(db)).toEqual([])
  })
})

describe('the database module', () => {
  const enterprise = (db: Database, userId: number, code: string) =>
    db
      .insertInto('enterprise')
      .values({
        auth_ent_id: `AE-${code}-${Math.random()}`,
        fname: code,
        fcredit_code: code,
        flegal_per_name: 'n',
        flegal_per_certid: 'x',
        created_by: userId,
        created_at: 't',
        updated_at: 't',
      })
      .execute()

  it('keeps enterprises that shared a credit code before the unique index came, and refuses a new one', async () => {
    const { db } = await open()
    expect((await migrator(db).migrateTo('003_appeal_counts')).error).toBeUndefined()
    const { userId } = await fixture(db)
    await enterprise(db, userId, 'ABC123')
    await enterprise(db, userId, 'abc123')
    await migrate(db)
    expect(
      await db.selectFrom('enterprise').select('fcredit_code').where('fcredit_code', 'in', ['ABC123', 'abc123']).execute(),
    ).toHaveLength(2)
    const again = await enterprise(db, userId, 'Abc123').then(
      () => null,
      (e: unknown) => e,
    )
    expect(db.core.isDuplicateCreditCode(again)).toBe(true)
    await expect(enterprise(db, userId, 'XYZ789')).resolves.toBeDefined()
  })

  // The statements are recorded on SQLite; on PostgreSQL the same texts are named prepared statements.
  it.runIf(engine === 'sqlite')('binds every value: pages of other sizes, offsets and words run the very same statements', async () => {
    const { db } = await open()
    await migrate(db)
    const { userId, enterpriseId } = await fixture(db)
    const texts = async (run: () => Promise<unknown>) => (await traceStatements(db, run)).map((s) => s.text)
    const appeals = (size: number, current: number, fTitle: string) =>
      texts(() => listAppealsJson(db, userId, { current, size, fStatus: 2, fTitle, enterpriseId }))
    expect(await appeals(5, 1, '')).toEqual(await appeals(50, 7, ''))
    expect(await appeals(5, 1, '照明')).toEqual(await appeals(20, 3, '100%'))
    const policies = (title: string, size: number) => texts(() => originalPage(db, basicSpec({ title }), { page: 2, size }))
    expect(await policies('人才', 10)).toEqual(await policies('集成电路', 25))
    const traced = await traceStatements(db, () =>
      listAppealsJson(db, userId, { current: 3, size: 7, fStatus: 2, fTitle: '', enterpriseId }),
    )
    expect(traced.flatMap((s) => s.params)).toContainEqual(expect.objectContaining({ size: 7, offset: 14 }))
  })

  it('reads a file on reader threads (or other connections) that see committed writes only and never wait for a transaction', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qelvaro-db-'))
    try {
      const { db } = await open(await reopenable(dir))
      await migrate(db)
      await addPolicy(db, { title: '人才引进政策', writDate: '2024-05-06' })
      const found = async () => (await originalPage(db, basicSpec({ title: '人才' }), { page: 1, size: 10 })).total
      await inTransaction(db, async (trx) => {
        await addPolicy(trx, { title: '人才公寓政策', writDate: '2024-05-07' })
        expect(await found()).toBe(1)
      })
      expect(await found()).toBe(2)
      await inTransaction(db, async (trx) => {
        await addPolicy(trx, { title: '人才补贴政策', writDate: '2024-05-08' })
        throw new Error('rolled back')
      }).catch(() => undefined)
      expect(await found()).toBe(2)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('is the only code that reaches the engine: nothing else imports a database driver or the engine files', () => {
    const src = fileURLToPath(new URL('../src', import.meta.url))
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.startsWith('db/'))
    expect(files.length).toBeGreaterThan(20)
    const reaching = files.filter((f) =>
      /from '(better-sqlite3|pg|[./]+\/db\/(\w+\/)?(engine|readers|postgres))'/.test(readFileSync(join(src, f), 'utf8')),
    )
    expect(reaching).toEqual([])
  })
})
