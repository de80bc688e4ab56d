import { sql, type Kysely, type Migration } from 'kysely'

export type NamedMigration = Migration & { name: string }

async function createLabelTable(db: Kysely<unknown>, table: string, owner: string) {
  await db.schema.createTable(table)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references(`${owner}.id`).onDelete('cascade'))
    .addColumn('label_row', 'text', (c) => c.notNull())
    .addColumn('dict_key', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint(`${table}_pk`, ['owner_id', 'label_row', 'dict_key'])
    .execute()
}

// The search tables are contentless FTS5 indexes whose rowid is the owner's sort_key; their text is
// written by services/policy/searchIndex.ts (the tokens are made in code, not by a SQLite tokenizer).
export const policyMigrations: NamedMigration[] = [
  {
    name: '100_policy_tables',
    async up(db: Kysely<unknown>) {
      await db.schema.createTable('policy_dict')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('dict_type', 'text', (c) => c.notNull())
        .addColumn('dict_key', 'text', (c) => c.notNull())
        .addColumn('dict_value', 'text', (c) => c.notNull())
        .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('profile_min', 'integer')
        .addColumn('profile_max', 'integer')
        .addUniqueConstraint('policy_dict_type_key', ['dict_type', 'dict_key'])
        .execute()

      await db.schema.createTable('original_policy')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attachment_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post_office_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post_com', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('writ_date', 'text', (c) => c.notNull())
        .addColumn('policy_type_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('spec_type_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post_region_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort_key', 'integer', (c) => c.notNull().unique())
        .execute()
      await createLabelTable(db, 'original_policy_label', 'original_policy')

      await db.schema.createTable('accurate_project')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('project_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('policy_type_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post_office_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('post_region_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('spec_type_key', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('supp_type_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('writ_date', 'text', (c) => c.notNull())
        .addColumn('dec_start', 'text', (c) => c.notNull())
        .addColumn('dec_end', 'text', (c) => c.notNull())
        .addColumn('policy_title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('attachment_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('policy_award', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('start_date', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('end_date', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('proj_type_name', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('dec_explain', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('dec_process', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('dept', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('dept_contact', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sort_key', 'integer', (c) => c.notNull().unique())
        .execute()
      await createLabelTable(db, 'accurate_project_label', 'accurate_project')
      // The open projects by deadline walk the first; the recommendation finds the not yet open ones by the second.
      await sql`CREATE INDEX accurate_project_deadline ON accurate_project (dec_end, dec_start)`.execute(db)
      await sql`CREATE INDEX accurate_project_start ON accurate_project (dec_start)`.execute(db)
    },
  },
  {
    name: '101_policy_search',
    async up(db: Kysely<unknown>) {
      for (const [index, owner] of [['original_policy_search', 'original_policy'], ['accurate_project_search', 'accurate_project']]) {
        await sql`CREATE VIRTUAL TABLE ${sql.raw(index)} USING fts5(uni, bi, tags, content='', contentless_delete=1)`.execute(db)
        await sql`CREATE TRIGGER ${sql.raw(`${owner}_unindex`)} AFTER DELETE ON ${sql.raw(owner)} BEGIN
          DELETE FROM ${sql.raw(index)} WHERE rowid = old.sort_key;
        END`.execute(db)
      }
      // Keyed by deadline day and id (see deadlineKey); positions are never asked for.
      await sql`CREATE VIRTUAL TABLE accurate_project_match USING fts5(tags, content='', contentless_delete=1, detail=none)`.execute(db)
      await sql`CREATE TRIGGER accurate_project_unmatch AFTER DELETE ON accurate_project BEGIN
        DELETE FROM accurate_project_match
          WHERE rowid = CAST(julianday(old.dec_end) - 2440587.5 AS INTEGER) * 4294967296 + old.id;
      END`.execute(db)
    },
  },
  {
    // `/docs/policy/<name>` is answered without credentials, so finding its attachment must not read every row.
    name: '102_policy_attachments',
    async up(db: Kysely<unknown>) {
      for (const owner of ['original_policy', 'accurate_project']) {
        await sql`CREATE INDEX ${sql.raw(`${owner}_attachment`)} ON ${sql.raw(owner)} (attachment_url) WHERE attachment_url <> ''`.execute(db)
      }
    },
  },
]
