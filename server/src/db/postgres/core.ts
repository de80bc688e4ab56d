// The core port on PostgreSQL: the same answers as the SQLite port, the busiest reads as named prepared statements.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../schema'
import type { AppealPageQuery, AppealPageRows, CorePort, NewAppeal, TokenOwner } from '../core/port'
import { pgRows } from './engine'
import { escapeLike } from '../like'

export class PostgresCore implements CorePort {
  constructor(private readonly db: Kysely<DB>) {}

  async tokenOwner(tokenHash: string, now: number): Promise<TokenOwner | undefined> {
    const rows = await pgRows<TokenOwner, DB>(
      this.db,
      `SELECT u.id, u.mobile, u.account, t.expires_at AS "expiresAt", (SELECT n FROM token_generation WHERE id = 1) AS generation
    FROM token t JOIN "user" u ON u.id = t.user_id
    WHERE t.token_hash = $1 AND t.expires_at > $2`,
      [tokenHash, now],
    )
    return rows[0]
  }

  async tokenGeneration(): Promise<number> {
    const rows = await pgRows<{ n: number }, DB>(this.db, 'SELECT n FROM token_generation WHERE id = 1', [])
    return rows[0].n
  }

  async appealPage(q: AppealPageQuery): Promise<AppealPageRows> {
    const values: unknown[] = [q.enterpriseId, q.status, q.userId, q.size, q.offset]
    // ILIKE: SQLite's LIKE ignores the case of Latin letters, and the title search does the same on both engines.
    const filter = 'a.enterprise_id = $1 AND a.fstatus = $2' + (q.word ? " AND a.ftitle ILIKE $6 ESCAPE '\\'" : '')
    if (q.word) values.push(`%${escapeLike(q.word)}%`)
    const count = q.word
      ? `SELECT count(*) FROM appeal a WHERE ${filter}`
      : 'SELECT coalesce((SELECT n FROM appeal_count WHERE enterprise_id = $1 AND fstatus = $2), 0)'
    const [row] = await pgRows<{ member: boolean; total: number; records: string }, DB>(
      this.db,
      `SELECT
      EXISTS (SELECT 1 FROM enterprise_member WHERE enterprise_id = $1 AND user_id = $3) AS member,
      (${count}) AS total,
      coalesce((SELECT json_agg(json_build_object(
          'id', p.id::text, 'ftitle', p.ftitle, 'fcode', p.fcode, 'createTime', p.created_at,
          'aplContentVOList', p.content_list::json, 'tReturnVisitTime', coalesce(p.return_visit_time, '')) ORDER BY p.id DESC)
        FROM (SELECT * FROM appeal a WHERE ${filter} ORDER BY a.id DESC LIMIT $4 OFFSET $5) p), '[]')::text AS records`,
      values,
    )
    return { member: row.member, total: row.total, records: row.records }
  }

  async enterpriseListJson(userId: number): Promise<string> {
    const [row] = await pgRows<{ list: string }, DB>(
      this.db,
      `SELECT coalesce(json_agg(json_build_object(
      'enterpriseId', e.id::text, 'fname', e.fname, 'fdefaultEnt', m.is_default) ORDER BY m.created_at, e.id), '[]')::text AS list
    FROM enterprise_member m JOIN enterprise e ON e.id = m.enterprise_id WHERE m.user_id = $1`,
      [userId],
    )
    return row.list
  }

  async fileAppeal(a: NewAppeal): Promise<{ appealId: number; contentId: number }> {
    const appeal = await this.db
      .insertInto('appeal')
      .values({
        fcode: `pending-${a.time}-${Math.random()}`,
        enterprise_id: a.enterprise_id,
        user_id: a.user_id,
        ftitle: a.ftitle,
        ftype_code: a.ftype_code,
        fattn: a.fattn,
        ftel: a.ftel,
        fstatus: a.fstatus,
        fsrc_code: a.fsrc_code,
        fsrc_name: a.fsrc_name,
        created_at: a.time,
        updated_at: a.time,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const content = await this.db
      .insertInto('appeal_content')
      .values({ appeal_id: appeal.id, bat_num: 1, content: a.content, created_at: a.time })
      .returning('id')
      .executeTakeFirstOrThrow()
    await this.db
      .updateTable('appeal')
      .set({
        fcode: `${a.fcode_prefix}${String(appeal.id).padStart(6, '0')}`,
        content_list: JSON.stringify([{ id: String(content.id), fentEvaluate: '' }]),
      })
      .where('id', '=', appeal.id)
      .execute()
    return { appealId: appeal.id, contentId: content.id }
  }

  async refreshContentList(appealId: number): Promise<void> {
    await sql`UPDATE appeal SET content_list = coalesce((
      SELECT json_agg(json_build_object('id', c.id::text, 'fentEvaluate', coalesce(c.evaluation, '')) ORDER BY c.bat_num)
      FROM appeal_content c WHERE c.appeal_id = ${appealId}), '[]')::text
    WHERE id = ${appealId}`.execute(this.db)
  }

  isDuplicateCreditCode(e: unknown): boolean {
    const { code, constraint } = e as { code?: string; constraint?: string }
    return code === '23505' && constraint === 'enterprise_credit_code'
  }
}
