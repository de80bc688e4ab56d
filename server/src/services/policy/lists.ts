/*
 * Answers the list and detail requests for original policies and accurate projects. A search spec
 * and paging become one key query, which the policy port runs; the rows it returns are mapped to
 * contract rows and wrapped with their page counts. Detail reads go straight to the tables,
 * joining the dictionaries for display names, and refuse with 404 when the id has no row.
 * Declaration status is worked out on each read from the `today` passed in, so callers sharing a
 * day get the same status for a project.
 */
import type { Kysely } from 'kysely'
import type { PageResult } from '@qelvaro/contract/envelope'
import type { AccurateProjectDetail, AccurateProjectRow, OriginalPolicyDetail, OriginalPolicyRow } from '@qelvaro/contract/policy'
import type { Database, DB } from '../../db/database'
import type { FilterColumn, KeyQuery, ProjectRowSource } from '../../db/policy/port'
import { refuse, type JsonText } from '../../http/envelope'
import type { Paging } from './params'
import { keywordTerm, matchExpression, type BasicField, type SearchSpec } from './searchIndex'

const filterColumns: Record<BasicField, FilterColumn> = {
  postRegion: 'post_region_key',
  postOffice: 'post_office_key',
  policyType: 'policy_type_key',
  specType: 'spec_type_key',
}

/**
 * Matches past this many are not counted: a total the database does not keep is exact up to it and then
 * stands as "at least" (`bounded`). The lists page on `pages` alone, and a bound past the page asked for
 * keeps a further page announced while one exists.
 */
export const COUNT_BOUND = 10_000

/**
 * Turns a page request into what the database needs. The count limit reaches one past both the
 * bound and the end of the requested page, so a further match can still show up: page 1001 of size
 * 10 has offset 10000, and counting goes up to 10011 instead of 10001.
 */
function keyQuery(query: SearchSpec, paging: Paging, countBound: number): KeyQuery {
  const offset = (paging.page - 1) * paging.size
  const q: KeyQuery = {
    match: matchExpression(query),
    lo: query.lo,
    hi: query.hi,
    size: paging.size,
    offset,
    countUpTo: Math.max(countBound, offset + paging.size) + 1,
  }
  // `basic` repeats, as column keys, the restrictions that `all` already holds as tags, so the
  // match expression stays complete without it. Label searches leave it out, and an empty one adds
  // nothing.
  if (query.basic) {
    const filters = Object.entries(query.basic).map(([field, key]): [FilterColumn, string] => [filterColumns[field as BasicField], key])
    const term = keywordTerm(query.keyword)
    if (filters.length) {
      // At most one of `filters` and `keyword` is set. A title of only white space gives a null
      // term and so counts as a search by filters alone.
      if (term === null) q.filters = Object.fromEntries(filters)
      else q.keyword = { term, filters: Object.fromEntries(filters) }
    }
  }
  return q
}

/**
 * Wraps one page of records: 21 matches at size 10 make 3 pages, none make 0. The `bounded` key
 * appears only when true, and `originalPageJson` builds its text to the same rule, so change both
 * together.
 */
export function pageResult<T>(records: T[], total: number, paging: Paging, bounded = false): PageResult<T> {
  const page = { records, total, pages: Math.ceil(total / paging.size), current: paging.page, size: paging.size }
  return bounded ? { ...page, bounded: true as const } : page
}

/**
 * Left joins keep a policy whose key has no dictionary entry; its name is then null and callers
 * answer an empty string. The type belongs in the join condition because a key is unique only
 * within its dictionary type.
 */
function originalRows(db: Kysely<DB>) {
  return db
    .selectFrom('original_policy as p')
    .leftJoin('policy_dict as t', (j) => j.onRef('t.dict_key', '=', 'p.policy_type_key').on('t.dict_type', '=', 'policyType'))
    .leftJoin('policy_dict as o', (j) => j.onRef('o.dict_key', '=', 'p.post_office_key').on('o.dict_type', '=', 'postOffice'))
}

/** A page of original policies, newest first, with the count (see COUNT_BOUND). */
export async function originalPage(
  db: Database,
  query: SearchSpec,
  paging: Paging,
  countBound = COUNT_BOUND,
): Promise<PageResult<OriginalPolicyRow>> {
  const { total, bounded, rows } = await db.policy.originalPolicyPage(keyQuery(query, paging, countBound))
  const records = rows.map((r) => ({
    id: r.id,
    title: r.title,
    policyTypeName: r.type_name ?? '',
    postOffice: r.office_name ?? '',
    writDt: r.writ_date,
  }))
  return pageResult(records, total, paging, bounded)
}

/** `originalPage` as the JSON text of its answer: written by the database where it can, else serialised. */
export async function originalPageJson(
  db: Database,
  query: SearchSpec,
  paging: Paging,
  countBound = COUNT_BOUND,
): Promise<JsonText<PageResult<OriginalPolicyRow>>> {
  // The port method is optional. When it is absent or yields nothing, the page is queried the
  // ordinary way and serialised here.
  const written = await db.policy.originalPolicyPageJson?.(keyQuery(query, paging, countBound))
  if (!written) return JSON.stringify(await originalPage(db, query, paging, countBound))
  // The keys in pageResult's order, so both ways give the same text.
  const { records, total, bounded } = written
  const tail = bounded ? ',"bounded":true' : ''
  // `records` is already JSON text and goes in as it stands; quoting or stringifying it again
  // would turn the array into a string.
  return `{"records":${records},"total":${total},"pages":${Math.ceil(total / paging.size)},"current":${paging.page},"size":${paging.size}${tail}}`
}

/** Stored addresses on this server ("/docs/...") are answered as absolute addresses. */
export function absoluteAddress(origin: string, address: string): string {
  // An address starting with two slashes names its own host and stays as it is, as do full
  // addresses and the empty string of an item without attachment.
  return address.startsWith('/') && !address.startsWith('//') ? `${origin}${address}` : address
}

export async function originalDetail(db: Kysely<DB>, id: number, origin: string): Promise<OriginalPolicyDetail> {
  const r = await originalRows(db)
    .leftJoin('policy_dict as g', (j) => j.onRef('g.dict_key', '=', 'p.post_region_key').on('g.dict_type', '=', 'postRegion'))
    .leftJoin('policy_dict as s', (j) => j.onRef('s.dict_key', '=', 'p.spec_type_key').on('s.dict_type', '=', 'specType'))
    .selectAll('p')
    .select(['t.dict_value as type_name', 'o.dict_value as office_name', 'g.dict_value as region_name', 's.dict_value as spec_name'])
    .where('p.id', '=', id)
    .executeTakeFirst()
  // The mapping below reads `r` as present, so the refusal has to end the request here.
  if (!r) refuse(404, '该政策不存在或已下线')
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    fujianText: absoluteAddress(origin, r.attachment_url),
    postOffice: r.office_name ?? '',
    postCom: r.post_com,
    releaseDt: r.writ_date,
    policyTypeValue: r.type_name ?? '',
    postRegion: r.region_name ?? '',
    specTypeValue: r.spec_name ?? '',
  }
}

/** Today in the server's local time, YYYY-MM-DD. */
export function localDate(ms: number): string {
  // Local getters, because an ISO string would give the UTC day, which differs from the local one
  // for part of the day. The zero padding matters too, since these dates are compared as text.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * Both days are read as UTC midnights, so a clock change cannot shorten or lengthen the span.
 */
const days = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000)

/** Declaration status, whole days left and whole days until it opens, as of `today`. */
export function declarationState(
  decStart: string,
  decEnd: string,
  today: string,
): { decStatusName: string; closeDate: number; openDate: number } {
  // Text comparison orders YYYY-MM-DD dates correctly. The deadline day itself still counts as
  // open, with 0 days left, so `closeDate` 0 alone does not mean ended.
  if (today > decEnd) return { decStatusName: '已结束', closeDate: 0, openDate: 0 }
  // Both figures count from today: opening in 5 days and closing in 15 gives `openDate` 5 and
  // `closeDate` 15.
  if (today < decStart) return { decStatusName: '未开始', closeDate: days(today, decEnd), openDate: days(today, decStart) }
  return { decStatusName: '申请中', closeDate: days(today, decEnd), openDate: 0 }
}

/**
 * Project type names come from their own dictionary, `policyProjectType`, not the one original
 * policies use.
 */
function projectRows(db: Kysely<DB>) {
  return db
    .selectFrom('accurate_project as p')
    .leftJoin('policy_dict as t', (j) => j.onRef('t.dict_key', '=', 'p.policy_type_key').on('t.dict_type', '=', 'policyProjectType'))
    .leftJoin('policy_dict as o', (j) => j.onRef('o.dict_key', '=', 'p.post_office_key').on('o.dict_type', '=', 'postOffice'))
}

/**
 * Shared by the project list, the recommendations and the detail answer, so a change here reaches
 * all three.
 */
export function projectRow(r: ProjectRowSource, today: string): AccurateProjectRow {
  return {
    id: r.id,
    reportProjectId: r.id,
    title: r.title,
    projectName: r.project_name,
    ...declarationState(r.dec_start, r.dec_end, today),
    suppTypeName: r.supp_type_name,
    policyTypeName: r.type_name ?? '',
    postOffice: r.office_name ?? '',
    writDt: r.writ_date,
  }
}

/** Projects of the given ids, in that order. */
export async function projectsByIds(db: Database, ids: number[], today: string): Promise<AccurateProjectRow[]> {
  // A recommendation page past the last match arrives with no ids and needs no query.
  if (ids.length === 0) return []
  return (await db.policy.projectsById(ids)).map((r) => projectRow(r, today))
}

/** A page of projects, newest first, with the count (see COUNT_BOUND). */
export async function projectPage(
  db: Database,
  query: SearchSpec,
  paging: Paging,
  today: string,
  countBound = COUNT_BOUND,
): Promise<PageResult<AccurateProjectRow>> {
  const { total, bounded, rows } = await db.policy.projectPage(keyQuery(query, paging, countBound))
  return pageResult(
    rows.map((r) => projectRow(r, today)),
    total,
    paging,
    bounded,
  )
}

/**
 * The result leaves out `declared`, which the caller has to supply for a full detail.
 */
export async function projectDetail(
  db: Kysely<DB>,
  id: number,
  today: string,
  origin: string,
): Promise<Omit<AccurateProjectDetail, 'declared'>> {
  const r = await projectRows(db)
    .selectAll('p')
    .select(['t.dict_value as type_name', 'o.dict_value as office_name'])
    .where('p.id', '=', id)
    .executeTakeFirst()
  if (!r) refuse(404, '该项目不存在或已下线')
  return {
    ...projectRow(r, today),
    policyTitle: r.policy_title,
    fujianText: absoluteAddress(origin, r.attachment_url),
    decDt: `${r.dec_start} 至 ${r.dec_end}`,
    policyAward: r.policy_award,
    startDt: r.start_date,
    endDt: r.end_date,
    projTypeName: r.proj_type_name,
    decExplain: r.dec_explain,
    decProcess: r.dec_process,
    dept: r.dept,
    deptContact: r.dept_contact,
  }
}
