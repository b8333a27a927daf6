import { CHAT_PATHS } from '@talvo/contract/api'
import type { ChatHistoryRow, ChatListNotify, ConversationRow, StoredMedia } from '@talvo/contract'
import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import type { UploadHandle } from '@/platform/upload'
import { getMessagePreview, isContentKind } from '@/lib/chat-preview'
import { replaceEmoji } from '@/lib/chat/emoji-nodes'
import { guardList } from './list-guard'

/** Conversations and their history over HTTP, and the message rules every chat screen shares. */
export class ChatService {
  getHistoryListLoading = false
  getChatListLoading = false
  /** Megabytes; 0 until a chat screen copies them from the system settings. */
  imageSizeLimit = 0
  videoSizeLimit = 0

  constructor(readonly api: ApiClient) {}

  /** A page of one conversation, handed over oldest first (the server sends the newest first). */
  getHistoryList(params: { page: number; uid: number | string }, success?: Success<ChatHistoryRow[]>, fail?: Fail, complete?: Complete): void {
    guardList(this, 'getHistoryListLoading', (done) => this.api.request('GET', CHAT_PATHS.history, params, (res) => success?.([...((res.data ?? []) as ChatHistoryRow[])].reverse()), fail, done), complete)
  }

  getChatList(params: { page: number }, success?: (rows: ConversationRow[], notify: ChatListNotify | undefined) => void, fail?: Fail, complete?: Complete): void {
    guardList(this, 'getChatListLoading', (done) => this.api.request('GET', CHAT_PATHS.list, params, (res) => success?.((res.data ?? []) as ConversationRow[], res.notify as ChatListNotify | undefined), fail, done), complete)
  }

  /** Hides the conversation with user `id` for the caller only. */
  removeChat(params: { id: number | string }, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', CHAT_PATHS.remove, params, (res) => success?.(res.data), fail, complete)
  }

  uploadFile(filePath: string, type: string, success?: Success<StoredMedia>, fail?: Fail, complete?: Complete): UploadHandle {
    return this.api.uploadFile(filePath, CHAT_PATHS.upload, 'file', { type }, (res) => success?.(res.data as StoredMedia), fail, complete)
  }

  isContent = isContentKind
  getMessagePreview = getMessagePreview
  replaceEmoji = replaceEmoji
}
