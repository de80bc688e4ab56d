import type { Kysely } from 'kysely'
import type { DB } from '../db/database'
import type { Writes } from '../db/writes'
import { writeAppeal } from './appeals'
import { countHit } from './rateLimit'

/** The writes that go through the server's grouped writes (see db/writes.ts): the busiest signed-in ones. */
export const writeJobs = {
  /** Counts the user's write, then, within the limit, writes the appeal: `appealId` is missing over the limit. */
  appeal: writeAppeal,
  hit: Object.assign(
    (db: Kysely<DB>, h: { bucket: string; address: string; now: number; windowMs: number }) =>
      countHit(db, h.bucket, h.address, h.now, h.windowMs),
    { oneStatement: true } as const,
  ),
}

export type AppWrites = Writes<typeof writeJobs>
