import { chatEndpoints as e, isChatContentKind } from '@talvo/contract/api'
import type { ChatHistoryQuery, ChatHistoryRow } from '@talvo/contract'
import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import { getMessagePreview } from '@/lib/chat/preview'
import { replaceEmoji } from '@/lib/chat/emoji-text'
import { operation, uploadOperation } from './operation'

/** Conversations and their history over HTTP, and the message rules every chat screen shares. */
export class ChatService {
  getHistoryListLoading = false
  getChatListLoading = false
  /** Megabytes; 0 until a chat screen copies them from the system settings. */
  imageSizeLimit = 0
  videoSizeLimit = 0

  constructor(readonly api: ApiClient) {}

  /**
   * A page of one conversation, handed over oldest first: the server sends a page by number or before a message
   * newest first, and a page after a message oldest first.
   */
  getHistoryList(params: ChatHistoryQuery, success?: Success<ChatHistoryRow[]>, fail?: Fail, complete?: Complete): void {
    const newestFirst = params.after === undefined
    this.history(params, (rows) => success?.(newestFirst ? [...rows].reverse() : rows), fail, complete)
  }

  private readonly history = operation(this, e.getHistoryList)
  getChatList = operation(this, e.getChatList)
  /** Text messages of the caller's conversations (or of one, with `uid`) holding the keyword, newest first. */
  searchChat = operation(this, e.searchChat)
  /** Hides the conversation with user `id` for the caller only. */
  removeChat = operation(this, e.removeChat)
  uploadFile = uploadOperation(this, e.uploadFile)

  isContent = isChatContentKind
  getMessagePreview = getMessagePreview
  replaceEmoji = replaceEmoji
}
