/*
 * Creates the table of saved providers and skills from one script in SQLite's words, which `exec`
 * translates when the store is PostgreSQL.
 */
import type { Migration } from '../migrate.js'

export const migration: Migration = {
  version: 15,
  name: 'favourite providers and skills',
  async up(db) {
    // Two partial unique indexes are needed because NULLs count as distinct: a single one
    // including `user_skill_id` would accept the same provider twice. Owner 1 can hold provider 2
    // once with no skill, and skill 7 once beside it.
    await db.exec(`
      -- A user's own favourites: a provider (no skill), or one skill of that provider. Nobody else reads them,
      -- and they count towards no follower figure. A removed skill takes its favourites with it.
      CREATE TABLE favorites (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        owner INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        user_skill_id INTEGER REFERENCES user_skills(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        CHECK (owner <> uid)
      );
      CREATE UNIQUE INDEX favorites_one_provider ON favorites(owner, uid) WHERE user_skill_id IS NULL;
      CREATE UNIQUE INDEX favorites_one_skill ON favorites(owner, user_skill_id) WHERE user_skill_id IS NOT NULL;
      CREATE INDEX favorites_by_owner ON favorites(owner, id);
    `)
  },
}
