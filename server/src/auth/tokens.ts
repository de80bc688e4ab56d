import { hash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database, DB } from '../db/database'
import type { SignedInUser } from './types'

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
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

const usable = (token: string) => token !== '' && token.length <= 200

/** The user of a token, read from the database. */
export async function userOfToken(db: Database, token: string, now: number): Promise<SignedInUser | undefined> {
  if (!usable(token)) return undefined
  const row = await db.core.tokenOwner(hashToken(token), now)
  return row && { id: row.id, mobile: row.mobile, account: row.account ?? '' }
}

/** How long a looked-up token is kept in a process: it bounds the memory, not what a sign-out ends. */
const TOKEN_CACHE_MS = 60_000
const TOKEN_CACHE_ENTRIES = 10_000

interface Cached {
  user: SignedInUser
  expiresAt: number
  until: number
}

/**
 * The owners of recently used tokens, in this process. A cached owner is given only after the token
 * generation has been read and found where it was when the owner was read; the database moves it in the
 * transaction that ends a token or changes its owner, whichever process ran it, and a move drops
 * everything cached. So a sign-out or password change ends its tokens on every process at once, however
 * young the entries are. A token not cached costs the one read it cost before.
 *
 * The requests of one turn of the event loop share one read of the generation, made at the end of the
 * turn, after every one of them has arrived: whatever was committed before any of them was sent is seen.
 * A request that arrives once that read has begun waits for the next one.
 */
export class TokenCache {
  private entries = new Map<string, Cached>()
  private generation: number | undefined
  private nextCheck?: Promise<number>

  userOf(db: Database, token: string, now: number): undefined | Promise<SignedInUser | undefined> {
    if (!usable(token)) return undefined
    const key = hashToken(token)
    const cached = this.entries.get(key)
    if (!cached) return this.read(db, key, now)
    return this.checked(db).then((generation) => this.fromCache(db, key, cached, generation, now))
  }

  /** The generation as read at the end of this turn. */
  private checked(db: Database): Promise<number> {
    this.nextCheck ??= new Promise<void>((turnEnds) => setImmediate(turnEnds)).then(() => {
      this.nextCheck = undefined
      return db.core.tokenGeneration()
    })
    return this.nextCheck
  }

  private fromCache(
    db: Database,
    key: string,
    cached: Cached,
    generation: number,
    now: number,
  ): SignedInUser | Promise<SignedInUser | undefined> {
    this.at(generation)
    if (this.entries.get(key) === cached && cached.expiresAt > now && cached.until > now) return cached.user
    this.entries.delete(key)
    return this.read(db, key, now)
  }

  private async read(db: Database, key: string, now: number): Promise<SignedInUser | undefined> {
    const row = await db.core.tokenOwner(key, now)
    if (!row) return undefined
    const user = { id: row.id, mobile: row.mobile, account: row.account ?? '' }
    this.at(row.generation)
    if (this.entries.size >= TOKEN_CACHE_ENTRIES) this.entries.clear()
    this.entries.set(key, { user, expiresAt: row.expiresAt, until: now + TOKEN_CACHE_MS })
    return user
  }

  /** Keeps only owners read at `generation`. */
  private at(generation: number): void {
    if (generation === this.generation) return
    this.entries.clear()
    this.generation = generation
  }
}

export async function endToken(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('token').where('token_hash', '=', hashToken(token)).execute()
}

/** Drops expired tokens; run now and then so the table does not grow without end. */
export async function pruneTokens(db: Kysely<DB>, now: number): Promise<void> {
  await db.deleteFrom('token').where('expires_at', '<=', now).execute()
}
