import { sql } from 'kysely'
import { gramWord, searchGrams } from '../lib/search-grams.js'
import type { Db } from './store.js'

/**
 * The index chat search reads: for each text message, one entry per side that still sees it (its owner), holding
 * the text alone, never the stored JSON. A side's removal takes its entry away; the other side keeps its own.
 *
 * SQLite keeps two contentless FTS5 tables, `chat_search_text` (trigrams, for keywords of three characters and
 * more) and `chat_search_grams` (every character and neighbouring pair as a word, for shorter ones). An entry's
 * rowid is `owner * 2^32 + (2^32 - 1 - id)`: one owner's entries are one rowid range, newest first in rowid
 * order, which FTS5 walks forwards and stops at a page's end. PostgreSQL keeps `chat_search`, with a `pg_trgm`
 * GIN index over the text and a GIN index over the grams, both led by the owner.
 */

/** Message ids and owners fit the rowid's two halves: 2^32 messages, 2^31 users. */
export const ID_SPAN = 4_294_967_296

/** An entry's rowid on SQLite, computed in SQL (64-bit) rather than in a double. */
export const entryRowid = (owner: number, id: number) => sql<number>`(${owner} * ${ID_SPAN} + (${ID_SPAN - 1} - ${id}))`

export interface SearchEntry {
  owner: number
  peer: number
  id: number
  text: string
}

export interface IndexedMessage {
  id: number
  from_uid: number
  to_uid: number
  text: string
  from_hidden: number
  to_hidden: number
}

/** The entries of one text message: one for each side that has not removed it. */
export function entriesOf(message: IndexedMessage): SearchEntry[] {
  const { id, from_uid, to_uid, text } = message
  return [
    ...(message.from_hidden ? [] : [{ owner: from_uid, peer: to_uid, id, text }]),
    ...(message.to_hidden ? [] : [{ owner: to_uid, peer: from_uid, id, text }]),
  ]
}

const gramWords = (text: string) => searchGrams(text).map(gramWord).join(' ')

/** Adds the entries, in as few statements as their number allows. */
export async function addEntries(db: Db, entries: readonly SearchEntry[]): Promise<void> {
  for (let start = 0; start < entries.length; start += 200) {
    const slice = entries.slice(start, start + 200)
    if (db.dialect === 'sqlite') {
      await db.run(
        sql`INSERT INTO chat_search_text (rowid, body) VALUES ${sql.join(slice.map((e) => sql`(${entryRowid(e.owner, e.id)}, ${e.text})`))}`,
      )
      await db.run(
        sql`INSERT INTO chat_search_grams (rowid, grams)
            VALUES ${sql.join(slice.map((e) => sql`(${entryRowid(e.owner, e.id)}, ${gramWords(e.text)})`))}`,
      )
    } else {
      await db.run(
        sql`INSERT INTO chat_search (owner_uid, id, peer_uid, body, grams)
            VALUES ${sql.join(
              slice.map(
                (e) =>
                  sql`(${e.owner}, ${e.id}, ${e.peer}, ${e.text},
                       ARRAY(SELECT jsonb_array_elements_text(${JSON.stringify(searchGrams(e.text))}::jsonb)))`,
              ),
            )}
            ON CONFLICT (owner_uid, id) DO NOTHING`,
      )
    }
  }
}

/** Takes the owner's entry of a message away (their removal of it). */
export async function removeEntry(db: Db, owner: number, id: number): Promise<void> {
  if (db.dialect === 'sqlite') {
    await db.run(sql`DELETE FROM chat_search_text WHERE rowid = ${entryRowid(owner, id)}`)
    await db.run(sql`DELETE FROM chat_search_grams WHERE rowid = ${entryRowid(owner, id)}`)
  } else {
    await db.run(sql`DELETE FROM chat_search WHERE owner_uid = ${owner} AND id = ${id}`)
  }
}

/** Indexes every text message stored so far, a batch of ids at a time; answers how many messages it read. */
export async function indexStoredMessages(db: Db, batch = 2000): Promise<number> {
  const text = db.dialect === 'sqlite' ? sql`json_extract(content, '$.text')` : sql`(content::jsonb ->> 'text')`
  let after = 0
  let read = 0
  for (;;) {
    const rows = await db.all<IndexedMessage>(
      sql`SELECT id, from_uid, to_uid, ${text} AS text, from_hidden, to_hidden FROM chat_messages
           WHERE type = 'text' AND id > ${after} ORDER BY id LIMIT ${batch}`,
    )
    if (rows.length === 0) return read
    await addEntries(db, rows.flatMap((row) => entriesOf({ ...row, text: row.text ?? '' })))
    read += rows.length
    after = rows[rows.length - 1]!.id
  }
}
