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

  /**
   * The ids are taken as AUTOINCREMENT gives them (past the largest one ever used), in the statement that
   * takes the write lock, so that the appeal's code and list column are written with its row: a random
   * placeholder code replaced at once cost each appeal two writes at random places of the code's index.
   */
  async fileAppeal(a: NewAppeal): Promise<{ appealId: number; contentId: number }> {
    return inOpenTransaction(this.root, (prepare) => {
      const ids = prepare(
        `WITH n AS (SELECT ${nextId('appeal')} AS appeal, ${nextId('appeal_content')} AS content)
        INSERT INTO appeal (id, fcode, enterprise_id, user_id, ftitle, ftype_code, fattn, ftel, fstatus, fsrc_code, fsrc_name,
          content_list, created_at, updated_at)
        SELECT n.appeal, @fcode_prefix || printf('%06d', n.appeal), @enterprise_id, @user_id, @ftitle, @ftype_code, @fattn, @ftel,
          @fstatus, @fsrc_code, @fsrc_name, json_array(json_object('id', CAST(n.content AS TEXT), 'fentEvaluate', '')), @time, @time
        FROM n
        RETURNING id AS appealId, CAST(json_extract(content_list, '$[0].id') AS INTEGER) AS contentId`,
      ).get(a) as { appealId: number; contentId: number }
      prepare('INSERT INTO appeal_content (id, appeal_id, bat_num, content, created_at) VALUES (?, ?, 1, ?, ?) RETURNING id', 'pluck').get(
        ids.contentId,
        ids.appealId,
        a.content,
        a.time,
      )
      return ids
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

/** The id AUTOINCREMENT would give the next row of `table`. */
const nextId = (table: 'appeal' | 'appeal_content') =>
  `max(coalesce((SELECT seq FROM sqlite_sequence WHERE name = '${table}'), 0), coalesce((SELECT max(id) FROM ${table}), 0)) + 1`
