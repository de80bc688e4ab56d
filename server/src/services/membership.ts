/*
 * Answers from enterprise_member whether a user belongs to an enterprise at all or administers it;
 * a missing row is a plain false, and refusing is left to the caller.
 */
import type { Kysely } from 'kysely'
import type { DB } from '../db/database'

export async function isMember(db: Kysely<DB>, userId: number, enterpriseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('enterprise_member')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('enterprise_id', '=', enterpriseId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * A member with role child gets false here.
 */
export async function isAdmin(db: Kysely<DB>, userId: number, enterpriseId: number): Promise<boolean> {
  const row = await db
    .selectFrom('enterprise_member')
    .select('user_id')
    .where('user_id', '=', userId)
    .where('enterprise_id', '=', enterpriseId)
    .where('role', '=', 'admin')
    .executeTakeFirst()
  return row !== undefined
}
