// The busiest reads and the few statements that lean on SQLite's own functions, each one prepared
// statement with bound parameters. Services call these; the SQL and the engine stay in this module.
import { sql, type Kysely, type Transaction } from 'kysely'
import type { DB } from '../database'
import { fastRead, readSteps } from '../engine'
import { onPostgres } from '../postgres'
import { pgAppealPage, pgDuplicateCreditCode, pgEnterpriseListJson, pgRefreshContentList, pgTokenOwner } from './postgres'
import { escapeLike } from '../like'

export interface TokenOwner {
  id: number
  mobile: string
  account: string | null
}

/** The user of an unexpired token, by the token's hash. Runs on every request. */
export function tokenOwner(db: Kysely<DB>, tokenHash: string, now: number): Promise<TokenOwner | undefined> {
  if (onPostgres(db)) return pgTokenOwner(db, tokenHash, now)
  return fastRead(
    db,
    (prepare) =>
      prepare(`SELECT u.id, u.mobile, u.account FROM token t JOIN user u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ?`).get(tokenHash, now) as TokenOwner | undefined,
  )
}

export interface AppealPageQuery {
  userId: number
  enterpriseId: number
  status: number
  /** A title word to find, taken literally; '' for none. */
  word: string
  size: number
  offset: number
}

export interface AppealPageRows {
  member: boolean
  total: number
  /** The page's `AppealListEntry[]` as JSON text, newest first. */
  records: string
}

/**
 * One statement: the membership test, the count (kept by triggers unless a title word filters) and the
 * page, which SQLite writes as JSON. It is the busiest list, so it runs beside the thread that serves
 * HTTP where the database is a file. A bare parameter as LIMIT makes SQLite re-prepare the statement at
 * every new binding (it plans for the value), so the size goes in as an expression, read at run time.
 */
export async function appealPage(db: Kysely<DB>, q: AppealPageQuery): Promise<AppealPageRows> {
  if (onPostgres(db)) return pgAppealPage(db, q)
  const filter = 'a.enterprise_id = @ent AND a.fstatus = @status' + (q.word ? " AND a.ftitle LIKE @like ESCAPE '\\'" : '')
  const count = q.word
    ? `SELECT count(*) FROM appeal a WHERE ${filter}`
    : 'SELECT coalesce((SELECT n FROM appeal_count WHERE enterprise_id = @ent AND fstatus = @status), 0)'
  const params: Record<string, string | number> = { ent: q.enterpriseId, status: q.status, user: q.userId, size: q.size, offset: q.offset }
  if (q.word) params.like = `%${escapeLike(q.word)}%`
  const [row] = await readSteps(db, [
    {
      text: `SELECT
        EXISTS (SELECT 1 FROM enterprise_member WHERE enterprise_id = @ent AND user_id = @user) AS member,
        (${count}) AS total,
        (SELECT json_group_array(json_object(
            'id', CAST(p.id AS TEXT), 'ftitle', p.ftitle, 'fcode', p.fcode, 'createTime', p.created_at,
            'aplContentVOList', json(p.content_list), 'tReturnVisitTime', coalesce(p.return_visit_time, '')) ORDER BY p.id DESC)
          FROM (SELECT a.id, a.ftitle, a.fcode, a.created_at, a.content_list, a.return_visit_time FROM appeal a
            WHERE ${filter} ORDER BY a.id DESC LIMIT +@size OFFSET @offset) p) AS records`,
      mode: 'row',
      method: 'get',
      params: [params],
    },
  ])
  const { member, total, records } = row as { member: number; total: number; records: string }
  return { member: member === 1, total, records }
}

/** The user's enterprises as the JSON text of `EnterpriseSummary[]`, in the order they were joined. */
export function enterpriseListJson(db: Kysely<DB>, userId: number): Promise<string> {
  if (onPostgres(db)) return pgEnterpriseListJson(db, userId)
  return fastRead(
    db,
    (prepare) =>
      prepare(
        `SELECT json_group_array(json_object(
      'enterpriseId', CAST(e.id AS TEXT), 'fname', e.fname, 'fdefaultEnt', m.is_default) ORDER BY m.created_at, e.id)
    FROM enterprise_member m JOIN enterprise e ON e.id = m.enterprise_id WHERE m.user_id = ?`,
        'pluck',
      ).get(userId) as string,
  )
}

/** Rewrites the list column of an appeal (its entries' ids and evaluations) from its entries; run in the writing transaction. */
export async function refreshContentList(trx: Transaction<DB>, appealId: number): Promise<void> {
  if (onPostgres(trx)) return pgRefreshContentList(trx, appealId)
  await sql`UPDATE appeal SET content_list = (
      SELECT json_group_array(json_object('id', CAST(id AS TEXT), 'fentEvaluate', coalesce(evaluation, '')))
      FROM (SELECT id, evaluation FROM appeal_content WHERE appeal_id = ${appealId} ORDER BY bat_num))
    WHERE id = ${appealId}`.execute(trx)
}

/** Whether an error is the unique index of the credit code refusing a second enterprise. */
export function isDuplicateCreditCode(e: unknown): boolean {
  if (pgDuplicateCreditCode(e)) return true
  const { code, message } = e as { code?: string; message?: string }
  return code === 'SQLITE_CONSTRAINT_UNIQUE' && String(message).includes('enterprise_credit_code')
}
