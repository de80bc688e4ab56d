import { sql, type Kysely, type Migration } from 'kysely'

/** `sqliteOnly`: what PostgreSQL does otherwise (or needs not), so it has no form of this one. */
export type NamedMigration = Migration & { name: string; sqliteOnly?: true }

// The search tables are contentless FTS5 indexes whose rowid is the owner's sort_key; their text is
// written by services/policy/searchIndex.ts (the tokens are made in code, not by a SQLite tokenizer).
export const policyMigrations: NamedMigration[] = [
  {
    name: '100_policy_tables',
    async up(db: Kysely<unknown>) {
      await sql`CREATE TABLE "policy_dict" ("id" integer primary key autoincrement, "dict_type" text not null,
        "dict_key" text not null, "dict_value" text not null, "sort" integer default 0 not null, "profile_min" integer,
        "profile_max" integer, constraint "policy_dict_type_key" unique ("dict_type", "dict_key"))`.execute(db)
      await sql`CREATE TABLE "original_policy" ("id" integer primary key autoincrement, "title" text not null,
        "content" text default '' not null, "attachment_url" text default '' not null, "post_office_key" text default '' not null,
        "post_com" text default '' not null, "writ_date" text not null, "policy_type_key" text default '' not null,
        "spec_type_key" text default '' not null, "post_region_key" text default '' not null, "sort_key" integer not null unique)`.execute(
        db,
      )
      await sql`CREATE TABLE "original_policy_label" ("owner_id" integer not null references "original_policy" ("id") on delete cascade,
        "label_row" text not null, "dict_key" text not null,
        constraint "original_policy_label_pk" primary key ("owner_id", "label_row", "dict_key"))`.execute(db)
      await sql`CREATE TABLE "accurate_project" ("id" integer primary key autoincrement, "title" text not null,
        "project_name" text default '' not null, "policy_type_key" text default '' not null, "post_office_key" text default '' not null,
        "post_region_key" text default '' not null, "spec_type_key" text default '' not null, "supp_type_name" text default '' not null,
        "writ_date" text not null, "dec_start" text not null, "dec_end" text not null, "policy_title" text default '' not null,
        "attachment_url" text default '' not null, "policy_award" text default '' not null, "start_date" text default '' not null,
        "end_date" text default '' not null, "proj_type_name" text default '' not null, "dec_explain" text default '' not null,
        "dec_process" text default '' not null, "dept" text default '' not null, "dept_contact" text default '' not null,
        "sort_key" integer not null unique)`.execute(db)
      await sql`CREATE TABLE "accurate_project_label" ("owner_id" integer not null references "accurate_project" ("id") on delete cascade,
        "label_row" text not null, "dict_key" text not null,
        constraint "accurate_project_label_pk" primary key ("owner_id", "label_row", "dict_key"))`.execute(db)
      // The open projects by deadline walk the first; the recommendation finds the not yet open ones by the second.
      await sql`CREATE INDEX accurate_project_deadline ON accurate_project (dec_end, dec_start)`.execute(db)
      await sql`CREATE INDEX accurate_project_start ON accurate_project (dec_start)`.execute(db)
    },
  },
  {
    name: '101_policy_search',
    async up(db: Kysely<unknown>) {
      for (const [index, owner] of [
        ['original_policy_search', 'original_policy'],
        ['accurate_project_search', 'accurate_project'],
      ]) {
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
        await sql`CREATE INDEX ${sql.raw(`${owner}_attachment`)} ON ${sql.raw(owner)} (attachment_url) WHERE attachment_url <> ''`.execute(
          db,
        )
      }
    },
  },
  {
    // PostgreSQL counts matches row by row, so it keeps the counts of single tokens and of all rows; FTS5
    // and SQLite's b-trees count fast enough, so SQLite has nothing to add.
    name: '103_search_counts',
    async up() {},
  },
  {
    // A list by filters alone runs down the index of one filter: within a value in sort order, holding the
    // other filters, so neither the search index's long token lists nor the rows are read.
    name: '104_policy_filter_indexes',
    sqliteOnly: true,
    async up(db: Kysely<unknown>) {
      const filters = ['post_region_key', 'post_office_key', 'policy_type_key', 'spec_type_key']
      for (const owner of ['original_policy', 'accurate_project']) {
        for (const lead of filters) {
          const columns = [lead, 'sort_key', ...filters.filter((c) => c !== lead)].join(', ')
          await sql`CREATE INDEX ${sql.raw(`${owner}_by_${lead}`)} ON ${sql.raw(owner)} (${sql.raw(columns)})`.execute(db)
        }
      }
    },
  },
  {
    // The rows of each token of a search index, for the totals of a single-token query.
    name: '105_search_terms',
    sqliteOnly: true,
    async up(db: Kysely<unknown>) {
      for (const index of ['original_policy_search', 'accurate_project_search']) {
        await sql`CREATE VIRTUAL TABLE ${sql.raw(`${index}_terms`)} USING fts5vocab(${sql.raw(index)}, 'row')`.execute(db)
      }
    },
  },
  {
    // The rows of each value of each filter column, kept by triggers in the writing transaction: a list by one
    // filter is counted without reading the entries of a value most rows carry.
    name: '106_policy_filter_counts',
    sqliteOnly: true,
    async up(db: Kysely<unknown>) {
      await sql`CREATE TABLE policy_filter_count (owner text not null, col text not null, value text not null,
        n integer not null, primary key (owner, col, value)) WITHOUT ROWID`.execute(db)
      const filters = ['post_region_key', 'post_office_key', 'policy_type_key', 'spec_type_key']
      for (const owner of ['original_policy', 'accurate_project']) {
        const values = (row: string) => filters.map((c) => `('${owner}', '${c}', ${row}.${c}, 1)`).join(', ')
        const old = filters.map((c) => `(col = '${c}' AND value = old.${c})`).join(' OR ')
        const add = `INSERT INTO policy_filter_count (owner, col, value, n) VALUES ${values('new')} ON CONFLICT DO UPDATE SET n = n + 1;`
        const drop = `UPDATE policy_filter_count SET n = n - 1 WHERE owner = '${owner}' AND (${old});`
        await sql`CREATE TRIGGER ${sql.raw(`${owner}_count_add`)} AFTER INSERT ON ${sql.raw(owner)} BEGIN ${sql.raw(add)} END`.execute(db)
        await sql`CREATE TRIGGER ${sql.raw(`${owner}_count_drop`)} AFTER DELETE ON ${sql.raw(owner)} BEGIN ${sql.raw(drop)} END`.execute(db)
        await sql`CREATE TRIGGER ${sql.raw(`${owner}_count_change`)} AFTER UPDATE OF ${sql.raw(filters.join(', '))} ON ${sql.raw(owner)}
          BEGIN ${sql.raw(drop)} ${sql.raw(add)} END`.execute(db)
        for (const c of filters) {
          await sql`INSERT INTO policy_filter_count (owner, col, value, n)
            SELECT ${owner}, ${c}, ${sql.raw(c)}, count(*) FROM ${sql.raw(owner)} GROUP BY ${sql.raw(c)}`.execute(db)
        }
      }
    },
  },
  {
    // Beside the filters' counts, by the same triggers' rule: every row (column and value '') and the rows of
    // each issue day (column 'writ_date'), so a list without conditions or with a date range alone is counted
    // without reading the rows. The token tables the totals once came from go: a count of matches that stops
    // at a bound costs less than reading a token's whole list.
    name: '800_policy_day_counts',
    sqliteOnly: true,
    async up(db: Kysely<unknown>) {
      for (const owner of ['original_policy', 'accurate_project']) {
        const add = `INSERT INTO policy_filter_count (owner, col, value, n) VALUES ('${owner}', '', '', 1), ('${owner}', 'writ_date', new.writ_date, 1)
          ON CONFLICT DO UPDATE SET n = n + 1;`
        const drop = `UPDATE policy_filter_count SET n = n - 1 WHERE owner = '${owner}' AND ((col = '' AND value = '') OR (col = 'writ_date' AND value = old.writ_date));`
        const move = `UPDATE policy_filter_count SET n = n - 1 WHERE owner = '${owner}' AND col = 'writ_date' AND value = old.writ_date;
          INSERT INTO policy_filter_count (owner, col, value, n) VALUES ('${owner}', 'writ_date', new.writ_date, 1) ON CONFLICT DO UPDATE SET n = n + 1;`
        await sql`CREATE TRIGGER ${sql.raw(`${owner}_day_count_add`)} AFTER INSERT ON ${sql.raw(owner)} BEGIN ${sql.raw(add)} END`.execute(
          db,
        )
        await sql`CREATE TRIGGER ${sql.raw(`${owner}_day_count_drop`)} AFTER DELETE ON ${sql.raw(owner)} BEGIN ${sql.raw(drop)} END`.execute(
          db,
        )
        await sql`CREATE TRIGGER ${sql.raw(`${owner}_day_count_change`)} AFTER UPDATE OF writ_date ON ${sql.raw(owner)}
          BEGIN ${sql.raw(move)} END`.execute(db)
        await sql`INSERT INTO policy_filter_count (owner, col, value, n) SELECT ${owner}, '', '', count(*) FROM ${sql.raw(owner)}`.execute(
          db,
        )
        await sql`INSERT INTO policy_filter_count (owner, col, value, n)
          SELECT ${owner}, 'writ_date', writ_date, count(*) FROM ${sql.raw(owner)} GROUP BY writ_date`.execute(db)
      }
      for (const index of ['original_policy_search', 'accurate_project_search']) {
        await sql`DROP TABLE ${sql.raw(`${index}_terms`)}`.execute(db)
      }
    },
  },
]
