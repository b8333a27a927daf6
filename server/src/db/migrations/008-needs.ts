/*
 * Adds the needs users publish and the applications others make to them. An application belongs to
 * both its need and its applicant, so deleting either one removes it, and deleting a publisher
 * removes the needs together with their applications.
 */
import type { Migration } from '../migrate.js'
import { levelThreeOnly } from './level-three.js'

export const migration: Migration = {
  version: 8,
  name: 'needs and their applications',
  async up(db) {
    // The pic check accepts a JSON array of at most 8 entries, so a ninth is refused. The list
    // indexes run newest first and end in id, which gives rows with the same created_at a fixed
    // order.
    await db.exec(`
      CREATE TABLE needs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sid INTEGER NOT NULL REFERENCES skills(id),
        content TEXT NOT NULL DEFAULT '',
        pic TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(pic) AND json_type(pic) = 'array' AND json_array_length(pic) <= 8),
        -- Only an offline need keeps a phone, an address and the place the address names; others keep '' and 0.
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        city TEXT NOT NULL DEFAULT '',
        longitude REAL NOT NULL DEFAULT 0,
        latitude REAL NOT NULL DEFAULT 0,
        -- 0 open, 1 closed by its publisher, 2 banned by the platform with its reason in cause.
        state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
        cause TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX needs_open ON needs(state, created_at DESC, id DESC);
      CREATE INDEX needs_by_publisher ON needs(uid, created_at DESC, id DESC);

      -- One row per live application: withdrawing deletes it, so the unique pair allows applying again later.
      CREATE TABLE need_applications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        need_id INTEGER NOT NULL REFERENCES needs(id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        intro TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        UNIQUE (need_id, uid)
      );
      CREATE INDEX need_applications_by_applicant ON need_applications(uid, created_at DESC, id DESC);
    `)
    // Has to follow the script, as it works on the needs table just created. The foreign key on
    // sid alone would accept a skill of any level.
    await levelThreeOnly(db, 'needs', false)
  },
}
