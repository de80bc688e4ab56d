import type { Kysely } from 'kysely'
import type { DB } from '../db/database'
import type { SignInRecord } from '@qelvaro/contract/login'
import { refuse } from '../http/envelope'
import { hashPassword, verifyPassword } from '../auth/passwords'
import { hashToken, issueToken } from '../auth/tokens'
import { formatTime } from '../util/time'
import { clearFailures, countAttempt } from './throttle'

interface Clocked {
  db: Kysely<DB>
  /**
   * Milliseconds, since the throttle subtracts its windows from it; one value serves the whole
   * sign-in, so the attempt count, the token and the login time share one instant.
   */
  now: number
  tokenHours: number
}

type UserRow = { id: number; mobile: string; account: string | null; last_login_at: string | null }

export async function findOrCreateUser(db: Kysely<DB>, mobile: string, now: number): Promise<{ id: number; created: boolean }> {
  const existing = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (existing) return { id: existing.id, created: false }
  // On a conflict the insert does nothing and returns no row, which is how a lost race shows. Of
  // two parallel first sign-ins, just one gets `created: true`.
  const row = await db
    .insertInto('user')
    .values({ mobile, created_at: formatTime(now) })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (row) return { id: row.id, created: true }
  // Another request registered the number in between.
  const raced = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return { id: raced.id, created: false }
}

export async function userIdByMobile(db: Kysely<DB>, mobile: string): Promise<number | null> {
  return (await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst())?.id ?? null
}

export async function defaultEnterpriseId(db: Kysely<DB>, userId: number): Promise<string> {
  const row = await db
    .selectFrom('enterprise_member')
    .select('enterprise_id')
    .where('user_id', '=', userId)
    .where('is_default', '=', 1)
    .executeTakeFirst()
  // No default membership gives an empty string rather than null, and `signIn` passes it on as
  // `ent_id`.
  return row ? String(row.enterprise_id) : ''
}

/**
 * `user` must be read before this runs: the update below overwrites `last_login_at`, while the
 * answer still reports the earlier sign-in from the row in hand. On a first sign-in that is an
 * empty string.
 */
async function signIn({ db, now, tokenHours }: Clocked, user: UserRow, created: boolean): Promise<SignInRecord> {
  const token = await issueToken(db, user.id, now, tokenHours)
  const loginTime = formatTime(now)
  await db.updateTable('user').set({ last_login_at: loginTime }).where('id', '=', user.id).execute()
  return {
    access_token: token,
    user_id: String(user.id),
    account: user.account ?? '',
    phone: user.mobile,
    ent_id: await defaultEnterpriseId(db, user.id),
    login_status: created ? '2' : '1',
    last_login_time: user.last_login_at ?? '',
    login_time: loginTime,
  }
}

async function userRow(db: Kysely<DB>, id: number): Promise<UserRow> {
  return db.selectFrom('user').select(['id', 'mobile', 'account', 'last_login_at']).where('id', '=', id).executeTakeFirstOrThrow()
}

/** Code sign-in: the SMS code was checked by the caller; an unknown number is registered. */
export async function signInByCode(ctx: Clocked, mobile: string): Promise<SignInRecord> {
  const { id, created } = await findOrCreateUser(ctx.db, mobile, ctx.now)
  return signIn(ctx, await userRow(ctx.db, id), created)
}

/**
 * Holds the promise, not the finished hash, so parallel requests share one computation and later
 * ones reuse it.
 */
let decoy: Promise<string> | undefined
/** Checked when the name is unknown or has no password, so that such a name takes as long as a known one. */
const decoyHash = () => (decoy ??= hashPassword('0'.repeat(32)))

/**
 * One key per user id, e.g. `login:user:7`, shared with `resetPassword` so that a reset lifts the
 * same lock that failed sign-ins build up.
 */
export const loginKey = (userId: number) => `login:user:${userId}`

/** What the caller is told of a wrong password: the user (null for an unknown name) and the lock it started, if any. */
export interface PasswordWatch {
  failed(userId: number | null): Promise<void>
  locked(user: { id: number; mobile: string }, lockMs: number, firstLock: boolean): Promise<void>
}

/** The lock belongs to the user, whichever of its names (account or phone) was typed; unknown names count by their text. */
export async function signInByPassword(ctx: Clocked, name: string, digest: string, watch?: PasswordWatch): Promise<SignInRecord> {
  // An account name wins over a phone number of the same text.
  const user = await ctx.db
    .selectFrom('user')
    .select(['id', 'mobile', 'account', 'last_login_at', 'password_hash'])
    .where((eb) => eb.or([eb('account', '=', name), eb('mobile', '=', name)]))
    .orderBy(({ eb }) => eb.case().when('account', '=', name).then(0).else(1).end())
    .executeTakeFirst()
  const key = user ? loginKey(user.id) : `login:name:${name.toLowerCase()}`
  const attempt = await countAttempt(ctx.db, key, ctx.now)
  const matches = await verifyPassword(digest, user?.password_hash || (await decoyHash()))
  if (!user?.password_hash || !matches) {
    await watch?.failed(user?.id ?? null)
    if (user && attempt.lockMs > 0) await watch?.locked(user, attempt.lockMs, attempt.firstLock)
    refuse(400, '账号或密码错误')
  }
  await clearFailures(ctx.db, key)
  return signIn(ctx, user, false)
}

/** Gives the id of the user whose password was reset. */
export async function resetPassword(db: Kysely<DB>, mobile: string, digest: string): Promise<number> {
  const user = await db.selectFrom('user').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!user) refuse(400, '该手机号尚未注册')
  const hash = await hashPassword(digest)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('user').set({ password_hash: hash }).where('id', '=', user.id).execute()
    // Whoever knew the old password is signed out everywhere.
    await trx.deleteFrom('token').where('user_id', '=', user.id).execute()
  })
  await clearFailures(db, loginKey(user.id))
  return user.id
}

export async function setAccount(db: Kysely<DB>, userId: number, account: string, digest: string): Promise<void> {
  const user = await db.selectFrom('user').select(['account', 'mobile']).where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.account) refuse(400, '您已设置过账户')
  // Phone numbers are compared too, since password sign-in accepts either and an account name wins
  // there. The user's own number is allowed.
  const taken = await db
    .selectFrom('user')
    .select('id')
    .where((eb) => eb.or([eb('account', '=', account), eb('mobile', '=', account)]))
    .where('id', '!=', userId)
    .executeTakeFirst()
  if (taken) refuse(400, '该账号已被使用')
  const hash = await hashPassword(digest)
  // The `account is null` guard lets one of two parallel calls through; the other updates no row
  // and is refused.
  const done = await db
    .updateTable('user')
    .set({ account, password_hash: hash })
    .where('id', '=', userId)
    .where('account', 'is', null)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) !== 1) refuse(400, '您已设置过账户')
}

/** Ends every other session of the user: whoever knew the old password is signed out, the device that changed it is not. */
export async function changePassword(
  db: Kysely<DB>,
  userId: number,
  oldDigest: string,
  newDigest: string,
  now: number,
  currentToken: string,
): Promise<void> {
  // Counted apart from sign-in, so wrong old passwords here do not lock the login.
  const key = `setpass:${userId}`
  const user = await db.selectFrom('user').select(['password_hash', 'account']).where('id', '=', userId).executeTakeFirstOrThrow()
  if (!user.password_hash) refuse(400, '请先设置账户和密码')
  await countAttempt(db, key, now)
  if (!(await verifyPassword(oldDigest, user.password_hash))) refuse(400, '原密码错误')
  await clearFailures(db, key)
  const hash = await hashPassword(newDigest)
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('user').set({ password_hash: hash }).where('id', '=', userId).execute()
    // Tokens are stored hashed, so the current one is hashed to find the row to keep.
    await trx.deleteFrom('token').where('user_id', '=', userId).where('token_hash', '!=', hashToken(currentToken)).execute()
  })
}
