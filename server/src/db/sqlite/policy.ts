// The policy port on SQLite: search-index pages, rows by key or id, and the recommendation's index reads
// on prepared statements, and the writes of the FTS5 indexes (contentless, keyed by rowid). Structure
// varies by statement text (a range bound, a keyword, filters present or not); every value, the page size
// included, is a bound parameter.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../schema'
import {
  drivingFilters,
  searchIndexOf,
  type ClassEntryRow,
  type EnterpriseProfileRow,
  type FilterColumn,
  type JsonPage,
  type KeyedPage,
  type KeyQuery,
  type OpenRecommendation,
  type OriginalRowSource,
  type Owner,
  type PolicyPort,
  type ProjectRowSource,
  type Recommended,
  type SearchIndex,
  type SearchTokens,
} from '../policy/port'
import { fastRead, readSteps } from './engine'
import { DAY_SHIFT } from '../policy/keys'

interface PageParams {
  [name: string]: string | number | null
}

/** The count and the page's keys of a query, as statement parts and their parameters. */
function keyQuery(owner: Owner, q: KeyQuery): { from: string; key: string; params: PageParams } {
  const params: PageParams = {}
  let from: string
  let key: string
  let conditions: string[]
  const filters = q.filters ? drivingFilters.filter((c) => q.filters![c] !== undefined) : []
  if (filters.length) {
    // The search index would read every filter's whole token list; the filter index of the narrowest one
    // holds the others too and is in sort order within a value, so the count reads only that value's
    // entries in the range and the page stops after its rows.
    from = `${owner} INDEXED BY ${owner}_by_${filters[0]}`
    key = 'sort_key'
    conditions = filters.map((c) => `${c} = @${c}`)
    for (const c of filters) params[c] = q.filters![c]!
  } else if (q.match === null) {
    // Without a keyword or a tag the owner's own sort_key index answers faster than the search index.
    // Without a condition SQLite counts the rows from the table's b-tree alone, so none is written.
    from = owner
    key = 'sort_key'
    conditions = []
  } else {
    from = searchIndexOf[owner]
    key = 'rowid'
    params.match = q.match
    conditions = [`${searchIndexOf[owner]} MATCH @match`]
  }
  if (q.lo !== undefined) {
    conditions.push(`${key} >= @lo`)
    params.lo = q.lo
  }
  if (q.hi !== undefined) {
    conditions.push(`${key} <= @hi`)
    params.hi = q.hi
  }
  if (conditions.length) from += ` WHERE ${conditions.join(' AND ')}`
  return { from, key, params }
}

/** The inclusive day range of sort-key bounds, as the per-day counts spell days; an open side stays open. */
function dayRange(q: KeyQuery): { from: string; to: string } {
  const day = (key: number) => new Date(Math.floor(key / DAY_SHIFT) * 86_400_000).toISOString().slice(0, 10)
  return { from: q.lo === undefined ? '' : day(q.lo), to: q.hi === undefined ? '9999-12-31' : day(q.hi) }
}

/**
 * A count the triggers keep (see the filter and day counts' migrations), where the query asks for no more
 * than one of them: every row, one filter's value, or a date range alone, summed over its days.
 */
function keptCount(owner: Owner, q: KeyQuery): { text: string; params: PageParams } | undefined {
  const filters = Object.keys(q.filters ?? {}) as FilterColumn[]
  const ranged = q.lo !== undefined || q.hi !== undefined
  const kept = 'SELECT coalesce((SELECT n FROM policy_filter_count WHERE owner = @owner AND col = @col AND value = @value), 0)'
  if (filters.length === 1 && !ranged) return { text: kept, params: { owner, col: filters[0], value: q.filters![filters[0]]! } }
  if (filters.length || q.match !== null) return undefined
  if (!ranged) return { text: kept, params: { owner, col: '', value: '' } }
  return {
    text: `SELECT coalesce(sum(n), 0) FROM policy_filter_count WHERE owner = @owner AND col = 'writ_date' AND value BETWEEN @from AND @to`,
    params: { owner, ...dayRange(q) },
  }
}

/**
 * Where a count of the search index intersects several of its lists (tokens joined by AND, the pairs of a
 * longer keyword, a date range), it reads them in step to their ends below its bound, whatever the matches:
 * so it stops sooner, this many matches past the page.
 */
const INTERSECTION_COUNT_BOUND = 500

/** Rows a page by index may pass over and still count as a cheap read (see originalPolicyPageJson). */
const NEAR_OFFSET = 10_000

function countLimit(q: KeyQuery): number {
  const several = q.match !== null && (q.match.includes(' ') || q.lo !== undefined || q.hi !== undefined)
  return several ? Math.min(q.countUpTo, Math.max(INTERSECTION_COUNT_BOUND, q.offset + q.size) + 1) : q.countUpTo
}

/**
 * Counts, then reads the page's rows joined to `select` (whose key column is `s.k`; `also` adds columns
 * of `s` in front), newest first. A count no trigger keeps stops at its limit. A bare parameter as LIMIT
 * makes SQLite re-prepare the statement at every new binding (it plans for the value), so sizes go in as
 * expressions, read at run time.
 */
async function keyedPage<T>(
  db: Kysely<DB>,
  owner: Owner,
  q: KeyQuery,
  select: (keys: string, also?: string) => string,
  extra: PageParams,
): Promise<KeyedPage<T>> {
  const { from, key, params } = keyQuery(owner, q)
  const pageParams = { ...params, ...extra, size: q.size, offset: q.offset }
  const kept = keptCount(owner, q)
  const limit = countLimit(q)
  if (kept === undefined && q.match !== null && !q.filters && (q.lo !== undefined || q.hi !== undefined)) {
    // The search index reaches a rowid bound by reading its lists from their start, so one walk from the
    // newest entries gathers the matches in the range, up to the count's limit, for the count and the page.
    const page = select('SELECT k FROM hits ORDER BY k DESC LIMIT +@size OFFSET @offset', 's.k AS page_key, ')
    const text = `WITH hits AS MATERIALIZED (SELECT ${key} AS k FROM ${from} ORDER BY ${key} DESC LIMIT +@limit), page AS (${page})
      SELECT c.n AS matched, page.* FROM (SELECT count(*) AS n FROM hits) c LEFT JOIN page ON 1 ORDER BY page.page_key DESC`
    const [found] = (await readSteps(db, [{ text, mode: 'row', method: 'all', params: [{ ...pageParams, limit }] }])) as [
      ({ matched: number; page_key: number | null } & T)[],
    ]
    const total = found[0].matched
    const rows = found.filter((r) => r.page_key !== null).map(({ matched: _n, page_key: _k, ...row }) => row as T)
    return { total, bounded: total >= limit, rows }
  }
  const keys = `SELECT ${key} AS k FROM ${from} ORDER BY ${key} DESC LIMIT +@size OFFSET @offset`
  const count = kept ?? { text: `SELECT count(*) FROM (SELECT 1 FROM ${from} LIMIT +@limit)`, params: { ...params, limit } }
  const [total, rows] = (await readSteps(db, [
    { text: count.text, mode: 'pluck', method: 'get', params: [count.params] },
    { text: select(keys), mode: 'row', method: 'all', params: [pageParams] },
  ])) as [number, T[]]
  return { total, bounded: kept === undefined && total >= limit, rows }
}

const originalSelect = (
  keys: string,
  also = '',
) => `SELECT ${also}p.id, p.title, p.writ_date, t.dict_value AS type_name, o.dict_value AS office_name
  FROM (${keys}) s JOIN original_policy p ON p.sort_key = s.k
  LEFT JOIN policy_dict t ON t.dict_type = @typeDict AND t.dict_key = p.policy_type_key
  LEFT JOIN policy_dict o ON o.dict_type = @officeDict AND o.dict_key = p.post_office_key
  ORDER BY s.k DESC`

const projectColumns = `p.id, p.title, p.project_name, p.supp_type_name, p.writ_date, p.dec_start, p.dec_end,
  t.dict_value AS type_name, o.dict_value AS office_name`
const projectDicts = `LEFT JOIN policy_dict t ON t.dict_type = @typeDict AND t.dict_key = p.policy_type_key
  LEFT JOIN policy_dict o ON o.dict_type = @officeDict AND o.dict_key = p.post_office_key`
const projectDictParams = { typeDict: 'policyProjectType', officeDict: 'postOffice' }

export class SqlitePolicy implements PolicyPort {
  constructor(private readonly db: Kysely<DB>) {}

  originalPolicyPage(q: KeyQuery): Promise<KeyedPage<OriginalRowSource>> {
    return keyedPage(this.db, 'original_policy', q, originalSelect, { typeDict: 'policyType', officeDict: 'postOffice' })
  }

  /**
   * A kept count and a near page by index: one statement, so the count and the page share a snapshot,
   * that costs about as much as the hop to a reader thread and back (see readSteps' `cheap`). Writing the
   * records' JSON here costs less than reading them as rows, and spares the serving thread their serialising.
   */
  async originalPolicyPageJson(q: KeyQuery): Promise<JsonPage | undefined> {
    const kept = keptCount('original_policy', q)
    if (kept === undefined || q.offset > NEAR_OFFSET) return undefined
    const { from, key, params } = keyQuery('original_policy', q)
    const text = `SELECT (${kept.text}) AS total, (SELECT json_group_array(json_object('id', p.id, 'title', p.title,
        'policyTypeName', coalesce(t.dict_value, ''), 'postOffice', coalesce(o.dict_value, ''), 'writDt', p.writ_date) ORDER BY s.k DESC)
      FROM (SELECT ${key} AS k FROM ${from} ORDER BY ${key} DESC LIMIT +@size OFFSET @offset) s JOIN original_policy p ON p.sort_key = s.k
      LEFT JOIN policy_dict t ON t.dict_type = 'policyType' AND t.dict_key = p.policy_type_key
      LEFT JOIN policy_dict o ON o.dict_type = 'postOffice' AND o.dict_key = p.post_office_key) AS records`
    const [row] = (await readSteps(
      this.db,
      [{ text, mode: 'row', method: 'get', params: [{ ...params, ...kept.params, size: q.size, offset: q.offset }] }],
      'cheap',
    )) as [{ total: number; records: string }]
    return { total: row.total, bounded: false, records: row.records }
  }

  projectPage(q: KeyQuery): Promise<KeyedPage<ProjectRowSource>> {
    return keyedPage(
      this.db,
      'accurate_project',
      q,
      (keys, also = '') =>
        `SELECT ${also}${projectColumns} FROM (${keys}) s JOIN accurate_project p ON p.sort_key = s.k ${projectDicts} ORDER BY s.k DESC`,
      projectDictParams,
    )
  }

  /** The ids travel as one JSON array parameter. */
  async projectsById(ids: number[]): Promise<ProjectRowSource[]> {
    const [rows] = await readSteps(this.db, [
      {
        text: `SELECT ${projectColumns} FROM json_each(@ids) i JOIN accurate_project p ON p.id = i.value ${projectDicts} ORDER BY i.key`,
        mode: 'row',
        method: 'all',
        params: [{ ids: JSON.stringify(ids), ...projectDictParams }],
      },
    ])
    return rows as ProjectRowSource[]
  }

  memberProfileRow(companyId: string, userId: number): Promise<EnterpriseProfileRow | undefined> {
    return fastRead(
      this.db,
      (prepare) =>
        prepare(`SELECT e.staff_count, e.high_tech, e.listed, e.industries
    FROM enterprise e JOIN enterprise_member m ON m.enterprise_id = e.id AND m.user_id = @user
    WHERE e.auth_ent_id = @company`).get({ company: companyId, user: userId }) as EnterpriseProfileRow | undefined,
    )
  }

  classEntryRows(families: readonly string[]): Promise<ClassEntryRow[]> {
    // A few dictionary rows: read here, where a trip to a reader thread would cost more than the read.
    return fastRead(
      this.db,
      (prepare) =>
        prepare(`SELECT dict_type, dict_key, profile_min, profile_max FROM policy_dict
      WHERE dict_type IN (SELECT value FROM json_each(@families)) AND profile_min IS NOT NULL ORDER BY dict_type, dict_key`).all({
          families: JSON.stringify(families),
        }) as ClassEntryRow[],
    )
  }

  async recommendedKeys(match: string, today: string): Promise<Recommended> {
    // One JSON text per query keeps the row-by-row cost out.
    const [matched, later] = await readSteps(this.db, [
      {
        text: `SELECT json_group_array(rowid) FROM (SELECT rowid FROM accurate_project_match
        WHERE accurate_project_match MATCH @match ORDER BY rowid)`,
        mode: 'pluck',
        method: 'get',
        params: [{ match }],
      },
      {
        text: 'SELECT json_group_array(id) FROM accurate_project WHERE dec_start > @today',
        mode: 'pluck',
        method: 'get',
        params: [{ today }],
      },
    ])
    return { matched: JSON.parse(matched as string) as number[], notYetOpen: JSON.parse(later as string) as number[] }
  }

  async openRecommendationPage(match: string, today: string, fromKey: number, size: number, offset: number): Promise<OpenRecommendation> {
    const [total, rows] = (await readSteps(this.db, [
      {
        text: 'SELECT count(*) FROM accurate_project_match WHERE accurate_project_match MATCH @match',
        mode: 'pluck',
        method: 'get',
        params: [{ match }],
      },
      {
        text: `SELECT ${projectColumns} FROM accurate_project_match m JOIN accurate_project p ON p.id = m.rowid % ${DAY_SHIFT} ${projectDicts}
        WHERE accurate_project_match MATCH @match AND m.rowid >= @fromKey AND p.dec_start <= @today
        ORDER BY m.rowid LIMIT +@size OFFSET @offset`,
        mode: 'row',
        method: 'all',
        params: [{ match, fromKey, today, size, offset, ...projectDictParams }],
      },
    ])) as [number, ProjectRowSource[]]
    return { total, rows }
  }

  async openProjectIds(today: string, size: number, offset: number): Promise<{ total: number; ids: number[] }> {
    const open = 'dec_end >= @today AND dec_start <= @today'
    const [total, ids] = await readSteps(this.db, [
      { text: `SELECT count(*) FROM accurate_project WHERE ${open}`, mode: 'pluck', method: 'get', params: [{ today }] },
      {
        text: `SELECT id FROM accurate_project WHERE ${open} ORDER BY dec_end, id LIMIT +@size OFFSET @offset`,
        mode: 'pluck',
        method: 'all',
        params: [{ today, size, offset }],
      },
    ])
    return { total: total as number, ids: ids as number[] }
  }

  async writeSearchEntry(index: SearchIndex, key: number, tokens: SearchTokens): Promise<void> {
    await sql`DELETE FROM ${sql.table(index)} WHERE rowid = ${key}`.execute(this.db)
    await sql`INSERT INTO ${sql.table(index)} (rowid, uni, bi, tags) VALUES (${key}, ${tokens.uni}, ${tokens.bi}, ${tokens.tags})`.execute(
      this.db,
    )
  }

  async addMatchRow(key: number, tags: string): Promise<void> {
    await sql`INSERT INTO accurate_project_match (rowid, tags) VALUES (${key}, ${tags})`.execute(this.db)
  }

  async writeMatchRow(key: number, tags: string): Promise<void> {
    await sql`DELETE FROM accurate_project_match WHERE rowid = ${key}`.execute(this.db)
    await this.addMatchRow(key, tags)
  }

  async clearMatchIndex(): Promise<void> {
    await sql`INSERT INTO accurate_project_match (accurate_project_match) VALUES ('delete-all')`.execute(this.db)
  }

  /** Merges the search indexes' segments: after a bulk load, one merged segment answers faster than many small ones. */
  async optimizeSearchIndexes(): Promise<void> {
    await sql`INSERT INTO original_policy_search (original_policy_search) VALUES ('optimize')`.execute(this.db)
    await sql`INSERT INTO accurate_project_search (accurate_project_search) VALUES ('optimize')`.execute(this.db)
    await sql`INSERT INTO accurate_project_match (accurate_project_match) VALUES ('optimize')`.execute(this.db)
  }
}
