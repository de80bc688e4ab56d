// The policy port on PostgreSQL: the lists' pages over the tsvector search tables, the recommendation
// index, and their writes, as named prepared statements with the same answers as the SQLite port.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../schema'
import {
  drivingFilters,
  searchIndexOf,
  type ClassEntryRow,
  type EnterpriseProfileRow,
  type FilterColumn,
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
import { pgRows } from './engine'
import { entryVector, gramTable, gramVector, postingTable, queryText, searchQuery, SINGLE_CHARACTER } from './search'
import { DAY_SHIFT, idOfKey } from '../policy/keys'

/**
 * How many entries hold `token`, and how many rows the owner has: whether a page of that token's entries
 * is found sooner by walking the keys from the newest, testing each entry, or by reading all its matches.
 */
async function tokenDensity(db: Kysely<DB>, owner: Owner, index: string, token: string): Promise<{ entries: number; rows: number }> {
  const [row] = await pgRows<{ entries: number; rows: number }, DB>(
    db,
    `SELECT coalesce((SELECT n FROM search_token_count WHERE index_name = $1 AND token = $2), 0) AS entries,
      coalesce((SELECT n FROM owner_row_count WHERE owner = $3), 0) AS rows`,
    [index, token, owner],
  )
  return row
}

/**
 * The count and the page in one statement, so both come from one snapshot, as on SQLite's readers. The
 * page's rows come back as one JSON value, which costs less than row-by-row for ten rows. Each form of
 * the statement is written so that one plan serves all its values: it is prepared once per connection
 * and its plan kept, and where the best way depends on the values (a token's page) the form is chosen here.
 */
async function keyedPage<T>(db: Kysely<DB>, owner: Owner, q: KeyQuery, columns: string, dicts: [string, string]): Promise<KeyedPage<T>> {
  const values: unknown[] = [dicts[0], dicts[1], q.size, q.offset]
  const param = (value: unknown) => `$${values.push(value)}`
  const ranged = q.lo !== undefined || q.hi !== undefined
  const range = (key: string) => [
    ...(q.lo !== undefined ? [`${key} >= ${param(q.lo)}`] : []),
    ...(q.hi !== undefined ? [`${key} <= ${param(q.hi)}`] : []),
  ]
  const where = (conditions: string[]) => (conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '')
  // PostgreSQL's text holds no NUL character: a value with one is left to its tag, which no entry has.
  const columnsOf = (given?: Partial<Record<FilterColumn, string>>) =>
    given && !Object.values(given).some((v) => v.includes('\0')) ? drivingFilters.filter((c) => given[c] !== undefined) : []
  const filters = columnsOf(q.filters)
  const query = q.match === null ? undefined : searchQuery(q.match)
  const keyword = q.keyword && searchQuery(q.keyword.term).single
  const keywordFilters = keyword && new RegExp(SINGLE_CHARACTER).test(keyword) ? columnsOf(q.keyword!.filters) : []
  // As on SQLite: a count that intersects several lists stops sooner, past the page.
  const several = q.match !== null && (q.match.includes(' ') || ranged)
  const bound = several ? Math.min(q.countUpTo, Math.max(INTERSECTION_COUNT_BOUND, q.offset + q.size) + 1) : q.countUpTo
  // A keyword of three or four characters alone is one token of the runs' table.
  const gram = ranged || filters.length ? undefined : query?.gram
  const single = ranged ? undefined : (gram ?? query?.single)
  const index = gram ? gramTable[searchIndexOf[owner]] : searchIndexOf[owner]
  const tokenCount = () =>
    `SELECT coalesce((SELECT n FROM search_token_count WHERE index_name = ${param(index)} AND token = ${param(single)}), 0)`
  let prefix = ''
  let source = ''
  /** The page's keys, where not simply the first of `source`. */
  let keys: string | undefined
  let count: string
  // Counts no table keeps stop at the bound the query gives.
  let limited = false
  const upTo = (rows: string) => {
    limited = true
    return `SELECT count(*) FROM (SELECT 1 FROM ${rows} LIMIT ${param(bound)}) b`
  }
  if (filters.length) {
    // The columns stand for the tags: an index of one filter gives the page in order, and the count where
    // the tags are not one token alone, whose entries are counted already.
    source = `(SELECT sort_key AS k FROM ${owner}${where([...filters.map((c) => `${c} = ${param(q.filters![c])}`), ...range('sort_key')])}) f`
    count = single ? tokenCount() : upTo(source)
  } else if (query === undefined) {
    source = `(SELECT sort_key AS k FROM ${owner}${where(range('sort_key'))}) f`
    count = ranged ? upTo(source) : `SELECT coalesce((SELECT n FROM owner_row_count WHERE owner = ${param(owner)}), 0)`
  } else if (query.single && new RegExp(SINGLE_CHARACTER).test(query.single)) {
    // One character: its keys in order, a date range being a range of them.
    source = `(SELECT key AS k FROM ${postingTable[searchIndexOf[owner]]} WHERE ${['token = ' + param(query.single), ...range('key')].join(' AND ')}) f`
    count = ranged ? upTo(source) : tokenCount()
  } else if (keywordFilters.length) {
    // One character beside filters: its keys and the filter's index are both in key order, so the two
    // are merged from the newest key and both the page and the bounded count stop early.
    const given = q.keyword!.filters
    const conditions = [
      `i.token = ${param(keyword)}`,
      ...keywordFilters.map((c) => `o.${c} = ${param(given[c])}`),
      ...range('i.key'),
      ...range('o.sort_key'),
    ]
    source = `(SELECT i.key AS k FROM ${postingTable[searchIndexOf[owner]]} i JOIN ${owner} o ON o.sort_key = i.key WHERE ${conditions.join(' AND ')}) f`
    count = upTo(source)
  } else if (single) {
    const { entries, rows } = await tokenDensity(db, owner, index, single)
    // Walking from the newest key passes about rows/entries keys per match; reading the matches reads them all.
    const walk = entries > 0 && ((q.offset + q.size) * rows) / entries < entries
    // The function form of the match cannot use the search index, so the walk goes down the key index.
    const test = walk ? `ts_match_vq(doc, ${param(`'${single}'`)}::tsquery)` : `doc @@ ${param(`'${single}'`)}::tsquery`
    source = `(SELECT key AS k FROM ${index} WHERE ${test}) f`
    if (!walk) {
      prefix = `WITH m AS MATERIALIZED (SELECT key AS k FROM ${index} WHERE ${test}) `
      source = 'm'
    }
    count = tokenCount()
  } else {
    // The count reads the search index's matches up to its bound. A near page of a query with more
    // matches than that walks the keys from the newest, testing each entry (the function form of the
    // match cannot use the search index), and stops after its rows; with fewer, or far down, the page
    // is read from the matches, which the range narrows after the search index gives them (given to the
    // planner, it would read the range's whole stretch of the key index to narrow a few hundred).
    const table = searchIndexOf[owner]
    const text = param(query.text)
    const counted = param(bound)
    limited = true
    // In the count the range is written so that no index can take it: the key index would be read over
    // the range's whole stretch to be intersected with the matches, which cost less to test one by one.
    prefix = `WITH c AS MATERIALIZED (SELECT count(*) AS n FROM (SELECT 1 FROM ${table}
      WHERE ${[`doc @@ ${text}::tsquery`, ...range('(key + 0)')].join(' AND ')} LIMIT ${counted}) b),
      m AS MATERIALIZED (SELECT key AS k FROM ${table} WHERE doc @@ ${text}::tsquery)`
    count = 'SELECT n FROM c'
    if (q.offset + q.size > WALKED_PAGE_END) source = `(SELECT k FROM m${where(range('k'))}) f`
    else {
      // The walk passes at most LONGEST_KEY_WALK keys; beside filters it goes down the filter's index,
      // which passes fewer than the search index's keys, and tests the entry of each. Where the page is
      // not among those keys (the matches are thinly spread), it is read from the matches after all.
      const beside = columnsOf(q.keyword?.filters)
      const steps = beside.length
        ? `SELECT o.sort_key AS k, s.doc FROM ${owner} o JOIN ${table} s ON s.key = o.sort_key${where([
            ...beside.map((c) => `o.${c} = ${param(q.keyword!.filters[c])}`),
            ...range('o.sort_key'),
          ])} ORDER BY o.sort_key DESC LIMIT ${LONGEST_KEY_WALK}`
        : `SELECT key AS k, doc FROM ${table}${where(range('key'))} ORDER BY key DESC LIMIT ${LONGEST_KEY_WALK}`
      prefix += `, w AS MATERIALIZED (SELECT k FROM (${steps}) x
        WHERE (SELECT n FROM c) >= ${counted} AND ts_match_vq(doc, ${text}::tsquery) LIMIT $3::bigint + $4::bigint) `
      const walked = '(SELECT count(*) FROM w) = $3::bigint + $4::bigint'
      // Only one of the two gives rows; each is ordered and cut on its own.
      keys = `(SELECT k FROM m${where([...range('k'), `NOT ${walked}`])} ORDER BY k DESC LIMIT $3 OFFSET $4)
        UNION ALL (SELECT k FROM w WHERE ${walked} ORDER BY k DESC LIMIT $3 OFFSET $4)`
    }
  }
  const [row] = await pgRows<{ total: number; rows: T[] }, DB>(
    db,
    `${prefix}SELECT
      (${count}) AS total,
      coalesce((SELECT json_agg(r ORDER BY r.k DESC) FROM (
        SELECT s.k, ${columns} FROM (${keys ?? `SELECT k FROM ${source} ORDER BY k DESC LIMIT $3 OFFSET $4`}) s
        JOIN ${owner} p ON p.sort_key = s.k
        LEFT JOIN policy_dict t ON t.dict_type = $1 AND t.dict_key = p.policy_type_key
        LEFT JOIN policy_dict o ON o.dict_type = $2 AND o.dict_key = p.post_office_key) r), '[]') AS rows`,
    values,
  )
  return { total: row.total, bounded: limited && row.total >= bound, rows: row.rows }
}

const originalColumns = 'p.id, p.title, p.writ_date, t.dict_value AS type_name, o.dict_value AS office_name'
const projectColumns = `p.id, p.title, p.project_name, p.supp_type_name, p.writ_date, p.dec_start, p.dec_end,
  t.dict_value AS type_name, o.dict_value AS office_name`
const projectDicts = `LEFT JOIN policy_dict t ON t.dict_type = 'policyProjectType' AND t.dict_key = p.policy_type_key
  LEFT JOIN policy_dict o ON o.dict_type = 'postOffice' AND o.dict_key = p.post_office_key`

/** The most keys a near page's walk passes before the page is read from the matches instead. */
const LONGEST_KEY_WALK = 5000

/** As on SQLite: a count that intersects several lists stops this many matches past the page. */
const INTERSECTION_COUNT_BOUND = 500

/**
 * The most rows the walk of the keys in order may be expected to pass, judged from the share of
 * projects the profile meets; past it, collecting the matches and ordering them costs less.
 */
const LONGEST_WALK = 200

/** Pages ending further on are read from the collected matches without weighing the walk first. */
const WALKED_PAGE_END = 50

const openPageRows = (source: string) => `coalesce((SELECT json_agg(r ORDER BY r.k) FROM (
        SELECT s.k, ${projectColumns} FROM (${source}) s
        JOIN accurate_project p ON p.id = s.id ${projectDicts}) r), '[]')`

const collectedOpenKeys = `SELECT o.key AS k, a.id FROM (SELECT key FROM m WHERE key >= $2 ORDER BY key) o
          JOIN LATERAL (SELECT id FROM accurate_project a WHERE a.id = o.key % ${DAY_SHIFT} AND a.dec_start <= $3) a ON true
          ORDER BY o.key LIMIT $4 OFFSET $5`

// One step of the walk finds the next match by the key index whatever plan the statement was prepared with.
const nextMatch = (after: string) =>
  `SELECT key FROM accurate_project_match WHERE ${after} AND ts_match_vq(tags, $1::tsquery) ORDER BY key LIMIT 1`

const walkedOpenKeys = `SELECT w.k, w.k % ${DAY_SHIFT} AS id FROM w
          WHERE w.k IS NOT NULL AND (SELECT a.dec_start FROM accurate_project a WHERE a.id = w.k % ${DAY_SHIFT}) <= $3
          LIMIT $4 OFFSET $5`

export class PostgresPolicy implements PolicyPort {
  constructor(private readonly db: Kysely<DB>) {}

  originalPolicyPage(q: KeyQuery): Promise<KeyedPage<OriginalRowSource>> {
    return keyedPage(this.db, 'original_policy', q, originalColumns, ['policyType', 'postOffice'])
  }

  projectPage(q: KeyQuery): Promise<KeyedPage<ProjectRowSource>> {
    return keyedPage(this.db, 'accurate_project', q, projectColumns, ['policyProjectType', 'postOffice'])
  }

  projectsById(ids: number[]): Promise<ProjectRowSource[]> {
    return pgRows<ProjectRowSource, DB>(
      this.db,
      `SELECT ${projectColumns}
    FROM unnest($1::bigint[]) WITH ORDINALITY i(id, n) JOIN accurate_project p ON p.id = i.id ${projectDicts} ORDER BY i.n`,
      [ids],
    )
  }

  async memberProfileRow(companyId: string, userId: number): Promise<EnterpriseProfileRow | undefined> {
    const rows = await pgRows<EnterpriseProfileRow, DB>(
      this.db,
      `SELECT e.staff_count, e.high_tech, e.listed, e.industries
    FROM enterprise e JOIN enterprise_member m ON m.enterprise_id = e.id AND m.user_id = $2
    WHERE e.auth_ent_id = $1`,
      [companyId, userId],
    )
    return rows[0]
  }

  classEntryRows(families: readonly string[]): Promise<ClassEntryRow[]> {
    return pgRows<ClassEntryRow, DB>(
      this.db,
      `SELECT dict_type, dict_key, profile_min, profile_max FROM policy_dict
    WHERE dict_type = ANY($1::text[]) AND profile_min IS NOT NULL ORDER BY dict_type, dict_key`,
      [[...families]],
    )
  }

  async recommendedKeys(match: string, today: string): Promise<Recommended> {
    const [row] = await pgRows<{ matched: number[]; later: number[] }, DB>(
      this.db,
      `SELECT
      coalesce((SELECT json_agg(key ORDER BY key) FROM accurate_project_match WHERE tags @@ $1::tsquery), '[]') AS matched,
      coalesce((SELECT json_agg(id) FROM accurate_project WHERE dec_start > $2), '[]') AS later`,
      [queryText(match), today],
    )
    return { matched: row.matched, notYetOpen: row.later }
  }

  /**
   * Where the profile meets many projects, a near page walks the keys in order from `fromKey` and stops
   * after its rows, and the count reads the search index alone; otherwise the matches are collected
   * once, for the count and for ordering them.
   */
  async openRecommendationPage(match: string, today: string, fromKey: number, size: number, offset: number): Promise<OpenRecommendation> {
    const values = [queryText(match), fromKey, today, size, offset]
    const m = 'm AS MATERIALIZED (SELECT key FROM accurate_project_match WHERE tags @@ $1::tsquery)'
    const text =
      offset + size > WALKED_PAGE_END
        ? `WITH ${m} SELECT (SELECT count(*) FROM m) AS total, ${openPageRows(collectedOpenKeys)} AS rows`
        : `WITH RECURSIVE
          c AS (SELECT count(*) AS n FROM accurate_project_match WHERE tags @@ $1::tsquery),
          ${m},
          w(k) AS ((${nextMatch('key >= $2')}) UNION ALL SELECT (${nextMatch('key > w.k')}) FROM w WHERE w.k IS NOT NULL)
        SELECT (SELECT n FROM c) AS total,
          CASE WHEN ($4::bigint + $5::bigint) * coalesce((SELECT n FROM owner_row_count WHERE owner = 'accurate_project'), 0)
              <= ${LONGEST_WALK} * (SELECT n FROM c)
            THEN ${openPageRows(walkedOpenKeys)} ELSE ${openPageRows(collectedOpenKeys)} END AS rows`
    const [row] = await pgRows<OpenRecommendation, DB>(this.db, text, values)
    return { total: row.total, rows: row.rows }
  }

  async openProjectIds(today: string, size: number, offset: number): Promise<{ total: number; ids: number[] }> {
    const open = 'dec_end >= $1 AND dec_start <= $1'
    const [row] = await pgRows<{ total: number; ids: number[] }, DB>(
      this.db,
      `SELECT
      (SELECT count(*) FROM accurate_project WHERE ${open}) AS total,
      coalesce((SELECT json_agg(id ORDER BY dec_end, id) FROM (
        SELECT id, dec_end FROM accurate_project WHERE ${open} ORDER BY dec_end, id LIMIT $2 OFFSET $3) s), '[]') AS ids`,
      [today, size, offset],
    )
    return { total: row.total, ids: row.ids }
  }

  async writeSearchEntry(index: SearchIndex, key: number, tokens: SearchTokens): Promise<void> {
    await sql`INSERT INTO ${sql.table(index)} (key, doc) VALUES (${key}, ${entryVector(tokens)}::tsvector)
    ON CONFLICT (key) DO UPDATE SET doc = excluded.doc`.execute(this.db)
    await sql`INSERT INTO ${sql.table(gramTable[index])} (key, doc) VALUES (${key}, ${gramVector(tokens.bi)}::tsvector)
    ON CONFLICT (key) DO UPDATE SET doc = excluded.doc`.execute(this.db)
  }

  async addMatchRow(key: number, tags: string): Promise<void> {
    await sql`INSERT INTO accurate_project_match (key, project_id, tags)
      VALUES (${key}, ${idOfKey(key)}, ${entryVector({ tags })}::tsvector)`.execute(this.db)
  }

  async writeMatchRow(key: number, tags: string): Promise<void> {
    await sql`INSERT INTO accurate_project_match (key, project_id, tags) VALUES (${key}, ${idOfKey(key)}, ${entryVector({ tags })}::tsvector)
      ON CONFLICT (key) DO UPDATE SET tags = excluded.tags`.execute(this.db)
  }

  async clearMatchIndex(): Promise<void> {
    await sql`DELETE FROM accurate_project_match`.execute(this.db)
  }

  /**
   * Fresh planner statistics, and the visibility map that lets a count read the indexes alone. Autovacuum
   * does the same in time.
   */
  async optimizeSearchIndexes(): Promise<void> {
    for (const table of [
      'original_policy',
      'original_policy_search',
      'original_policy_gram',
      'accurate_project',
      'accurate_project_search',
      'accurate_project_gram',
      'accurate_project_match',
      'original_policy_posting',
      'accurate_project_posting',
    ]) {
      await sql`VACUUM (ANALYZE) ${sql.table(table)}`.execute(this.db)
    }
  }
}
