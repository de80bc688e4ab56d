import type { Kysely } from 'kysely'
import type { DB } from './database'
import type { AppConfig } from '../config'
import { seedPolicyDemo } from './policy/demo'

/** Fills an empty database with the demo data; the policy areas add theirs at the end. */
export async function seedDemo(db: Kysely<DB>, _config?: AppConfig): Promise<void> {
  await seedPolicyDemo(db)
}

export async function seedDemoOnce(db: Kysely<DB>, config: AppConfig): Promise<boolean> {
  const anyUser = await db.selectFrom('user').select('id').limit(1).executeTakeFirst()
  if (anyUser) return false
  await seedDemo(db, config)
  return true
}
