import type { ChatSearchRow } from '@talvo/contract'

/** A stretch of a found text, marked where it is the keyword. */
export interface TextPiece {
  text: string
  match: boolean
}

/**
 * Cuts a text at every occurrence of the keyword, letters in either case, as the server matched it. Blanks around
 * the keyword are not part of it (the server leaves them out too); an empty keyword marks nothing.
 */
export function markMatches(text: string, keyword: string): TextPiece[] {
  const wanted = keyword.trim()
  // Lower-casing that changes a text's length would shift every position found in it: compare as written then.
  const folds = text.toLowerCase().length === text.length && wanted.toLowerCase().length === wanted.length
  const haystack = folds ? text.toLowerCase() : text
  const needle = folds ? wanted.toLowerCase() : wanted
  const pieces: TextPiece[] = []
  if (needle === '') return text === '' ? [] : [{ text, match: false }]
  let from = 0
  for (let at = haystack.indexOf(needle); at >= 0; at = haystack.indexOf(needle, at + needle.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), match: false })
    pieces.push({ text: text.slice(at, at + needle.length), match: true })
    from = at + needle.length
  }
  if (from < text.length) pieces.push({ text: text.slice(from), match: false })
  return pieces
}

/** The found messages of one conversation, newest first. */
export interface FoundConversation {
  uid: number
  nickname: string
  avatar: string
  rows: ChatSearchRow[]
}

/**
 * Adds a page of results (newest first over every conversation) to the groups found so far: a conversation keeps
 * the place of its newest match, and a row already shown (pages moving under new messages) is not shown twice.
 */
export function addToGroups(groups: readonly FoundConversation[], page: readonly ChatSearchRow[]): FoundConversation[] {
  const next = groups.map((group) => ({ ...group, rows: [...group.rows] }))
  const byUid = new Map(next.map((group) => [group.uid, group]))
  const seen = new Set(next.flatMap((group) => group.rows.map((row) => String(row.data.id))))
  for (const row of page) {
    if (seen.has(String(row.data.id))) continue
    seen.add(String(row.data.id))
    let group = byUid.get(row.uid)
    if (!group) {
      group = { uid: row.uid, nickname: row.nickname, avatar: row.avatar, rows: [] }
      byUid.set(row.uid, group)
      next.push(group)
    }
    group.rows.push(row)
  }
  return next
}

/** Where a found message opens: its conversation, at that message. */
export const chatAt = (row: Pick<ChatSearchRow, 'uid' | 'data'>) => `/pages/im/chat?uid=${row.uid}&at=${row.data.id}`

/** Text of a found message (only text messages are found). */
export const foundText = (row: ChatSearchRow) => row.data.content.text
