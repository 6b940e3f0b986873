/*
 * Holds the schema as an ordered list of SQL steps and applies the ones a database has not had
 * yet. The table schema_migrations remembers which versions ran, so calling migrate on every start
 * is harmless and does work only when the list has grown. Each step and its record are committed
 * together, which keeps that table in agreement with the real schema. Times such as applied_at
 * come from Date.now() and are therefore milliseconds.
 */
import type { Database } from 'better-sqlite3';

export interface Migration {
  /**
   * Identifies the step in schema_migrations, where it is the primary key, so it must be unique in
   * the list. A repeated number would make the second insert fail on a fresh database, and would
   * be skipped without notice on one that already has it.
   */
  version: number;
  /**
   * Stored beside the version for people to read; the decision to skip a step looks at the version
   * alone.
   */
  name: string;
  /**
   * May hold several statements separated by semicolons, since it is run with exec.
   */
  sql: string;
}

/** Append only: a released migration is never edited, a change is a new version. */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        password_hash TEXT,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        signature TEXT NOT NULL DEFAULT '',
        organization TEXT NOT NULL DEFAULT '',
        member_until INTEGER,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        fingerprint TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('login', 'signup', 'reset')),
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, sent_at);

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        picture TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE courses (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        picture TEXT NOT NULL,
        banner TEXT NOT NULL,
        content TEXT NOT NULL,
        description TEXT NOT NULL,
        videoid TEXT NOT NULL,
        teacher TEXT NOT NULL,
        price_fen INTEGER NOT NULL,
        recommend INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE lessons (
        video_id TEXT PRIMARY KEY,
        course_id INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        cover TEXT NOT NULL,
        description TEXT NOT NULL,
        duration INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX lessons_by_course ON lessons(course_id);

      CREATE TABLE lives (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        cover TEXT NOT NULL,
        teacher TEXT NOT NULL,
        ischarge INTEGER NOT NULL,
        live_group TEXT NOT NULL UNIQUE,
        discription TEXT NOT NULL,
        course_id INTEGER NOT NULL REFERENCES courses(id),
        start_at INTEGER NOT NULL,
        end_at INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE book_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        parent_id INTEGER REFERENCES book_types(id),
        sort INTEGER NOT NULL
      );

      CREATE TABLE books (
        id INTEGER PRIMARY KEY,
        type_id INTEGER NOT NULL REFERENCES book_types(id),
        name TEXT NOT NULL,
        author TEXT NOT NULL,
        picture TEXT NOT NULL,
        description TEXT NOT NULL,
        images TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX books_by_type ON books(type_id);

      CREATE TABLE courseware_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE coursewares (
        id INTEGER PRIMARY KEY,
        type_id INTEGER NOT NULL REFERENCES courseware_types(id),
        name TEXT NOT NULL,
        picture TEXT NOT NULL,
        images TEXT NOT NULL,
        recommend INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE INDEX coursewares_by_type ON coursewares(type_id);

      CREATE TABLE collections (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('video', 'live', 'book', 'courseware')),
        target_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, kind, target_id)
      );

      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        status INTEGER NOT NULL,
        data_url TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_by_user ON messages(user_id, created_at);

      CREATE TABLE member_plans (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        price_fen INTEGER NOT NULL,
        day INTEGER NOT NULL,
        sort INTEGER NOT NULL
      );

      CREATE TABLE orders (
        payid TEXT PRIMARY KEY,
        seq INTEGER NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('member', 'course')),
        ref_id INTEGER NOT NULL,
        ordername TEXT NOT NULL,
        name TEXT NOT NULL,
        picture TEXT NOT NULL,
        money_fen INTEGER NOT NULL,
        status INTEGER NOT NULL,
        addtime INTEGER NOT NULL,
        paytime INTEGER,
        payway TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX orders_by_user ON orders(user_id, seq);

      CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 2,
    name: 'expired sessions found by their expiry',
    // Every sign-in sweeps the expired sessions: without this it reads them all.
    sql: 'CREATE INDEX sessions_by_expiry ON sessions(expires_at);',
  },
];

/**
 * Answers how many steps were applied by this call: 2 on an empty database, 1 on one that stopped
 * at version 1, and 0 when nothing is new.
 */
export function migrate(db: Database): number {
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  // Read once before the loop, so it describes the database as it was at the start and is not
  // updated as steps are applied.
  const applied = new Set(
    db
      .prepare<[], { version: number }>('SELECT version FROM schema_migrations')
      .all()
      .map((row) => row.version),
  );
  // Has to be prepared after the exec above, because SQLite compiles a statement against tables
  // that already exist.
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  let count = 0;
  // Steps run in array order and nothing sorts them by version. Version 2 indexes the sessions
  // table that version 1 creates, so the order of the list matters.
  for (const migration of MIGRATIONS) {
    if (applied.has(migration.version)) continue;
    // The wrapper returns a function, hence the call at the end. If the SQL or the insert throws,
    // both are rolled back and the error leaves migrate; steps committed earlier stay, and the
    // next start resumes at the failed one.
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.version, migration.name, Date.now());
    })();
    count++;
  }
  return count;
}
