import type { Kysely } from 'kysely'
import Papa from 'papaparse'
import type { DeclarationRow } from '@qelvaro/contract/console'
import type { DeclaredProject } from '@qelvaro/contract/consolePolicies'
import type { PageResult } from '@qelvaro/contract/envelope'
import type { PreDeclaration } from '@qelvaro/contract/policy'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'
import { isMember } from './membership'

/**
 * Records that an enterprise pre-declares for a project, once: a repeat (a second tap, a second
 * device) answers the first record and writes nothing.
 */
export async function preDeclare(
  db: Kysely<DB>,
  userId: number,
  enterpriseId: number,
  projectId: number,
  now: number,
): Promise<PreDeclaration> {
  if (!(await isMember(db, userId, enterpriseId))) refuse(403, '无权访问该企业')
  const project = await db.selectFrom('accurate_project').select('id').where('id', '=', projectId).executeTakeFirst()
  if (!project) refuse(404, '该项目不存在或已下线')
  await db
    .insertInto('pre_declaration')
    .values({ enterprise_id: enterpriseId, project_id: projectId, user_id: userId, declared_at: formatTime(now) })
    .onConflict((c) => c.columns(['enterprise_id', 'project_id']).doNothing())
    .execute()
  const row = await db
    .selectFrom('pre_declaration')
    .select('declared_at')
    .where('enterprise_id', '=', enterpriseId)
    .where('project_id', '=', projectId)
    .executeTakeFirstOrThrow()
  return { reportProjectId: projectId, enterpriseId: String(enterpriseId), declaredAt: row.declared_at }
}

/** Whether the enterprise has pre-declared for the project; only its members may know. */
export async function isDeclared(db: Kysely<DB>, userId: number, enterpriseId: number, projectId: number): Promise<boolean> {
  if (!(await isMember(db, userId, enterpriseId))) return false
  const row = await db
    .selectFrom('pre_declaration')
    .select('project_id')
    .where('enterprise_id', '=', enterpriseId)
    .where('project_id', '=', projectId)
    .executeTakeFirst()
  return row !== undefined
}

/** The pre-declarations, newest first (of one project when given), for the operators. */
export async function listDeclarations(
  db: Kysely<DB>,
  options: { limit?: number; offset?: number; projectId?: number } = {},
): Promise<DeclarationRow[]> {
  let q = db
    .selectFrom('pre_declaration as d')
    .innerJoin('enterprise as e', 'e.id', 'd.enterprise_id')
    // A withdrawn project has left the app's table; the console's item still names it.
    .leftJoin('accurate_project as p', 'p.id', 'd.project_id')
    .leftJoin('policy_item as i', (j) => j.onRef('i.app_id', '=', 'd.project_id').on('i.kind', '=', 'project'))
    .innerJoin('user as u', 'u.id', 'd.user_id')
    .select(['d.enterprise_id', 'e.fname', 'd.project_id', 'p.project_name', 'p.title', 'i.fields', 'u.mobile', 'd.declared_at'])
  if (options.projectId !== undefined) q = q.where('d.project_id', '=', options.projectId)
  const rows = await q
    .orderBy('d.declared_at', 'desc')
    .orderBy('d.enterprise_id')
    .orderBy('d.project_id')
    .limit(options.limit ?? 1000)
    .offset(options.offset ?? 0)
    .execute()
  return rows.map((r) => ({
    enterpriseId: Number(r.enterprise_id),
    enterpriseName: r.fname,
    projectId: Number(r.project_id),
    projectName: projectNameOf(r),
    mobile: r.mobile,
    declaredAt: r.declared_at,
  }))
}

/** A pre-declared project's name: the app's row while it is published, else the console's item (withdrawn). */
export function projectNameOf(r: { project_name: string | null; title: string | null; fields: string | null }): string {
  if (r.project_name || r.title) return (r.project_name || r.title)!
  if (!r.fields) return ''
  const f = JSON.parse(r.fields) as { projectName?: string; title?: string }
  return f.projectName || f.title || ''
}

/** One page of `listDeclarations`, for the console. */
export async function declarationPage(
  db: Kysely<DB>,
  current: number,
  size: number,
  projectId?: number,
): Promise<PageResult<DeclarationRow>> {
  let q = db.selectFrom('pre_declaration')
  if (projectId !== undefined) q = q.where('project_id', '=', projectId)
  const { total } = await q.select((eb) => eb.fn.countAll<number | string>().as('total')).executeTakeFirstOrThrow()
  const records = await listDeclarations(db, { limit: size, offset: (current - 1) * size, projectId })
  const count = Number(total)
  return { records, total: count, size, current, pages: Math.ceil(count / size) }
}

/** The projects pre-declared for, most pre-declarations first. */
export async function declaredProjects(db: Kysely<DB>): Promise<DeclaredProject[]> {
  const rows = await db
    .selectFrom('pre_declaration as d')
    .leftJoin('accurate_project as p', 'p.id', 'd.project_id')
    .leftJoin('policy_item as i', (j) => j.onRef('i.app_id', '=', 'd.project_id').on('i.kind', '=', 'project'))
    .select((eb) => ['d.project_id', 'p.project_name', 'p.title', 'i.fields', eb.fn.countAll<number | string>().as('n')])
    .groupBy(['d.project_id', 'p.project_name', 'p.title', 'i.fields'])
    .orderBy('n', 'desc')
    .orderBy('d.project_id', 'desc')
    .execute()
  return rows.map((r) => ({
    projectId: Number(r.project_id),
    projectName: projectNameOf(r),
    count: Number(r.n),
  }))
}

/**
 * The pre-declarations as CSV for a spreadsheet: UTF-8 with its byte-order mark, and every cell that a
 * spreadsheet would take for a formula (starting with = + - @, a tab or a return) guarded by a quote.
 */
export async function declarationsCsv(db: Kysely<DB>, projectId?: number): Promise<string> {
  const rows = await listDeclarations(db, { limit: 1_000_000, projectId })
  const csv = Papa.unparse(
    {
      fields: ['申报时间', '项目编号', '项目', '企业编号', '企业', '申报人手机号'],
      data: rows.map((r) => [r.declaredAt, String(r.projectId), r.projectName, String(r.enterpriseId), r.enterpriseName, r.mobile]),
    },
    { escapeFormulae: true, newline: '\r\n' },
  )
  return `\uFEFF${csv}\r\n`
}
