// The policy lists' reads on prepared statements: search-index pages, rows by key or id, and the
// recommendation's index reads. Structure varies by statement text (a range bound, a keyword, filters
// present or not); every value, the page size included, is a bound parameter.
import type { Kysely } from 'kysely'
import type { DB } from '../database'
import { fastRead, readSteps } from '../engine'
import { onPostgres } from '../postgres'
import {
  pgClassEntryRows,
  pgMemberProfileRow,
  pgOpenProjectIds,
  pgOpenRecommendationPage,
  pgOriginalPolicyPage,
  pgProjectPage,
  pgProjectsById,
  pgRecommendedKeys,
} from './postgres'
import { DAY_SHIFT } from './keys'

export type Owner = 'original_policy' | 'accurate_project'

/** Keys are a day number times this plus the id (see sortKey and deadlineKey). */

const searchIndex: Record<Owner, string> = {
  original_policy: 'original_policy_search',
  accurate_project: 'accurate_project_search',
}

/** The owner's columns of the basic filters. */
export type FilterColumn = 'post_region_key' | 'post_office_key' | 'policy_type_key' | 'spec_type_key'

/**
 * The index a list by filters alone runs down, by its most selective filter: a district's policies are
 * nearly all of its own region, and it has more departments than policy types or fields.
 */
const drivingFilters: FilterColumn[] = ['post_office_key', 'policy_type_key', 'spec_type_key', 'post_region_key']

export interface KeyQuery {
  /** The search index's MATCH expression; null lists the owner's rows by their own sort_key index. */
  match: string | null
  /** Without a keyword: the columns whose values stand for every tag of `match`. */
  filters?: Partial<Record<FilterColumn, string>>
  lo?: number
  hi?: number
  size: number
  offset: number
}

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
    from = searchIndex[owner]
    key = 'rowid'
    params.match = q.match
    conditions = [`${searchIndex[owner]} MATCH @match`]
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

export interface KeyedPage<T> {
  total: number
  rows: T[]
}

/** Below this many matches one pass over the search index gives both the count and the page. */
const FEW_MATCHES = 500

/**
 * Whether a query's matches are likely few and far apart in the search index: three terms or more, or
 * two within a date range (which a newest-first walk reaches only after every newer entry).
 */
function sparse(q: KeyQuery): boolean {
  if (q.match === null || q.filters) return false
  const terms = q.match.split(' AND ').length
  return terms >= 3 || (terms === 2 && (q.lo !== undefined || q.hi !== undefined))
}

/**
 * Counts, then reads the page's rows joined to `select` (whose key column is `s.k`; `also` adds columns
 * of `s` in front), newest first. A bare parameter as LIMIT makes SQLite re-prepare the statement at
 * every new binding (it plans for the value), so the size goes in as an expression, read at run time.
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
  // A newest-first page of sparse matches walks far back through the index after the count has read it
  // all. So the first matches in index order are kept: when they are all there are, they give the count
  // and the page.
  if (sparse(q)) {
    const page = select('SELECT k FROM few ORDER BY k DESC LIMIT +@size OFFSET @offset', 's.k AS page_key, ')
    const text = `WITH few AS MATERIALIZED (SELECT ${key} AS k FROM ${from} ORDER BY ${key} LIMIT ${FEW_MATCHES}), page AS (${page})
      SELECT c.n AS few_matches, page.* FROM (SELECT count(*) AS n FROM few) c LEFT JOIN page ON 1 ORDER BY page.page_key DESC`
    const [found] = (await readSteps(db, [{ text, mode: 'row', method: 'all', params: [pageParams] }])) as [
      ({ few_matches: number; page_key: number | null } & T)[],
    ]
    const total = found[0].few_matches
    if (total < FEW_MATCHES) {
      const rows = found.filter((r) => r.page_key !== null).map(({ few_matches: _n, page_key: _k, ...row }) => row as T)
      return { total, rows }
    }
  }
  const keys = `SELECT ${key} AS k FROM ${from} ORDER BY ${key} DESC LIMIT +@size OFFSET @offset`
  // The rows of one token are counted by its entry in the index's term table, which reads its list of
  // rows without handing each one to the query; other keywords run the same statement with no term.
  const terms = q.match !== null && q.lo === undefined && q.hi === undefined && !q.filters
  const [only, ...more] = Object.keys(q.filters ?? {}) as FilterColumn[]
  const count = terms
    ? {
        text: `SELECT CASE WHEN @term IS NULL THEN (SELECT count(*) FROM ${from})
          ELSE coalesce((SELECT doc FROM ${searchIndex[owner]}_terms WHERE term = @term), 0) END`,
        params: { ...params, term: /^"([a-z0-9]+)"$/.exec(q.match!)?.[1] ?? null },
      }
    : only !== undefined && more.length === 0 && q.lo === undefined && q.hi === undefined
      ? {
          // Kept by triggers (see the filter counts' migration), so a value most rows carry costs no more than a rare one.
          text: 'SELECT coalesce((SELECT n FROM policy_filter_count WHERE owner = @owner AND col = @col AND value = @value), 0)',
          params: { owner, col: only, value: q.filters![only]! },
        }
      : { text: `SELECT count(*) FROM ${from}`, params }
  const [total, rows] = await readSteps(db, [
    { text: count.text, mode: 'pluck', method: 'get', params: [count.params] },
    { text: select(keys), mode: 'row', method: 'all', params: [pageParams] },
  ])
  return { total: total as number, rows: rows as T[] }
}

export interface OriginalRowSource {
  id: number
  title: string
  writ_date: string
  type_name: string | null
  office_name: string | null
}

const originalSelect = (
  keys: string,
  also = '',
) => `SELECT ${also}p.id, p.title, p.writ_date, t.dict_value AS type_name, o.dict_value AS office_name
  FROM (${keys}) s JOIN original_policy p ON p.sort_key = s.k
  LEFT JOIN policy_dict t ON t.dict_type = @typeDict AND t.dict_key = p.policy_type_key
  LEFT JOIN policy_dict o ON o.dict_type = @officeDict AND o.dict_key = p.post_office_key
  ORDER BY s.k DESC`

/** A page of original policies, newest first, with the exact count. */
export function originalPolicyPage(db: Kysely<DB>, q: KeyQuery): Promise<KeyedPage<OriginalRowSource>> {
  if (onPostgres(db)) return pgOriginalPolicyPage(db, q)
  return keyedPage(db, 'original_policy', q, originalSelect, { typeDict: 'policyType', officeDict: 'postOffice' })
}

export interface ProjectRowSource {
  id: number
  title: string
  project_name: string
  supp_type_name: string
  writ_date: string
  dec_start: string
  dec_end: string
  type_name: string | null
  office_name: string | null
}

const projectColumns = `p.id, p.title, p.project_name, p.supp_type_name, p.writ_date, p.dec_start, p.dec_end,
  t.dict_value AS type_name, o.dict_value AS office_name`
const projectDicts = `LEFT JOIN policy_dict t ON t.dict_type = @typeDict AND t.dict_key = p.policy_type_key
  LEFT JOIN policy_dict o ON o.dict_type = @officeDict AND o.dict_key = p.post_office_key`
const projectDictParams = { typeDict: 'policyProjectType', officeDict: 'postOffice' }

/** A page of projects, newest first, with the exact count. */
export function projectPage(db: Kysely<DB>, q: KeyQuery): Promise<KeyedPage<ProjectRowSource>> {
  if (onPostgres(db)) return pgProjectPage(db, q)
  return keyedPage(
    db,
    'accurate_project',
    q,
    (keys, also = '') =>
      `SELECT ${also}${projectColumns} FROM (${keys}) s JOIN accurate_project p ON p.sort_key = s.k ${projectDicts} ORDER BY s.k DESC`,
    projectDictParams,
  )
}

/** Projects of the given ids, in that order; the ids travel as one JSON array parameter. */
export async function projectsById(db: Kysely<DB>, ids: number[]): Promise<ProjectRowSource[]> {
  if (ids.length === 0) return []
  if (onPostgres(db)) return pgProjectsById(db, ids)
  const [rows] = await readSteps(db, [
    {
      text: `SELECT ${projectColumns} FROM json_each(@ids) i JOIN accurate_project p ON p.id = i.value ${projectDicts} ORDER BY i.key`,
      mode: 'row',
      method: 'all',
      params: [{ ids: JSON.stringify(ids), ...projectDictParams }],
    },
  ])
  return rows as ProjectRowSource[]
}

export interface ClassEntryRow {
  dict_type: string
  dict_key: string
  profile_min: number
  profile_max: number | null
}

export interface EnterpriseProfileRow {
  staff_count: number | null
  high_tech: number | null
  listed: number | null
  industries: string
}

/** The caller's enterprise of that `company_id`; undefined for none or one the caller is not in. */
export function memberProfileRow(db: Kysely<DB>, companyId: string, userId: number): Promise<EnterpriseProfileRow | undefined> {
  if (onPostgres(db)) return pgMemberProfileRow(db, companyId, userId)
  return fastRead(
    db,
    (prepare) =>
      prepare(`SELECT e.staff_count, e.high_tech, e.listed, e.industries
    FROM enterprise e JOIN enterprise_member m ON m.enterprise_id = e.id AND m.user_id = @user
    WHERE e.auth_ent_id = @company`).get({ company: companyId, user: userId }) as EnterpriseProfileRow | undefined,
  )
}

export interface Recommended {
  /** Keys (deadline day, then id) of the projects the profile meets, in ascending order. */
  matched: number[]
  /** Ids of the projects whose declaration has not opened yet. */
  notYetOpen: number[]
}

/** Dictionary entries of the class `families` that a profile fact can fall into. */
export async function classEntryRows(db: Kysely<DB>, families: readonly string[]): Promise<ClassEntryRow[]> {
  if (onPostgres(db)) return pgClassEntryRows(db, families)
  // A few dictionary rows: read here, where a trip to a reader thread would cost more than the read.
  return fastRead(
    db,
    (prepare) =>
      prepare(`SELECT dict_type, dict_key, profile_min, profile_max FROM policy_dict
      WHERE dict_type IN (SELECT value FROM json_each(@families)) AND profile_min IS NOT NULL ORDER BY dict_type, dict_key`).all({
        families: JSON.stringify(families),
      }) as ClassEntryRow[],
  )
}

/** The recommendation index's answer for a profile's MATCH expression. */
export async function recommendedKeys(db: Kysely<DB>, match: string, today: string): Promise<Recommended> {
  if (onPostgres(db)) return pgRecommendedKeys(db, match, today)
  // One JSON text per query keeps the row-by-row cost out.
  const [matched, later] = await readSteps(db, [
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

/** The open page looks up the project of every row it passes; past this many, ordering the keys costs less. */
const OPEN_WALK_LIMIT = 500

export interface OpenRecommendation {
  total: number
  rows: ProjectRowSource[]
}

/**
 * The count of a profile's matches and, while the page lies among the open ones (keys from `fromKey`
 * on whose declaration has opened, by deadline), the page's rows in one trip: the count reads the index
 * once and the page stops after its rows, where the whole ordered key list would read and send
 * thousands of keys. Undefined where the page reaches past the open projects; the caller orders the
 * keys then, as for a page further on than the open walk goes.
 */
export async function openRecommendationPage(
  db: Kysely<DB>,
  match: string,
  today: string,
  fromKey: number,
  size: number,
  offset: number,
): Promise<OpenRecommendation | undefined> {
  if (offset > OPEN_WALK_LIMIT) return undefined
  const { total, rows } = onPostgres(db)
    ? await pgOpenRecommendationPage(db, match, today, fromKey, size, offset)
    : await sqliteOpenRecommendationPage(db, match, today, fromKey, size, offset)
  const complete = rows.length === size || (rows.length > 0 && offset + rows.length === total) || offset >= total
  return complete ? { total, rows } : undefined
}

async function sqliteOpenRecommendationPage(
  db: Kysely<DB>,
  match: string,
  today: string,
  fromKey: number,
  size: number,
  offset: number,
): Promise<OpenRecommendation> {
  const [total, rows] = (await readSteps(db, [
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

/** The open projects by deadline, with their count: the recommendation without a profile. */
export async function openProjectIds(
  db: Kysely<DB>,
  today: string,
  size: number,
  offset: number,
): Promise<{ total: number; ids: number[] }> {
  if (onPostgres(db)) return pgOpenProjectIds(db, today, size, offset)
  const open = 'dec_end >= @today AND dec_start <= @today'
  const [total, ids] = await readSteps(db, [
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
