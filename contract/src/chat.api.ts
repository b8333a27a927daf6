import { CHAT_PATHS } from './chat-codes.js'
import { get, post } from './endpoint.js'
import type { ChatHistoryRow, ChatListNotify, ChatSearchRow, ConversationRow, StoredMedia, UploadInfo } from './chat.js'
import type { ChatHistoryQuery, ChatListQuery, ChatRemoveParams, ChatSearchQuery, UploadInfoQuery } from './chat.requests.js'

export const chatEndpoints = {
  getHistoryList: get<ChatHistoryQuery, ChatHistoryRow[]>(CHAT_PATHS.history, { busy: 'getHistoryListLoading', list: true }),
  getChatList: get<ChatListQuery, ConversationRow[], [ChatListNotify | undefined]>(CHAT_PATHS.list, {
    busy: 'getChatListLoading',
    list: true,
    extras: ['notify'],
  }),
  // No busy flag: a newer keyword must not be dropped while an older one is answered; the screen keeps the newest.
  searchChat: get<ChatSearchQuery, ChatSearchRow[]>(CHAT_PATHS.search, { list: true }),
  removeChat: post<ChatRemoveParams, null>(CHAT_PATHS.remove),
  uploadFile: post<string, StoredMedia>(CHAT_PATHS.upload, { upload: { file: 'file', form: 'type' } }),
}

/** Upload information for the storage endpoint; the upload itself goes to the address it names, not the API. */
export const uploadEndpoints = {
  getUploadInfo: get<UploadInfoQuery, UploadInfo>(CHAT_PATHS.uploadInfo),
}
