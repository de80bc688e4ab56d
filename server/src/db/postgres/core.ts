// The core port on PostgreSQL: the same answers as the SQLite port, the busiest reads as named prepared statements.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../schema'
import type { AppealCount, AppealFiled, AppealPageQuery, AppealPageRows, CorePort, NewAppeal, TokenOwner } from '../core/port'
import { pgRows } from './engine'
import { escapeLike } from '../like'

/**
 * The appeal, its first entry, the list column and the claimed pictures, the membership test and the
 * count of the write in one statement, so a submission is one round trip and its own transaction. The ids
 * are drawn first, so the code and the list column are written with the row. The pictures are locked as
 * they are tested: of two appeals claiming one picture, the later finds it taken and writes nothing.
 * Row triggers and foreign keys are checked at the end of the statement, once every row is there.
 */
const FILE_APPEAL = `WITH
  member AS (SELECT EXISTS (SELECT 1 FROM enterprise_member WHERE enterprise_id = $1 AND user_id = $2) AS ok),
  hit AS (
    INSERT INTO rate_limit (bucket, address, window_start, hits)
    SELECT $14::text, $15::text, $16::bigint, 1 FROM member WHERE ok AND $14::text IS NOT NULL
    ON CONFLICT (bucket, address) DO UPDATE SET
      hits = CASE WHEN rate_limit.window_start <= $17::bigint THEN 1 ELSE rate_limit.hits + 1 END,
      window_start = CASE WHEN rate_limit.window_start <= $17::bigint THEN excluded.window_start ELSE rate_limit.window_start END
    RETURNING hits),
  pictures AS (
    SELECT id FROM attachment
    WHERE id = ANY($13::bigint[]) AND owner_id = $2 AND complete = 1
      AND enterprise_id IS NULL AND appeal_content_id IS NULL AND personal_user_id IS NULL
    FOR UPDATE),
  ids AS (
    SELECT nextval(pg_get_serial_sequence('appeal', 'id')) AS appeal_id,
      nextval(pg_get_serial_sequence('appeal_content', 'id')) AS content_id
    FROM member
    WHERE ok AND ($14::text IS NULL OR (SELECT hits FROM hit) <= $18::bigint)
      AND (SELECT count(*) FROM pictures) = cardinality($13::bigint[])),
  filed AS (
    INSERT INTO appeal (id, fcode, enterprise_id, user_id, ftitle, ftype_code, fattn, ftel, fstatus,
      fsrc_code, fsrc_name, created_at, updated_at, content_list)
    SELECT appeal_id, $11::text || lpad(appeal_id::text, greatest(6, length(appeal_id::text)), '0'), $1, $2, $3::text, $4::bigint, $5::text, $6::text, $7::bigint,
      $8::bigint, $9::text, $10::text, $10::text, '[{"id":"' || content_id || '","fentEvaluate":""}]'
    FROM ids
    RETURNING id),
  entry AS (
    INSERT INTO appeal_content (id, appeal_id, bat_num, content, created_at)
    SELECT content_id, appeal_id, 1, $12::text, $10::text FROM ids
    RETURNING id),
  claimed AS (
    UPDATE attachment SET appeal_content_id = ids.content_id FROM ids
    WHERE attachment.id IN (SELECT id FROM pictures)
    RETURNING attachment.id)
SELECT (SELECT ok FROM member) AS member, (SELECT hits FROM hit) AS hits, (SELECT id FROM filed) AS "appealId"`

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

  async fileAppealAtOnce(a: NewAppeal, attachments: number[], count?: AppealCount): Promise<AppealFiled> {
    const [row] = await pgRows<{ member: boolean; hits: number | null; appealId: number | null }, DB>(this.db, FILE_APPEAL, [
      a.enterprise_id,
      a.user_id,
      a.ftitle,
      a.ftype_code,
      a.fattn,
      a.ftel,
      a.fstatus,
      a.fsrc_code,
      a.fsrc_name,
      a.time,
      a.fcode_prefix,
      a.content,
      attachments,
      count?.bucket ?? null,
      count?.address ?? null,
      count?.now ?? null,
      count ? count.now - count.windowMs : null,
      count?.limit ?? null,
    ])
    return { member: row.member, hits: row.hits, ...(row.appealId === null ? {} : { appealId: row.appealId }) }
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
