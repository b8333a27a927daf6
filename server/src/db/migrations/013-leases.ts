/*
 * Creates the leases table, whose primary key on the job's name means two holders can never both
 * have a row for one job.
 */
import type { Migration } from '../migrate.js'

export const migration: Migration = {
  version: 13,
  name: 'leases of periodic jobs',
  async up(db) {
    await db.exec(`
      -- Which instance runs a periodic job until when: several instances on one database take turns, and one
      -- that stops is replaced once its lease runs out.
      CREATE TABLE leases (
        name TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        until INTEGER NOT NULL
      ) WITHOUT ROWID;
    `)
  },
}
