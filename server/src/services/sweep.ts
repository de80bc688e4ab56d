import { SESSION } from './operators'
import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/database'
import { formatTime } from '../util/time'
import { LONGEST_RATE_WINDOW_MS } from './rateLimit'
import { SMS_RULES } from './sms'

export const SWEEP = {
  everyMs: 10 * 60_000,
  /** An upload still being written after this long was cut off by a crash or a lost client. */
  incompleteMs: 60 * 60_000,
  /** Sign-in records and security events are kept this long. */
  loginRecordDays: 180,
}

export interface SweepResult {
  rows: number
  files: number
}

export interface SweepOptions {
  db: Kysely<DB>
  uploadDir: string
  now: number
  unclaimedUploadHours: number
  /** Remove files no row names; only when this server owns the folder's rows (a database file, not memory). */
  orphans: boolean
}

/**
 * Sweeps now and then every 10 minutes, with the options of the moment; gives the function that stops it.
 * A sweep that fails is reported and tried again at the next turn.
 */
export async function startSweeps(options: () => SweepOptions, failed: (err: unknown) => void): Promise<() => void> {
  await sweep(options())
  const sweeper = setInterval(() => {
    sweep(options()).catch(failed)
  }, SWEEP.everyMs)
  sweeper.unref()
  return () => clearInterval(sweeper)
}

/** The sweep of a server's database and upload folder at the server's time. */
export const sweepOptionsOf =
  (db: Kysely<DB>, config: { db: string; uploadDir: string; unclaimedUploadHours: number; now: () => number }) => (): SweepOptions => ({
    db,
    uploadDir: config.uploadDir,
    now: config.now(),
    unclaimedUploadHours: config.unclaimedUploadHours,
    orphans: config.db !== ':memory:',
  })

/** Removes what nobody needs any more: expired secrets and counters, old sign-in records, stale uploads and orphan files. */
export async function sweep(o: SweepOptions): Promise<SweepResult> {
  const { db, now } = o
  let rows = 0
  const count = (r: { numDeletedRows: bigint }[]) => {
    rows += r.reduce((n, x) => n + Number(x.numDeletedRows), 0)
  }
  count(await db.deleteFrom('token').where('expires_at', '<=', now).execute())
  count(await db.deleteFrom('captcha').where('expires_at', '<=', now).execute())
  count(
    await db
      .deleteFrom('operator_session')
      .where((eb) => eb.or([eb('seen_at', '<=', now - SESSION.idleMs), eb('started_at', '<=', now - SESSION.absoluteMs)]))
      .execute(),
  )
  count(
    await db
      .deleteFrom('sms_code')
      .where('expires_at', '<=', now - SMS_RULES.perAddressWindowMs)
      .execute(),
  )
  // An outbox message holds a code in clear; past the code's record it serves nobody.
  count(
    await db
      .deleteFrom('sms_outbox')
      .where('created_at', '<=', now - SMS_RULES.perAddressWindowMs)
      .execute(),
  )
  count(
    await db
      .deleteFrom('rate_limit')
      .where('window_start', '<=', now - LONGEST_RATE_WINDOW_MS)
      .execute(),
  )
  count(
    await db
      .deleteFrom('login_record')
      .where('created_at', '<', formatTime(now - SWEEP.loginRecordDays * 86_400_000))
      .execute(),
  )
  count(
    await db
      .deleteFrom('security_event')
      .where('created_at', '<', now - SWEEP.loginRecordDays * 86_400_000)
      .execute(),
  )

  const stale = await db
    .selectFrom('attachment')
    .select(['id', 'stored_name'])
    .where((eb) =>
      eb.or([
        eb.and([eb('complete', '=', 0), eb('created_at', '<', formatTime(now - SWEEP.incompleteMs))]),
        eb.and([
          eb('enterprise_id', 'is', null),
          eb('appeal_content_id', 'is', null),
          eb('personal_user_id', 'is', null),
          eb('created_at', '<', formatTime(now - o.unclaimedUploadHours * 3600_000)),
        ]),
      ]),
    )
    .execute()
  let files = 0
  for (const row of stale) {
    const gone = await db
      .deleteFrom('attachment')
      .where('id', '=', row.id)
      .where((eb) =>
        eb.or([
          eb('complete', '=', 0),
          eb.and([eb('enterprise_id', 'is', null), eb('appeal_content_id', 'is', null), eb('personal_user_id', 'is', null)]),
        ]),
      )
      .executeTakeFirst()
    if (Number(gone.numDeletedRows) === 1) {
      rows++
      if (
        await unlink(join(o.uploadDir, row.stored_name)).then(
          () => true,
          () => false,
        )
      )
        files++
    }
  }
  // Answer pictures an operator uploaded but no answer took.
  const untaken = await db
    .selectFrom('answer_picture')
    .select(['id', 'stored_name'])
    .where('appeal_content_id', 'is', null)
    .where('created_at', '<', formatTime(now - o.unclaimedUploadHours * 3600_000))
    .execute()
  for (const row of untaken) {
    const gone = await db.deleteFrom('answer_picture').where('id', '=', row.id).where('appeal_content_id', 'is', null).executeTakeFirst()
    if (Number(gone.numDeletedRows) !== 1) continue
    rows++
    if (
      await unlink(join(o.uploadDir, row.stored_name)).then(
        () => true,
        () => false,
      )
    )
      files++
  }
  // Policy attachments uploaded but named by no item after their time (a stored name's "_" matching any
  // character in LIKE can only keep a file longer).
  const unnamed = sql<boolean>`NOT EXISTS (SELECT 1 FROM policy_item i WHERE i.fields LIKE '%' || policy_file.stored_name || '%')`
  const unused = await db
    .selectFrom('policy_file')
    .select(['id', 'stored_name'])
    .where('created_at', '<', formatTime(now - o.unclaimedUploadHours * 3600_000))
    .where(unnamed)
    .execute()
  for (const row of unused) {
    const gone = await db.deleteFrom('policy_file').where('id', '=', row.id).where(unnamed).executeTakeFirst()
    if (Number(gone.numDeletedRows) !== 1) continue
    rows++
    if (
      await unlink(join(o.uploadDir, row.stored_name)).then(
        () => true,
        () => false,
      )
    )
      files++
  }
  if (o.orphans) files += await removeOrphans(db, o.uploadDir)
  return { rows, files }
}

/**
 * A row is always written before its file, so a file listed here whose name no row holds afterwards
 * belongs to nobody: a crash between removing a row and its file, or a file copied in by hand.
 */
async function removeOrphans(db: Kysely<DB>, dir: string): Promise<number> {
  const names = await readdir(dir).catch(() => [] as string[])
  let removed = 0
  for (let i = 0; i < names.length; i += 500) {
    const batch = names.slice(i, i + 500)
    const known = new Set([
      ...(await db.selectFrom('attachment').select('stored_name').where('stored_name', 'in', batch).execute()).map((r) => r.stored_name),
      ...(await db.selectFrom('answer_picture').select('stored_name').where('stored_name', 'in', batch).execute()).map(
        (r) => r.stored_name,
      ),
      ...(await db.selectFrom('policy_file').select('stored_name').where('stored_name', 'in', batch).execute()).map((r) => r.stored_name),
    ])
    for (const name of batch) {
      if (known.has(name)) continue
      const path = join(dir, name)
      if (
        !(await stat(path).then(
          (s) => s.isFile(),
          () => false,
        ))
      )
        continue
      if (
        await unlink(path).then(
          () => true,
          () => false,
        )
      )
        removed++
    }
  }
  return removed
}
