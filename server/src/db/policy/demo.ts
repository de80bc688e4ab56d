import type { Kysely } from 'kysely'
import type { DB } from '../database'

export async function seedPolicyDemo(_db: Kysely<DB>) {}
