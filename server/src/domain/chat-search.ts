import { CHAT_PAGE_SIZE, type ChatSearchRow, type ChatTextBody } from '@talvo/contract'
import type { Clock } from '../clock.js'
import { ApiError } from '../lib/errors.js'
import { textRefusal } from '../lib/free-text.js'
import type { Repositories } from '../repositories/all.js'
import { CHAT_TEXTS } from '../texts/chat.js'
import { messageBody, type Profile } from './chat-rows.js'

export interface ChatSearch {
  /**
   * The text messages the user still sees whose text holds the keyword, newest first, a page at a time; only those
   * with `peer` when given. A keyword of blanks finds nothing; one the text rules refuse is refused.
   */
  search(uid: number, keyword: string, page: number, peer?: number): Promise<ChatSearchRow[]>
}

/** Counts one search of the user if they may search now; false when they may not. */
export type SearchAllowance = (uid: number) => Promise<boolean>

export function createChatSearch({
  clock,
  repositories,
  allowance = async () => true,
}: {
  clock: Clock
  repositories: Pick<Repositories, 'chatSearch' | 'users'>
  allowance?: SearchAllowance
}): ChatSearch {
  const { chatSearch, users } = repositories
  return {
    async search(uid, keyword, page, peer) {
      const refusal = textRefusal('chatSearch', keyword)
      if (refusal) throw new ApiError(refusal)
      const wanted = keyword.trim()
      if (wanted === '') return []
      if (!(await allowance(uid))) throw new ApiError(CHAT_TEXTS.searchTooFrequent)
      const rows = await chatSearch.search({ uid, keyword: wanted, peer, limit: CHAT_PAGE_SIZE, offset: (page - 1) * CHAT_PAGE_SIZE })
      const profiles = await users.findByIds([...new Set([uid, ...rows.map((row) => row.peer_uid)])])
      const profileOf = (id: number): Profile => profiles.get(id) ?? { nickname: '', avatar: '' }
      const now = clock.now()
      return rows.map((row) => {
        const peerProfile = profileOf(row.peer_uid)
        return {
          type: 'chat' as const,
          from: String(row.from_uid),
          to: String(row.to_uid),
          timestamp: row.created_at,
          data: messageBody(row, profileOf(row.from_uid), '', now) as ChatTextBody,
          uid: row.peer_uid,
          nickname: peerProfile.nickname,
          avatar: peerProfile.avatar,
        }
      })
    },
  }
}
