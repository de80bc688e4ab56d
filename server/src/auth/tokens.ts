import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, DB } from '../db/database'
import type { SignedInUser } from './types'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function issueToken(db: Kysely<DB>, userId: number, now: number, hours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('token')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: new Date(now).toISOString(),
      expires_at: now + Math.round(hours * 3600_000),
    })
    .execute()
  return token
}

/** Runs on every request, so the database module answers it from a prepared statement. */
export async function userOfToken(db: Database, token: string, now: number): Promise<SignedInUser | undefined> {
  if (token === '' || token.length > 200) return undefined
  const row = await db.core.tokenOwner(hashToken(token), now)
  return row && { id: row.id, mobile: row.mobile, account: row.account ?? '' }
}

export async function endToken(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('token').where('token_hash', '=', hashToken(token)).execute()
}

/** Drops expired tokens; run now and then so the table does not grow without end. */
export async function pruneTokens(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('token').where('expires_at', '<=', now).execute()
}
