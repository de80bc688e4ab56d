import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type Database from 'better-sqlite3'
import { statement, type DB } from '../db/database'
import type { SignedInUser } from './types'

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function issueToken(db: Kysely<DB>, userId: number, now: number, hours: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db.insertInto('token').values({
    user_id: userId,
    token_hash: hashToken(token),
    created_at: new Date(now).toISOString(),
    expires_at: now + Math.round(hours * 3600_000),
  }).execute()
  return token
}

/** Runs on every request, so it goes straight to a prepared statement. */
export function userOfToken(sqlite: Database.Database, token: string, now: number): SignedInUser | undefined {
  if (token === '' || token.length > 200) return undefined
  const row = statement(sqlite, `SELECT u.id, u.mobile, u.account FROM token t JOIN user u ON u.id = t.user_id
    WHERE t.token_hash = ? AND t.expires_at > ?`).get(hashToken(token), now) as { id: number; mobile: string; account: string | null } | undefined
  return row && { id: row.id, mobile: row.mobile, account: row.account ?? '' }
}

export async function endToken(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('token').where('token_hash', '=', hashToken(token)).execute()
}

/** Drops expired tokens; run now and then so the table does not grow without end. */
export async function pruneTokens(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('token').where('expires_at', '<=', now).execute()
}
