/*
 * Adds three independent groups of data that hang off users: who follows whom, album photos, and
 * tickets for face verification. Each row belongs to a user and is deleted with that user, and the
 * limits on the data are held by the tables' own constraints.
 */
import type { Migration } from '../migrate.js'

export const migration: Migration = {
  version: 11,
  name: 'follows, photo albums, certification tickets',
  async up(db) {
    // The follows key finds whom a user follows, and follows_by_target answers the reverse.
    // photos_one_cover covers only rows with is_cover = 1, so a user may have no cover but not
    // two: if photo 10 is the cover, its flag must be cleared before photo 11 gets one.
    await db.exec(`
      -- One row per follow; two rows in opposite directions make a friendship.
      CREATE TABLE follows (
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        target INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (uid, target),
        CHECK (uid <> target)
      ) WITHOUT ROWID;
      CREATE INDEX follows_by_target ON follows(target, uid);

      -- Dimensions are measured when the picture arrives, so pages can lay it out before it loads.
      CREATE TABLE photos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        url TEXT NOT NULL,
        width INTEGER NOT NULL CHECK (width > 0),
        height INTEGER NOT NULL CHECK (height > 0),
        is_cover INTEGER NOT NULL DEFAULT 0 CHECK (is_cover IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX photos_by_uid ON photos(uid, id);
      CREATE UNIQUE INDEX photos_one_cover ON photos(uid) WHERE is_cover = 1;

      -- A ticket for one face verification: only a digest of its id is kept, with the name and the already
      -- masked number it was issued for. day is the calendar day (UTC+8) that counts towards the daily limit.
      CREATE TABLE certify_tickets (
        id_hash TEXT PRIMARY KEY,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        real_name TEXT NOT NULL,
        id_card TEXT NOT NULL,
        day TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1))
      ) WITHOUT ROWID;
      CREATE INDEX certify_tickets_by_day ON certify_tickets(uid, day);
    `)
  },
}
