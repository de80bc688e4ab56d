// The console's review of enterprises, the message an applicant gets about it, and the indexes the
// dashboard's period counts read. Each migration has its SQLite and its PostgreSQL form, frozen here.
import { sql, type Kysely, type Migration } from 'kysely'

/** One row per reviewed enterprise; an enterprise without one is pending. */
export interface EnterpriseReviewTable {
  enterprise_id: number
  /** 'verified' or 'returned'. */
  state: string
  /** The reason given when returned; '' otherwise. */
  reason: string
  operator_id: number | null
  operator_name: string
  reviewed_at: string
}

export interface ReviewTables {
  enterprise_review: EnterpriseReviewTable
}

function review(int: string) {
  const n = sql.raw(int)
  return async (db: Kysely<unknown>) => {
    await sql`
      CREATE TABLE enterprise_review (
        enterprise_id ${n} PRIMARY KEY REFERENCES enterprise(id) ON DELETE CASCADE,
        state TEXT NOT NULL,
        reason TEXT NOT NULL,
        operator_id ${n} REFERENCES operator(id) ON DELETE SET NULL,
        operator_name TEXT NOT NULL,
        reviewed_at TEXT NOT NULL
      )`.execute(db)
    await sql`ALTER TABLE message ADD COLUMN enterprise_id ${n} REFERENCES enterprise(id) ON DELETE CASCADE`.execute(db)
    await sql`CREATE INDEX enterprise_review_state ON enterprise_review (state)`.execute(db)
    await sql`CREATE INDEX dashboard_enterprise_created ON enterprise (created_at)`.execute(db)
    await sql`CREATE INDEX dashboard_appeal_created ON appeal (created_at)`.execute(db)
    await sql`CREATE INDEX dashboard_content_created ON appeal_content (created_at)`.execute(db)
    await sql`CREATE INDEX dashboard_content_replied ON appeal_content (replied_at) WHERE replied_at IS NOT NULL`.execute(db)
    await sql`CREATE INDEX dashboard_content_evaluated ON appeal_content (evaluated_at) WHERE evaluated_at IS NOT NULL`.execute(db)
  }
}

/** A correction by the applicant drops the review row (the enterprise is pending again) and keeps its time here. */
async function correction(db: Kysely<unknown>) {
  await sql`ALTER TABLE enterprise ADD COLUMN corrected_at TEXT`.execute(db)
}

export const reviewMigrations: Record<string, { sqlite: Migration; postgres: Migration }> = {
  '550_enterprise_review': { sqlite: { up: review('INTEGER') }, postgres: { up: review('BIGINT') } },
  '650_enterprise_correction': { sqlite: { up: correction }, postgres: { up: correction } },
}
