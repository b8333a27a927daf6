import { CHAT_PATHS } from './chat-codes.js'
import { get, post } from './endpoint.js'
import type { ChatHistoryRow, ChatListNotify, ConversationRow, StoredMedia, UploadInfo } from './chat.js'
import type { ChatHistoryQuery, ChatListQuery, ChatRemoveParams, UploadInfoQuery } from './chat.requests.js'

export const chatEndpoints = {
  getHistoryList: get<ChatHistoryQuery, ChatHistoryRow[]>(CHAT_PATHS.history, { busy: 'getHistoryListLoading', list: true }),
  getChatList: get<ChatListQuery, ConversationRow[], [ChatListNotify | undefined]>(CHAT_PATHS.list, {
    busy: 'getChatListLoading',
    list: true,
    extras: ['notify'],
  }),
  removeChat: post<ChatRemoveParams, null>(CHAT_PATHS.remove),
  uploadFile: post<string, StoredMedia>(CHAT_PATHS.upload, { upload: { file: 'file', form: 'type' } }),
}

/** Upload information for the storage endpoint; the upload itself goes to the address it names, not the API. */
export const uploadEndpoints = {
  getUploadInfo: get<UploadInfoQuery, UploadInfo>(CHAT_PATHS.uploadInfo),
}
