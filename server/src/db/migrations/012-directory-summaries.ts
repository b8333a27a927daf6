/*
 * Keeps a summary of each user's approved offers on the users row, and adds indexed columns for
 * the position shown to others. The columns and indexes are common to both databases; after that
 * the path splits by dialect, since triggers are written differently in each. Either way the
 * triggers come first and then one pass fills the summaries of existing users, as the triggers act
 * only on later writes.
 */
import type { Migration } from '../migrate.js'

// Recomputes one user's offer summary from their approved offers; every trigger below runs this one statement.
const refreshOffers = (uid: string) => `
  UPDATE users SET
    offer_count = (SELECT count(*) FROM user_skills WHERE uid = ${uid} AND state = 1),
    offer_star = (SELECT round(coalesce(avg(star), 0), 1) FROM user_skills WHERE uid = ${uid} AND state = 1),
    offer_min_price_fen = (SELECT min(price_fen) FROM user_skills WHERE uid = ${uid} AND state = 1)
  WHERE id = ${uid};`

export const migration: Migration = {
  version: 12,
  name: 'directory summaries and indexed public positions',
  async up(db) {
    // Existing locations get NULL in the new columns, so all of them start out in
    // user_locations_unsnapped. A partial index serves only queries whose own conditions imply its
    // WHERE, so a listing must ask for work = 1 and offer_count > 0 to use the two users_listed
    // indexes.
    await db.exec(`
      -- The position others may know, snapped to the owner's grid by the server (the grid is keyed by a secret,
      -- so SQL cannot compute it). NULL until snapped: a move clears it, and the directory snaps such rows before
      -- it reads, so a row is never found at a place it has left. The band is a strip of latitude the position
      -- lies in: a search seeks each strip of its box by longitude instead of reading the box's whole width.
      ALTER TABLE user_locations ADD COLUMN public_longitude REAL;
      ALTER TABLE user_locations ADD COLUMN public_latitude REAL;
      ALTER TABLE user_locations ADD COLUMN public_band INTEGER;
      CREATE INDEX user_locations_by_public_position
        ON user_locations(public_band, public_longitude, public_latitude);
      CREATE INDEX user_locations_unsnapped ON user_locations(uid) WHERE public_latitude IS NULL;

      -- What a directory card and its orders need of a provider's approved offers, kept current on every write
      -- so that a listing reads them instead of aggregating every provider per request.
      ALTER TABLE users ADD COLUMN offer_count INTEGER NOT NULL DEFAULT 0 CHECK (offer_count >= 0);
      ALTER TABLE users ADD COLUMN offer_star REAL NOT NULL DEFAULT 0;
      ALTER TABLE users ADD COLUMN offer_min_price_fen INTEGER;

      -- Only listed providers (taking orders, with an approved offer) are ever ordered by these.
      CREATE INDEX users_listed_by_star ON users(offer_star, id) WHERE work = 1 AND offer_count > 0;
      CREATE INDEX users_listed_by_price ON users(offer_min_price_fen, id) WHERE work = 1 AND offer_count > 0;
      CREATE INDEX user_skills_by_sid_price ON user_skills(sid, state, price_fen, uid);
    `)
    if (db.dialect === 'sqlite') {
      // The triggers run AFTER the write so that the aggregates see the changed row. An update
      // refreshes both NEW.uid and OLD.uid, because an offer moved from user 4 to user 9 changes
      // both summaries; when uid stays the same, the second run gives the same result. Approved
      // offers with stars 4, 5 and 5 give a count of 3 and a star of 4.7. With none left, the
      // count and star are 0 and the lowest price is NULL.
      await db.exec(`
      CREATE TRIGGER user_skills_summary_insert AFTER INSERT ON user_skills
        BEGIN ${refreshOffers('NEW.uid')} END;
      CREATE TRIGGER user_skills_summary_update AFTER UPDATE OF uid, state, star, price_fen ON user_skills
        BEGIN ${refreshOffers('NEW.uid')} ${refreshOffers('OLD.uid')} END;
      CREATE TRIGGER user_skills_summary_delete AFTER DELETE ON user_skills
        BEGIN ${refreshOffers('OLD.uid')} END;
      `)
      // Passing users.id turns the statement into a backfill: each subquery follows the row being
      // updated, and the closing WHERE id = users.id holds for every user.
      await db.exec(refreshOffers('users.id'))
      // Leaves before the PostgreSQL script, whose functions SQLite cannot parse.
      return
    }
    // PostgreSQL runs a trigger's statements through a function; its averages are numeric to be rounded.
    await db.exec(`
      CREATE FUNCTION refresh_offer_summary(target BIGINT) RETURNS void LANGUAGE sql AS $$
        UPDATE users SET
          offer_count = (SELECT count(*) FROM user_skills WHERE uid = target AND state = 1),
          offer_star = (SELECT round(CAST(coalesce(avg(star), 0) AS NUMERIC), 1) FROM user_skills
                         WHERE uid = target AND state = 1),
          offer_min_price_fen = (SELECT min(price_fen) FROM user_skills WHERE uid = target AND state = 1)
        WHERE id = target
      $$;
      CREATE FUNCTION user_skills_summary() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP <> 'DELETE' THEN PERFORM refresh_offer_summary(NEW.uid); END IF;
        IF TG_OP <> 'INSERT' THEN PERFORM refresh_offer_summary(OLD.uid); END IF;
        RETURN NULL;
      END $$;
      CREATE TRIGGER user_skills_summary AFTER INSERT OR DELETE OR UPDATE OF uid, state, star, price_fen ON user_skills
        FOR EACH ROW EXECUTE FUNCTION user_skills_summary();
      SELECT refresh_offer_summary(id) FROM users;
    `)
  },
}
