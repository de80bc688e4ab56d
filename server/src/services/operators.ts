/*
 * Manages console operators and their sessions, from creating and disabling accounts to signing
 * in, resolving a session token and signing out. A sign-in hands the raw token to the caller and
 * stores just its hash; later calls find the session by hashing the token again. Sessions have an
 * idle limit that use pushes back and an absolute limit that it does not, and disabling the
 * operator ends them early. Account changes, sign-ins and sign-outs commit in one transaction with
 * their audit entry.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { OPERATOR_ROLES, type OperatorRole, type OperatorRow, type OperatorSelf } from '@qelvaro/contract/console'
import type { DB } from '../db/database'
import { refuse } from '../http/envelope'
import { formatTime } from '../util/time'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { clearFailures, countAttempt } from './throttle'
import { audit, type Actor } from './audit'

/**
 * With steady use a session started at 08:00 still ends at 20:00; left alone since 09:00 it ends
 * at 09:30.
 */
export const SESSION = { idleMs: 30 * 60_000, absoluteMs: 12 * 3600_000 }
export const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/
export const PASSWORD_LENGTH = { min: 8, max: 128 }

// Compared against when the name is unknown, so an unknown name takes as long as a wrong password.
const UNKNOWN = `${'0'.repeat(32)}:${'0'.repeat(64)}`

/**
 * The same token gives the same hash, which lets a session be found by equality on `token_hash`.
 */
export const tokenHash = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/**
 * Reads the stored comma-separated list and silently drops names that `OPERATOR_ROLES` lacks; an
 * empty text gives no roles.
 */
export function rolesOf(text: string): OperatorRole[] {
  return text.split(',').filter((r): r is OperatorRole => (OPERATOR_ROLES as readonly string[]).includes(r))
}

/**
 * Unlike `rolesOf`, this refuses unknown names instead of dropping them. Repeats collapse to one,
 * and an empty list is refused.
 */
function checkedRoles(roles: string[]): OperatorRole[] {
  const unknown = roles.filter((r) => !(OPERATOR_ROLES as readonly string[]).includes(r))
  if (unknown.length > 0) refuse(400, `未知角色：${unknown.join('、')}`)
  const unique = [...new Set(roles)] as OperatorRole[]
  if (unique.length === 0) refuse(400, '请至少选择一个角色')
  return unique
}

/**
 * Copies named fields, so the `password_hash` that `returningAll` and `selectAll` bring along
 * stays out of the answer.
 */
function rowOf(r: {
  id: number
  name: string
  roles: string
  disabled: number
  created_at: string
  last_sign_in_at: string | null
}): OperatorRow {
  return {
    id: Number(r.id),
    name: r.name,
    roles: rolesOf(r.roles),
    disabled: Number(r.disabled) === 1,
    createdAt: r.created_at,
    lastSignInAt: r.last_sign_in_at ?? '',
  }
}

export async function addOperator(
  db: Kysely<DB>,
  actor: Actor,
  input: { name: string; password: string; roles: string[] },
  now: number,
): Promise<OperatorRow> {
  if (!OPERATOR_NAME.test(input.name)) refuse(400, '用户名为 2 到 32 位字母、数字或 _ . -')
  if (input.password.length < PASSWORD_LENGTH.min || input.password.length > PASSWORD_LENGTH.max)
    refuse(400, `密码长度为 ${PASSWORD_LENGTH.min} 到 ${PASSWORD_LENGTH.max} 位`)
  const roles = checkedRoles(input.roles)
  // Hashed before the transaction opens, so the transaction is not held open meanwhile.
  const password_hash = await hashPassword(input.password)
  return db.transaction().execute(async (trx) => {
    const exists = await trx.selectFrom('operator').select('id').where('name', '=', input.name).executeTakeFirst()
    if (exists) refuse(409, '该用户名已存在')
    const row = await trx
      .insertInto('operator')
      .values({ name: input.name, password_hash, roles: roles.join(','), created_at: formatTime(now) })
      .returningAll()
      .executeTakeFirstOrThrow()
    await audit(trx, actor, '新增操作员', input.name, { roles }, now)
    return rowOf(row)
  })
}

export async function listOperators(db: Kysely<DB>): Promise<OperatorRow[]> {
  return (await db.selectFrom('operator').selectAll().orderBy('id').execute()).map(rowOf)
}

export async function setOperatorDisabled(db: Kysely<DB>, actor: Actor, id: number, disabled: boolean, now: number): Promise<OperatorRow> {
  if (actor.operatorId === id && disabled) refuse(400, '不能停用自己的账号')
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('operator')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst()
    if (!row) refuse(404, '操作员不存在')
    // A stopped operator's sessions end at once.
    if (disabled) await trx.deleteFrom('operator_session').where('operator_id', '=', id).execute()
    await audit(trx, actor, disabled ? '停用操作员' : '启用操作员', row.name, {}, now)
    return rowOf(row)
  })
}

/** Signs in and answers the new session's token (for the cookie) with the operator. Lockout as the app's password sign-in. */
export async function signInOperator(
  db: Kysely<DB>,
  name: string,
  password: string,
  address: string,
  now: number,
): Promise<{ token: string; operator: OperatorSelf }> {
  // Lower-cased so that `Anna` and `anna` share one count; the lookup below uses the name as
  // typed.
  const key = `operator:${name.toLowerCase()}`
  // Counted before the password is checked, so a failed try is on record whatever follows; a
  // successful sign-in clears the count further down.
  await countAttempt(db, key, now)
  const row = await db.selectFrom('operator').selectAll().where('name', '=', name).executeTakeFirst()
  const matches = await verifyPassword(password, row?.password_hash ?? UNKNOWN)
  // One message for both cases, so the answer does not tell whether the name exists.
  if (!row || !matches) refuse(400, '用户名或密码错误')
  // Tested after the password, so the caller learns that the account is disabled only by knowing
  // its password. The counted attempts stay in that case.
  if (Number(row.disabled) === 1) refuse(403, '该账号已停用')
  await clearFailures(db, key)
  // 32 random bytes make 43 base64url characters, which a cookie can carry without escaping.
  const token = randomBytes(32).toString('base64url')
  const operator = { id: Number(row.id), name: row.name, roles: rolesOf(row.roles) }
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('operator_session')
      .values({ operator_id: operator.id, token_hash: tokenHash(token), started_at: now, seen_at: now })
      .execute()
    await trx
      .updateTable('operator')
      .set({ last_sign_in_at: formatTime(now) })
      .where('id', '=', operator.id)
      .execute()
    await audit(trx, { operatorId: operator.id, name: operator.name, address }, '登录', operator.name, {}, now)
  })
  return { token, operator }
}

/** The operator of a live session, which the call keeps alive; an expired session is removed. */
export async function operatorOfSession(db: Kysely<DB>, token: string, now: number): Promise<OperatorSelf | undefined> {
  const hash = tokenHash(token)
  const row = await db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .select([
      'operator_session.id as session',
      'started_at',
      'seen_at',
      'operator.id',
      'operator.name',
      'operator.roles',
      'operator.disabled',
    ])
    .where('token_hash', '=', hash)
    .executeTakeFirst()
  if (!row) return undefined
  // Both limits are inclusive: last seen at 10:00:00, a session is over at exactly 10:30:00. The
  // disabled test also catches a session created while its operator was being disabled.
  if (Number(row.seen_at) + SESSION.idleMs <= now || Number(row.started_at) + SESSION.absoluteMs <= now || Number(row.disabled) === 1) {
    await db.deleteFrom('operator_session').where('id', '=', row.session).execute()
    return undefined
  }
  await db.updateTable('operator_session').set({ seen_at: now }).where('id', '=', row.session).execute()
  return { id: Number(row.id), name: row.name, roles: rolesOf(row.roles) }
}

/**
 * A token without a session deletes nothing and still leaves an audit entry.
 */
export async function endSession(db: Kysely<DB>, actor: Actor, token: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('operator_session').where('token_hash', '=', tokenHash(token)).execute()
    await audit(trx, actor, '退出登录', actor.name, {}, now)
  })
}
