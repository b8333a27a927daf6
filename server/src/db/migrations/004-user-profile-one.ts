/*
 * Extends users with profile columns and creates the tables for server state, mobile codes,
 * outgoing messages and stored files. Codes and messages are keyed by mobile number and not by
 * uid, so they can exist for a number that has no account. File records do belong to a user and
 * are deleted along with that user.
 */
import type { Migration } from '../migrate.js'

export const migration: Migration = {
  version: 4,
  name: 'user profile, one-time codes, sms outbox, stored files, server state',
  async up(db) {
    // Each NOT NULL column added to users needs its default, since rows may already exist and have
    // to receive a value; certified_at has none and starts as NULL. The index on mobile and
    // created_at lets the codes of one number within a time window be found or counted without
    // scanning the table.
    await db.exec(`
      ALTER TABLE users ADD COLUMN voice TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN voice_duration INTEGER NOT NULL DEFAULT 0 CHECK (voice_duration >= 0);
      ALTER TABLE users ADD COLUMN work INTEGER NOT NULL DEFAULT 0 CHECK (work IN (0, 1));
      ALTER TABLE users ADD COLUMN work_start_hms TEXT NOT NULL DEFAULT '00:00';
      ALTER TABLE users ADD COLUMN work_end_hms TEXT NOT NULL DEFAULT '23:59';
      ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN id_card TEXT NOT NULL DEFAULT '';
      ALTER TABLE users ADD COLUMN certified_at INTEGER;

      -- Values only the server reads (keys, one-time markers); unlike settings, never served.
      CREATE TABLE server_state (
        name TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) WITHOUT ROWID;

      -- Only a keyed digest of each code is kept; rows also count the sends for the rate limits.
      CREATE TABLE mobile_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        failures INTEGER NOT NULL DEFAULT 0,
        spent INTEGER NOT NULL DEFAULT 0 CHECK (spent IN (0, 1))
      );
      CREATE INDEX mobile_codes_by_mobile ON mobile_codes(mobile, created_at);

      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        mobile TEXT NOT NULL,
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_by_mobile ON sms_outbox(mobile, id);

      CREATE TABLE files (
        name TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('image', 'voice')),
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX files_by_uid ON files(uid);
    `)
  },
}
