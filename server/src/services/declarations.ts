import type { Kysely } from 'kysely'
import type { DeclarationRow } from '@qelvaro/contract/console'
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

/** The pre-declarations, newest first, for the operators. */
export async function listDeclarations(db: Kysely<DB>, options: { limit?: number; offset?: number } = {}): Promise<DeclarationRow[]> {
  const rows = await db
    .selectFrom('pre_declaration as d')
    .innerJoin('enterprise as e', 'e.id', 'd.enterprise_id')
    .innerJoin('accurate_project as p', 'p.id', 'd.project_id')
    .innerJoin('user as u', 'u.id', 'd.user_id')
    .select(['d.enterprise_id', 'e.fname', 'd.project_id', 'p.project_name', 'p.title', 'u.mobile', 'd.declared_at'])
    .orderBy('d.declared_at', 'desc')
    .orderBy('d.enterprise_id')
    .orderBy('d.project_id')
    .limit(options.limit ?? 1000)
    .offset(options.offset ?? 0)
    .execute()
  return rows.map((r) => ({
    enterpriseId: r.enterprise_id,
    enterpriseName: r.fname,
    projectId: r.project_id,
    projectName: r.project_name || r.title,
    mobile: r.mobile,
    declaredAt: r.declared_at,
  }))
}

/** One page of `listDeclarations`, for the console. */
export async function declarationPage(db: Kysely<DB>, current: number, size: number): Promise<PageResult<DeclarationRow>> {
  const { total } = await db
    .selectFrom('pre_declaration')
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow()
  const records = await listDeclarations(db, { limit: size, offset: (current - 1) * size })
  const count = Number(total)
  return { records, total: count, size, current, pages: Math.ceil(count / size) }
}
