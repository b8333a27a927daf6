import { FLAG } from '@talvo/contract'
import { sql } from 'kysely'
import { ID_SPAN } from '../db/chat-search-index.js'
import type { Db } from '../db/open.js'
import { GRAM_MAX, gramWord } from '../lib/search-grams.js'
import type { ChatMessageRow } from './chat.js'

/** A found message with the other user of its conversation. */
export interface FoundMessageRow extends ChatMessageRow {
  peer_uid: number
}

export interface ChatSearchQuery {
  /** The user whose conversations are searched. */
  uid: number
  /** Matched as it stands (letters in either case), at least one character. */
  keyword: string
  /** Only the conversation with this user. */
  peer?: number
  limit: number
  offset: number
}

export interface ChatSearchRepository {
  /** Text messages `uid` still sees whose text holds the keyword, newest first. */
  search(query: ChatSearchQuery): Promise<FoundMessageRow[]>
}

const SHOWN = sql.lit(FLAG.no)
const MAX_ID = sql.lit(ID_SPAN - 1)
const SPAN = sql.lit(ID_SPAN)

// The entries are what `uid` sees; the row's own flags are asked again, so that nothing removed is ever answered.
const seenBy = (uid: number) =>
  sql`((m.from_uid = ${uid} AND m.from_hidden = ${SHOWN}) OR (m.to_uid = ${uid} AND m.to_hidden = ${SHOWN}))`

/** A keyword as one FTS5 string: quoted, its quotes doubled, so nothing in it reads as query syntax. */
const ftsString = (text: string) => `"${text.replaceAll('"', '""')}"`

/** A keyword as an ILIKE pattern that matches it anywhere, its wildcards and escapes taken literally. */
const likeAnywhere = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function createChatSearchRepository(db: Db): ChatSearchRepository {
  // Grams are kept lower-cased, and a letter may lower-case to more than one character.
  const gramOf = (keyword: string) => {
    const folded = keyword.toLowerCase()
    return Array.from(folded).length <= GRAM_MAX ? folded : undefined
  }

  function sqliteSearch({ uid, keyword, peer, limit, offset }: ChatSearchQuery) {
    const gram = gramOf(keyword)
    // A gram word is made of [0-9a-vx] only: a bare FTS5 word.
    const [table, match] = gram !== undefined
      ? [sql.table('chat_search_grams'), gramWord(gram)]
      : [sql.table('chat_search_text'), ftsString(keyword)]
    const peerOnly = peer === undefined ? sql`` : sql`AND (m.from_uid = ${peer} OR m.to_uid = ${peer})`
    return db.all<FoundMessageRow>(
      sql`SELECT m.*, CASE WHEN m.from_uid = ${uid} THEN m.to_uid ELSE m.from_uid END AS peer_uid
            FROM ${table} s
            JOIN chat_messages m ON m.id = ${MAX_ID} - (s.rowid - ${uid} * ${SPAN})
           WHERE ${table} MATCH ${match}
             AND s.rowid BETWEEN ${uid} * ${SPAN} AND ${uid} * ${SPAN} + ${MAX_ID}
             AND ${seenBy(uid)} ${peerOnly}
           ORDER BY s.rowid
           LIMIT ${limit} OFFSET ${offset}`,
    )
  }

  function postgresSearch({ uid, keyword, peer, limit, offset }: ChatSearchQuery) {
    const gram = gramOf(keyword)
    const match = gram !== undefined
      ? sql`s.grams @> ARRAY[${gram}::text]`
      : sql`s.body ILIKE ${likeAnywhere(keyword)} ESCAPE '\\'`
    const peerOnly = peer === undefined ? sql`` : sql`AND s.peer_uid = ${peer}`
    return db.all<FoundMessageRow>(
      sql`SELECT m.*, s.peer_uid
            FROM chat_search s
            JOIN chat_messages m ON m.id = s.id
           WHERE s.owner_uid = ${uid} ${peerOnly} AND ${match} AND ${seenBy(uid)}
           ORDER BY s.id DESC
           LIMIT ${limit} OFFSET ${offset}`,
    )
  }

  return {
    search: (query) => (db.dialect === 'sqlite' ? sqliteSearch(query) : postgresSearch(query)),
  }
}
