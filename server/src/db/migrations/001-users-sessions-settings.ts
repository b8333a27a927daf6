/*
 * Creates the four base tables: accounts, their sessions, JSON settings and per-user
 * notifications. Sessions and notifications hang on a user row and go with it through ON DELETE
 * CASCADE, while settings stands alone, keyed by name.
 */
import type { Migration } from '../migrate.js'

export const migration: Migration = {
  version: 1,
  name: 'users, sessions, settings, notifications',
  async up(db) {
    // The users table comes first because two later tables refer to it, and PostgreSQL, unlike
    // SQLite, refuses a reference to a table that does not exist yet. The json_valid check means a
    // setting holding plain text must be stored quoted: "on" with its quotes passes, a bare on is
    // refused.
    await db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT -1,
        sign TEXT NOT NULL DEFAULT '',
        certify INTEGER NOT NULL DEFAULT 0,
        pay_password_hash TEXT,
        -- Money is kept in fen (hundredths of a yuan) so that sums never drift.
        coin_fen INTEGER NOT NULL DEFAULT 0,
        freeze_coin_fen INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        revoked INTEGER NOT NULL DEFAULT 0
      ) WITHOUT ROWID;
      CREATE INDEX sessions_by_uid ON sessions(uid);

      CREATE TABLE settings (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL CHECK (json_valid(value))
      ) WITHOUT ROWID;

      CREATE TABLE notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        type_id INTEGER NOT NULL DEFAULT 0,
        business_id INTEGER NOT NULL DEFAULT 0,
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        view INTEGER NOT NULL DEFAULT 0 CHECK (view IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX notifications_by_uid ON notifications(uid, view);
    `)
  },
}
