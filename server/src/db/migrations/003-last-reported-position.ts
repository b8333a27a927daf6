/*
 * Adds a table with at most one position per user: uid is itself the primary key, so a new report
 * must replace the row, and coordinates out of range are refused.
 */
import type { Migration } from '../migrate.js'

export const migration: Migration = {
  version: 3,
  name: 'last reported position of each user',
  async up(db) {
    await db.exec(`
      CREATE TABLE user_locations (
        uid INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
        latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
        -- The city of the last report that named one; periodic reports carry none and keep it.
        address TEXT NOT NULL DEFAULT '',
        updated_at INTEGER NOT NULL
      );
    `)
  },
}
