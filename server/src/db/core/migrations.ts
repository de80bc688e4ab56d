/*
 * Builds and evolves the SQLite schema behind accounts, enterprises, appeals and uploads, as named
 * steps for Kysely's migrator. The migrator goes by the sorted names, not by their place in the
 * object, so '210_personal_info' comes before '400_security_event' although it is written after
 * it. Later steps alter or index tables that earlier ones created, and fill new columns and
 * counters from rows already present. Some steps leave triggers behind, so ordinary writes to
 * appeals, tokens and users then keep derived counts up to date without help from the calling
 * code. No step has a `down`, so a change is undone only by a further step.
 */
import { sql, type Kysely, type Migration } from 'kysely'

export const coreMigrations: Record<string, Migration> = {
  '001_core': {
    async up(db: Kysely<unknown>) {
      await sql`
        CREATE TABLE user (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          mobile TEXT NOT NULL UNIQUE,
          account TEXT UNIQUE,
          password_hash TEXT,
          real_name TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          last_login_at TEXT
        )`.execute(db)
      // `expires_at` is a number because `tokenOwner` compares it with its numeric `now`; a token
      // whose expiry equals `now` no longer counts. The UNIQUE on `token_hash` also provides the
      // index for that lookup.
      await sql`
        CREATE TABLE token (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        )`.execute(db)
      await sql`CREATE INDEX token_user ON token (user_id)`.execute(db)
      await sql`
        CREATE TABLE captcha (
          key TEXT PRIMARY KEY,
          answer_hash TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        )`.execute(db)
      await sql`
        CREATE TABLE sms_code (
          id TEXT PRIMARY KEY,
          phone TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          address TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          wrong_tries INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0
        )`.execute(db)
      await sql`CREATE INDEX sms_code_phone ON sms_code (phone, created_at)`.execute(db)
      await sql`CREATE INDEX sms_code_address ON sms_code (address, created_at)`.execute(db)
      await sql`
        CREATE TABLE login_throttle (
          key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          first_failure_at INTEGER NOT NULL,
          locked_until INTEGER NOT NULL
        )`.execute(db)
      // `created_by` has no ON DELETE action, so with foreign keys enforced a user who created an
      // enterprise cannot be deleted while it exists. The JSON columns default to '[]', which
      // readers can parse as an empty list.
      await sql`
        CREATE TABLE enterprise (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          auth_ent_id TEXT NOT NULL UNIQUE,
          fname TEXT NOT NULL,
          fcredit_code TEXT NOT NULL,
          flegal_per_name TEXT NOT NULL,
          flegal_per_certid TEXT NOT NULL,
          status INTEGER NOT NULL DEFAULT 0,
          fugs_ratio REAL,
          fhonor_num INTEGER,
          fpatents INTEGER,
          faddr TEXT,
          operation_json TEXT NOT NULL DEFAULT '[]',
          social_json TEXT NOT NULL DEFAULT '[]',
          innovate_json TEXT NOT NULL DEFAULT '[]',
          staff_count INTEGER NULL,
          high_tech INTEGER NULL,
          listed INTEGER NULL,
          industries TEXT NOT NULL DEFAULT '[]',
          created_by INTEGER NOT NULL REFERENCES user(id),
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        )`.execute(db)
      // The composite key allows a user one membership, and so one role, per enterprise. When the
      // administrator changes, the old one has to be demoted before the new one is promoted,
      // because SQLite checks the unique index below at every row it changes.
      await sql`
        CREATE TABLE enterprise_member (
          enterprise_id INTEGER NOT NULL REFERENCES enterprise(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
          role TEXT NOT NULL CHECK (role IN ('admin', 'child')),
          real_name TEXT NOT NULL DEFAULT '',
          is_default INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          PRIMARY KEY (enterprise_id, user_id)
        )`.execute(db)
      // The primary key starts with the enterprise, so it cannot serve a search by user alone;
      // this reversed index does, as in `enterpriseListJson`.
      await sql`CREATE INDEX enterprise_member_user ON enterprise_member (user_id, enterprise_id)`.execute(db)
      // One administrator per enterprise, enforced by the database as well as by the services.
      await sql`CREATE UNIQUE INDEX enterprise_one_admin ON enterprise_member (enterprise_id) WHERE role = 'admin'`.execute(db)
      await sql`
        CREATE TABLE appeal (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          fcode TEXT NOT NULL UNIQUE,
          enterprise_id INTEGER NOT NULL REFERENCES enterprise(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES user(id),
          ftitle TEXT NOT NULL,
          ftype_code INTEGER NOT NULL,
          fattn TEXT NOT NULL,
          ftel TEXT NOT NULL,
          fstatus INTEGER NOT NULL,
          fsrc_code INTEGER NOT NULL,
          fsrc_name TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          return_visit_time TEXT,
          return_visit_note TEXT
        )`.execute(db)
      // The columns follow the list query: equality on enterprise and state, then id descending,
      // so a page is read in index order without a sort.
      await sql`CREATE INDEX appeal_list ON appeal (enterprise_id, fstatus, id DESC)`.execute(db)
      await sql`
        CREATE TABLE appeal_content (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          appeal_id INTEGER NOT NULL REFERENCES appeal(id) ON DELETE CASCADE,
          bat_num INTEGER NOT NULL,
          content TEXT NOT NULL,
          created_at TEXT NOT NULL,
          reply TEXT,
          replied_at TEXT,
          satisfaction INTEGER,
          evaluation TEXT,
          evaluated_at TEXT,
          UNIQUE (appeal_id, bat_num)
        )`.execute(db)
      // Deleting the enterprise or the entry that holds an upload sets the link to null and keeps
      // the row, which then counts as unclaimed. Deleting the owner removes the row itself.
      await sql`
        CREATE TABLE attachment (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          owner_id INTEGER NOT NULL REFERENCES user(id) ON DELETE CASCADE,
          flag TEXT NOT NULL,
          stored_name TEXT NOT NULL UNIQUE,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          enterprise_id INTEGER REFERENCES enterprise(id) ON DELETE SET NULL,
          appeal_content_id INTEGER REFERENCES appeal_content(id) ON DELETE SET NULL,
          created_at TEXT NOT NULL
        )`.execute(db)
      await sql`CREATE INDEX attachment_enterprise ON attachment (enterprise_id)`.execute(db)
      await sql`CREATE INDEX attachment_content ON attachment (appeal_content_id)`.execute(db)
      await sql`
        CREATE TABLE app_version (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          code TEXT NOT NULL,
          android_version TEXT NOT NULL,
          ios_version TEXT NOT NULL,
          download_url TEXT NOT NULL,
          is_update INTEGER NOT NULL,
          is_pop INTEGER NOT NULL,
          content TEXT NOT NULL,
          published_at TEXT NOT NULL
        )`.execute(db)
      await sql`CREATE INDEX app_version_code ON app_version (code, id DESC)`.execute(db)
      // `user_id` may be null and is cleared when the user is deleted, so the record outlives the
      // account; the account and phone are copied in as text for the same reason.
      await sql`
        CREATE TABLE login_record (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER REFERENCES user(id) ON DELETE SET NULL,
          status INTEGER NOT NULL,
          type INTEGER NOT NULL,
          fproduct_name TEXT NOT NULL,
          fregion_code TEXT NOT NULL,
          fregion_name TEXT NOT NULL,
          faccount TEXT NOT NULL,
          ftel TEXT NOT NULL,
          address TEXT NOT NULL,
          created_at TEXT NOT NULL
        )`.execute(db)
    },
  },
  // The list page reads each appeal's entries (id and evaluation) from one column instead of a join.
  '002_appeal_content_list': {
    async up(db: Kysely<unknown>) {
      // SQLite adds a NOT NULL column only with a non-null default; '[]' is also the right value
      // for an appeal without entries.
      await sql`ALTER TABLE appeal ADD COLUMN content_list TEXT NOT NULL DEFAULT '[]'`.execute(db)
      // Fills existing appeals in the same shape as `refreshContentList`, so a change to one needs
      // the other to match. Entries 7 (not evaluated) and 9 ('good'), in `bat_num` order, become
      // [{"id":"7","fentEvaluate":""},{"id":"9","fentEvaluate":"good"}].
      await sql`UPDATE appeal SET content_list = (
          SELECT json_group_array(json_object('id', CAST(id AS TEXT), 'fentEvaluate', coalesce(evaluation, '')))
          FROM (SELECT id, evaluation FROM appeal_content WHERE appeal_id = appeal.id ORDER BY bat_num))`.execute(db)
    },
  },
  // Exact counts per enterprise and state, kept by triggers, so paging never counts rows.
  '003_appeal_counts': {
    async up(db: Kysely<unknown>) {
      await sql`
        CREATE TABLE appeal_count (
          enterprise_id INTEGER NOT NULL,
          fstatus INTEGER NOT NULL,
          n INTEGER NOT NULL,
          PRIMARY KEY (enterprise_id, fstatus)
        ) WITHOUT ROWID`.execute(db)
      // The first appeal of a pair inserts a row with 1, later ones add to it. The text is raw
      // because a trigger body cannot hold bound parameters, and its closing semicolon is required
      // there.
      const add = (row: 'NEW') =>
        sql.raw(
          `INSERT INTO appeal_count (enterprise_id, fstatus, n) VALUES (${row}.enterprise_id, ${row}.fstatus, 1)
           ON CONFLICT (enterprise_id, fstatus) DO UPDATE SET n = n + 1;`,
        )
      // A count that falls to 0 keeps its row; `appealPage` reads a missing row as 0 too, so both
      // mean the same.
      const remove = sql.raw('UPDATE appeal_count SET n = n - 1 WHERE enterprise_id = OLD.enterprise_id AND fstatus = OLD.fstatus;')
      await sql`CREATE TRIGGER appeal_count_insert AFTER INSERT ON appeal BEGIN ${add('NEW')} END`.execute(db)
      await sql`CREATE TRIGGER appeal_count_delete AFTER DELETE ON appeal BEGIN ${remove} END`.execute(db)
      // Moving an appeal of enterprise 5 from state 1 to 2 takes (5, 1) from 3 to 2 and creates
      // (5, 2) with 1. UPDATE OF fires whenever a column is named in SET, even with an equal
      // value, so WHEN spares those writes.
      await sql`CREATE TRIGGER appeal_count_update AFTER UPDATE OF enterprise_id, fstatus ON appeal
        WHEN OLD.enterprise_id IS NOT NEW.enterprise_id OR OLD.fstatus IS NOT NEW.fstatus BEGIN ${remove} ${add('NEW')} END`.execute(db)
      // Counts the appeals that were there before the triggers. It is a plain insert, so it relies
      // on `appeal_count` still being empty.
      await sql`INSERT INTO appeal_count (enterprise_id, fstatus, n)
        SELECT enterprise_id, fstatus, count(*) FROM appeal GROUP BY enterprise_id, fstatus`.execute(db)
    },
  },
  // Wrong answers per picture, counters of public writes per address, uploads written after their row,
  // and one enterprise per credit code.
  '004_hardening': {
    async up(db: Kysely<unknown>) {
      await sql`ALTER TABLE captcha ADD COLUMN wrong_tries INTEGER NOT NULL DEFAULT 0`.execute(db)
      await sql`CREATE INDEX captcha_expiry ON captcha (expires_at)`.execute(db)
      await sql`
        CREATE TABLE rate_limit (
          bucket TEXT NOT NULL,
          address TEXT NOT NULL,
          window_start INTEGER NOT NULL,
          hits INTEGER NOT NULL,
          PRIMARY KEY (bucket, address)
        ) WITHOUT ROWID`.execute(db)
      // The default marks earlier uploads as complete. A row inserted before its file is written
      // must therefore set 0 explicitly.
      await sql`ALTER TABLE attachment ADD COLUMN complete INTEGER NOT NULL DEFAULT 1`.execute(db)
      // Holds only rows with neither link set, so an upload leaves the index once claimed. SQLite
      // uses it only for queries that state both IS NULL conditions.
      await sql`CREATE INDEX attachment_unclaimed ON attachment (owner_id, id)
        WHERE enterprise_id IS NULL AND appeal_content_id IS NULL`.execute(db)
      await sql`CREATE INDEX login_record_time ON login_record (created_at)`.execute(db)
      // Enterprises registered twice before this migration keep their rows, marked; only the oldest of each code is indexed.
      await sql`ALTER TABLE enterprise ADD COLUMN credit_code_double INTEGER NOT NULL DEFAULT 0`.execute(db)
      // Must run before the unique index, which existing duplicates would make fail. With ids 3, 8
      // and 12 sharing a code in different letter case, 3 stays 0 while 8 and 12 become 1.
      await sql`UPDATE enterprise SET credit_code_double = 1 WHERE EXISTS (
        SELECT 1 FROM enterprise o WHERE upper(o.fcredit_code) = upper(enterprise.fcredit_code) AND o.id < enterprise.id)`.execute(db)
      // New rows default to 0, so they are checked, ignoring ASCII letter case.
      // `isDuplicateCreditCode` looks for this index's name in the error message, so renaming it
      // would break that test.
      await sql`CREATE UNIQUE INDEX enterprise_credit_code ON enterprise (upper(fcredit_code)) WHERE credit_code_double = 0`.execute(db)
    },
  },
  // The demo outbox is read by whichever process answers, so it is kept here rather than in one process.
  '005_sms_outbox': {
    async up(db: Kysely<unknown>) {
      await sql`
        CREATE TABLE sms_outbox (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          phone TEXT NOT NULL,
          text TEXT NOT NULL,
          time TEXT NOT NULL,
          created_at INTEGER NOT NULL
        )`.execute(db)
    },
  },
  '400_security_event': {
    async up(db: Kysely<unknown>) {
      // `user_id` carries no foreign key, so an event keeps the id after the user is deleted.
      await sql`
        CREATE TABLE security_event (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          type TEXT NOT NULL,
          user_id INTEGER,
          address TEXT NOT NULL,
          detail TEXT NOT NULL,
          time TEXT NOT NULL,
          created_at INTEGER NOT NULL
        )`.execute(db)
      await sql`CREATE INDEX security_event_time ON security_event (created_at)`.execute(db)
      await sql`CREATE INDEX security_event_user ON security_event (user_id, created_at)`.execute(db)
    },
  },
  // The user's own personal information; its identity pictures are held by it, so the sweep keeps them.
  '210_personal_info': {
    async up(db: Kysely<unknown>) {
      await sql`
        CREATE TABLE personal_info (
          user_id INTEGER PRIMARY KEY REFERENCES user(id) ON DELETE CASCADE,
          real_name TEXT NOT NULL DEFAULT '',
          id_number TEXT NOT NULL DEFAULT '',
          company TEXT NOT NULL DEFAULT '',
          position TEXT NOT NULL DEFAULT '',
          portrait_id INTEGER,
          emblem_id INTEGER,
          updated_at TEXT NOT NULL
        )`.execute(db)
      // There is no REFERENCES here, so the database neither checks this id nor clears it when the
      // user goes.
      await sql`ALTER TABLE attachment ADD COLUMN personal_user_id INTEGER`.execute(db)
    },
  },
  // A count that every ending of a token (sign-out, password change, a deleted user) and every change of
  // a token's owner moves, in the same transaction: the token cache of each process reads it on every
  // request and drops its entries when it has moved.
  '900_token_generation': {
    async up(db: Kysely<unknown>) {
      // The CHECK limits the table to a single row.
      await sql`CREATE TABLE token_generation (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL)`.execute(db)
      // The triggers only update, so without this row they would change nothing and the count
      // would never move.
      await sql`INSERT INTO token_generation (id, n) VALUES (1, 0)`.execute(db)
      const bump = sql.raw('UPDATE token_generation SET n = n + 1 WHERE id = 1;')
      // Fires per deleted row: removing three tokens adds 3. Readers need only see that the number
      // differs. Inserting a token does not move it.
      await sql`CREATE TRIGGER token_generation_delete AFTER DELETE ON token BEGIN ${bump} END`.execute(db)
      await sql`CREATE TRIGGER token_generation_update AFTER UPDATE ON token BEGIN ${bump} END`.execute(db)
      // Mobile and account are the user fields that `tokenOwner` returns besides the id, so a new
      // `last_login_at` leaves caches alone. IS NOT also catches an account going from null to a
      // value, where <> would yield null and skip the trigger.
      await sql`CREATE TRIGGER token_generation_owner AFTER UPDATE OF mobile, account ON user
        WHEN OLD.mobile IS NOT NEW.mobile OR OLD.account IS NOT NEW.account BEGIN ${bump} END`.execute(db)
    },
  },
}
