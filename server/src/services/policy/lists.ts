import { sql, type Kysely } from 'kysely'
import type { PageResult } from '@contract/envelope'
import type { AccurateProjectDetail, AccurateProjectRow, OriginalPolicyDetail, OriginalPolicyRow } from '@contract/policy'
import type { DB } from '../../db/database'
import { refuse } from '../../http/envelope'
import type { Paging } from './params'
import { matchExpression, type SearchIndex, type SearchSpec } from './searchIndex'

type Owner = 'original_policy' | 'accurate_project'
const indexOf: Record<Owner, SearchIndex> = {
  original_policy: 'original_policy_search',
  accurate_project: 'accurate_project_search',
}

export interface KeyPage {
  total: number
  /** Sort keys of the page, in list order. */
  keys: number[]
}

/** Exact count and one page of sort keys, newest first. */
export async function searchKeys(db: Kysely<DB>, owner: Owner, query: SearchSpec, paging: Paging): Promise<KeyPage> {
  const offset = (paging.page - 1) * paging.size
  const expr = matchExpression(query)
  if (expr === null) {
    // Without a keyword or a tag the owner's own sort_key index answers faster than the search index.
    let where = sql`1 = 1`
    if (query.lo !== undefined) where = sql`${where} AND sort_key >= ${query.lo}`
    if (query.hi !== undefined) where = sql`${where} AND sort_key <= ${query.hi}`
    const table = sql.table(owner)
    const { rows: [{ n }] } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${table} WHERE ${where}`.execute(db)
    if (offset >= n) return { total: n, keys: [] }
    const { rows } = await sql<{ k: number }>`SELECT sort_key AS k FROM ${table} WHERE ${where}
      ORDER BY sort_key DESC LIMIT ${paging.size} OFFSET ${offset}`.execute(db)
    return { total: n, keys: rows.map((r) => r.k) }
  }
  const index = sql.table(indexOf[owner])
  let where = sql`${index} MATCH ${expr}`
  if (query.lo !== undefined) where = sql`${where} AND rowid >= ${query.lo}`
  if (query.hi !== undefined) where = sql`${where} AND rowid <= ${query.hi}`
  const { rows: [{ n }] } = await sql<{ n: number }>`SELECT count(*) AS n FROM ${index} WHERE ${where}`.execute(db)
  if (offset >= n) return { total: n, keys: [] }
  const { rows } = await sql<{ k: number }>`SELECT rowid AS k FROM ${index} WHERE ${where}
    ORDER BY rowid DESC LIMIT ${paging.size} OFFSET ${offset}`.execute(db)
  return { total: n, keys: rows.map((r) => r.k) }
}

export function pageResult<T>(records: T[], total: number, paging: Paging): PageResult<T> {
  return { records, total, pages: Math.ceil(total / paging.size), current: paging.page, size: paging.size }
}

function inOrder<T>(rows: T[], keys: number[], keyOf: (row: T) => number): T[] {
  const byKey = new Map(rows.map((r) => [keyOf(r), r]))
  return keys.map((k) => byKey.get(k)).filter((r): r is T => r !== undefined)
}

function originalRows(db: Kysely<DB>) {
  return db.selectFrom('original_policy as p')
    .leftJoin('policy_dict as t', (j) => j.onRef('t.dict_key', '=', 'p.policy_type_key').on('t.dict_type', '=', 'policyType'))
    .leftJoin('policy_dict as o', (j) => j.onRef('o.dict_key', '=', 'p.post_office_key').on('o.dict_type', '=', 'postOffice'))
}

export async function originalPage(db: Kysely<DB>, query: SearchSpec, paging: Paging): Promise<PageResult<OriginalPolicyRow>> {
  const { total, keys } = await searchKeys(db, 'original_policy', query, paging)
  if (keys.length === 0) return pageResult([], total, paging)
  const rows = await originalRows(db)
    .select(['p.id', 'p.title', 'p.writ_date', 'p.sort_key', 't.dict_value as type_name', 'o.dict_value as office_name'])
    .where('p.sort_key', 'in', keys).execute()
  const records = inOrder(rows, keys, (r) => r.sort_key).map((r) => ({
    id: r.id, title: r.title, policyTypeName: r.type_name ?? '', postOffice: r.office_name ?? '', writDt: r.writ_date,
  }))
  return pageResult(records, total, paging)
}

/** Stored addresses on this server ("/docs/...") are answered as absolute addresses. */
export function absoluteAddress(origin: string, address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${origin}${address}` : address
}

export async function originalDetail(db: Kysely<DB>, id: number, origin: string): Promise<OriginalPolicyDetail> {
  const r = await originalRows(db)
    .leftJoin('policy_dict as g', (j) => j.onRef('g.dict_key', '=', 'p.post_region_key').on('g.dict_type', '=', 'postRegion'))
    .leftJoin('policy_dict as s', (j) => j.onRef('s.dict_key', '=', 'p.spec_type_key').on('s.dict_type', '=', 'specType'))
    .selectAll('p')
    .select(['t.dict_value as type_name', 'o.dict_value as office_name', 'g.dict_value as region_name', 's.dict_value as spec_name'])
    .where('p.id', '=', id).executeTakeFirst()
  if (!r) refuse(404, '该政策不存在或已下线')
  return {
    id: r.id, title: r.title, content: r.content, fujianText: absoluteAddress(origin, r.attachment_url),
    postOffice: r.office_name ?? '', postCom: r.post_com, releaseDt: r.writ_date,
    policyTypeValue: r.type_name ?? '', postRegion: r.region_name ?? '', specTypeValue: r.spec_name ?? '',
  }
}

/** Today in the server's local time, YYYY-MM-DD. */
export function localDate(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

const days = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000)

/** Declaration status and whole days left, as of `today`. */
export function declarationState(decStart: string, decEnd: string, today: string): { decStatusName: string; closeDate: number } {
  if (today > decEnd) return { decStatusName: '已结束', closeDate: 0 }
  return { decStatusName: today < decStart ? '未开始' : '申请中', closeDate: days(today, decEnd) }
}

function projectRows(db: Kysely<DB>) {
  return db.selectFrom('accurate_project as p')
    .leftJoin('policy_dict as t', (j) => j.onRef('t.dict_key', '=', 'p.policy_type_key').on('t.dict_type', '=', 'policyProjectType'))
    .leftJoin('policy_dict as o', (j) => j.onRef('o.dict_key', '=', 'p.post_office_key').on('o.dict_type', '=', 'postOffice'))
}

const rowColumns = ['p.id', 'p.title', 'p.project_name', 'p.supp_type_name', 'p.writ_date', 'p.dec_start', 'p.dec_end',
  'p.sort_key', 't.dict_value as type_name', 'o.dict_value as office_name'] as const

interface ProjectRowSource {
  id: number; title: string; project_name: string; supp_type_name: string; writ_date: string
  dec_start: string; dec_end: string; type_name: string | null; office_name: string | null
}

function projectRow(r: ProjectRowSource, today: string): AccurateProjectRow {
  return {
    id: r.id, reportProjectId: r.id, title: r.title, projectName: r.project_name,
    ...declarationState(r.dec_start, r.dec_end, today),
    suppTypeName: r.supp_type_name, policyTypeName: r.type_name ?? '', postOffice: r.office_name ?? '', writDt: r.writ_date,
  }
}

/** Projects of the given sort keys, in that order. */
export async function projectsByKeys(db: Kysely<DB>, keys: number[], today: string): Promise<AccurateProjectRow[]> {
  if (keys.length === 0) return []
  const rows = await projectRows(db).select(rowColumns).where('p.sort_key', 'in', keys).execute()
  return inOrder(rows, keys, (r) => r.sort_key).map((r) => projectRow(r, today))
}

/** Projects of the given ids, in that order. */
export async function projectsByIds(db: Kysely<DB>, ids: number[], today: string): Promise<AccurateProjectRow[]> {
  if (ids.length === 0) return []
  const rows = await projectRows(db).select(rowColumns).where('p.id', 'in', ids).execute()
  return inOrder(rows, ids, (r) => r.id).map((r) => projectRow(r, today))
}

export async function projectPage(db: Kysely<DB>, query: SearchSpec, paging: Paging, today: string): Promise<PageResult<AccurateProjectRow>> {
  const { total, keys } = await searchKeys(db, 'accurate_project', query, paging)
  return pageResult(await projectsByKeys(db, keys, today), total, paging)
}

export async function projectDetail(db: Kysely<DB>, id: number, today: string, origin: string): Promise<AccurateProjectDetail> {
  const r = await projectRows(db).selectAll('p').select(['t.dict_value as type_name', 'o.dict_value as office_name'])
    .where('p.id', '=', id).executeTakeFirst()
  if (!r) refuse(404, '该项目不存在或已下线')
  return {
    ...projectRow(r, today),
    policyTitle: r.policy_title, fujianText: absoluteAddress(origin, r.attachment_url), decDt: `${r.dec_start} 至 ${r.dec_end}`,
    policyAward: r.policy_award, startDt: r.start_date, endDt: r.end_date, projTypeName: r.proj_type_name,
    decExplain: r.dec_explain, decProcess: r.dec_process, dept: r.dept, deptContact: r.dept_contact,
  }
}
