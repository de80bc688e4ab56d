import { sql, type Kysely } from 'kysely'
import type { DB } from '../../db/database'

/** Where attachments of stored policies and projects are answered on this server. */
export const POLICY_DOCS = '/docs/policy/'

/** Whether a stored policy or project carries the attachment `/docs/policy/<name>`. */
export async function isPolicyDocument(db: Kysely<DB>, name: string): Promise<boolean> {
  const address = POLICY_DOCS + name
  // The second condition, a literal (a bound '' would not do), lets SQLite use the partial indexes on attachment_url.
  for (const table of ['original_policy', 'accurate_project'] as const) {
    const row = await db
      .selectFrom(table)
      .select('id')
      .where('attachment_url', '=', address)
      .where('attachment_url', '<>', sql.lit(''))
      .limit(1)
      .executeTakeFirst()
    if (row) return true
  }
  return false
}
