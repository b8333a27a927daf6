import { sql } from 'kysely'
import { indexStoredMessages } from '../chat-search-index.js'
import type { Migration, MigrationDb } from '../migrate.js'

/**
 * `pg_trgm` takes trigrams only from what the database's LC_CTYPE calls letters: under the C locale a Chinese text
 * yields none, and its search would find nothing. Such a database is refused here, before anything is built.
 */
async function requireTrigramsOfChinese(db: MigrationDb, schema: string): Promise<void> {
  const probe = await db.one<{ n: number; ctype: string }>(
    sql`SELECT cardinality(${sql.ref(schema)}.show_trgm('聊天记录')) AS n,
               (SELECT datctype FROM pg_database WHERE datname = current_database()) AS ctype`,
  )
  if (!probe || Number(probe.n) === 0) {
    throw new Error(
      `chat search needs a database whose LC_CTYPE is a UTF-8 locale (this one's is "${probe?.ctype ?? '?'}"): ` +
        'create it with, for example, LC_CTYPE C.UTF-8 (initdb --locale=C.UTF-8, or CREATE DATABASE … ' +
        "LC_CTYPE 'C.UTF-8' TEMPLATE template0) and start the server again",
    )
  }
}

export const migration: Migration = {
  version: 14,
  name: 'chat search index',
  async up(db) {
    if (db.dialect === 'sqlite') {
      await db.exec(`
        -- The text of each side's text messages (see db/chat-search-index.ts), without a copy of the text.
        CREATE VIRTUAL TABLE chat_search_text USING fts5(body, content='', contentless_delete=1, tokenize='trigram');
        CREATE VIRTUAL TABLE chat_search_grams USING fts5(grams, content='', contentless_delete=1, detail='none');
      `)
    } else {
      // Both extensions are trusted: the database's owner may add them. They go where one was put before, if it was.
      await db.exec(`
        CREATE EXTENSION IF NOT EXISTS pg_trgm;
        CREATE EXTENSION IF NOT EXISTS btree_gin;
      `)
      const found = await db.one<{ schema: string }>(
        sql`SELECT n.nspname AS schema FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm'`,
      )
      const schema = found!.schema
      await requireTrigramsOfChinese(db, schema)
      await db.exec(`
        -- One row per side that still sees a text message: its owner, the other user, the text and its grams.
        CREATE TABLE chat_search (
          owner_uid INTEGER NOT NULL,
          id INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
          peer_uid INTEGER NOT NULL,
          body TEXT NOT NULL,
          grams TEXT[] NOT NULL,
          PRIMARY KEY (owner_uid, id)
        );
        CREATE INDEX chat_search_by_id ON chat_search(id);
        CREATE INDEX chat_search_trigrams ON chat_search USING gin (owner_uid, peer_uid, body "${schema}".gin_trgm_ops);
        CREATE INDEX chat_search_grams ON chat_search USING gin (owner_uid, peer_uid, grams);
      `)
    }
    await indexStoredMessages(db)
  },
}
