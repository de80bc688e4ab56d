// The core port on SQLite: each statement prepared once, with bound parameters.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../schema'
import type { AppealPageQuery, AppealPageRows, CorePort, NewAppeal, TokenOwner } from '../core/port'
import { commitWatch, fastRead, inOpenTransaction, readNow, readSteps } from './engine'
import { escapeLike } from '../like'

export class SqliteCore implements CorePort {
  /** `root`: the database the transaction `db` is of, whose prepared statements the busiest writes use. */
  constructor(
    private readonly db: Kysely<DB>,
    private readonly root: Kysely<DB> = db,
  ) {}

  tokenOwner(tokenHash: string, now: number): Promise<TokenOwner | undefined> {
    return fastRead(
      this.db,
      (prepare) =>
        prepare(`SELECT u.id, u.mobile, u.account, t.expires_at AS expiresAt, (SELECT n FROM token_generation WHERE id = 1) AS generation
    FROM token t JOIN user u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ?`).get(tokenHash, now) as TokenOwner | undefined,
    )
  }

  private committed?: () => boolean
  private generation?: number

  /**
   * Read again only when something was committed since the last read (a lock-free look at the log's
   * index), and then at once, even inside a transaction of this process: a move that transaction then
   * rolls back only costs the token cache its entries until the next commit.
   */
  tokenGeneration(): number {
    this.committed ??= commitWatch(this.db)
    if (this.committed() || this.generation === undefined) {
      this.generation = readNow(this.db, (prepare) => prepare('SELECT n FROM token_generation WHERE id = 1', 'pluck').get() as number)
    }
    return this.generation
  }

  /**
   * The busiest list. With a title word it counts the matches, so it runs beside the thread that serves
   * HTTP where the database is a file; without one the count is kept and the page comes by index, which
   * costs less than the hop to a reader thread. A bare parameter as LIMIT makes SQLite re-prepare the
   * statement at every new binding (it plans for the value), so the size goes in as an expression, read at
   * run time.
   */
  async appealPage(q: AppealPageQuery): Promise<AppealPageRows> {
    const filter = 'a.enterprise_id = @ent AND a.fstatus = @status' + (q.word ? " AND a.ftitle LIKE @like ESCAPE '\\'" : '')
    const count = q.word
      ? `SELECT count(*) FROM appeal a WHERE ${filter}`
      : 'SELECT coalesce((SELECT n FROM appeal_count WHERE enterprise_id = @ent AND fstatus = @status), 0)'
    const params: Record<string, string | number> = {
      ent: q.enterpriseId,
      status: q.status,
      user: q.userId,
      size: q.size,
      offset: q.offset,
    }
    if (q.word) params.like = `%${escapeLike(q.word)}%`
    const [row] = await readSteps(
      this.db,
      [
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
      ],
      q.word ? 'reader' : 'here',
    )
    const { member, total, records } = row as { member: number; total: number; records: string }
    return { member: member === 1, total, records }
  }

  enterpriseListJson(userId: number): Promise<string> {
    return fastRead(
      this.db,
      (prepare) =>
        prepare(
          `SELECT json_group_array(json_object(
      'enterpriseId', CAST(e.id AS TEXT), 'fname', e.fname, 'fdefaultEnt', m.is_default) ORDER BY m.created_at, e.id)
    FROM enterprise_member m JOIN enterprise e ON e.id = m.enterprise_id WHERE m.user_id = ?`,
          'pluck',
        ).get(userId) as string,
    )
  }

  async fileAppeal(a: NewAppeal): Promise<{ appealId: number; contentId: number }> {
    return inOpenTransaction(this.root, (prepare) => {
      const appealId = prepare(
        `INSERT INTO appeal (fcode, enterprise_id, user_id, ftitle, ftype_code, fattn, ftel, fstatus, fsrc_code, fsrc_name, created_at, updated_at)
        VALUES ('pending-' || hex(randomblob(16)), @enterprise_id, @user_id, @ftitle, @ftype_code, @fattn, @ftel, @fstatus, @fsrc_code, @fsrc_name, @time, @time)
        RETURNING id`,
        'pluck',
      ).get(a) as number
      const contentId = prepare(
        'INSERT INTO appeal_content (appeal_id, bat_num, content, created_at) VALUES (?, 1, ?, ?) RETURNING id',
        'pluck',
      ).get(appealId, a.content, a.time) as number
      // The list column as refreshContentList writes it, for the one entry.
      prepare(
        `UPDATE appeal SET fcode = @prefix || printf('%06d', @appeal),
          content_list = json_array(json_object('id', @content, 'fentEvaluate', '')) WHERE id = @appeal RETURNING id`,
        'pluck',
      ).get({ prefix: a.fcode_prefix, appeal: appealId, content: String(contentId) })
      return { appealId, contentId }
    })
  }

  async refreshContentList(appealId: number): Promise<void> {
    await sql`UPDATE appeal SET content_list = (
      SELECT json_group_array(json_object('id', CAST(id AS TEXT), 'fentEvaluate', coalesce(evaluation, '')))
      FROM (SELECT id, evaluation FROM appeal_content WHERE appeal_id = ${appealId} ORDER BY bat_num))
    WHERE id = ${appealId}`.execute(this.db)
  }

  isDuplicateCreditCode(e: unknown): boolean {
    const { code, message } = e as { code?: string; message?: string }
    return code === 'SQLITE_CONSTRAINT_UNIQUE' && String(message).includes('enterprise_credit_code')
  }
}
