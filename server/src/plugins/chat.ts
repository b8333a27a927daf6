import { CHAT_SEND_WINDOWS } from '@talvo/contract'
import { createChat, type Chat } from '../domain/chat.js'
import { createChatStorage, type ChatStorage } from '../domain/chat-storage.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Messages between users: sent, read, removed, listed. */
    chat: Chat
    /** Chat media: upload tokens, the files sent in messages and their limits. */
    chatStorage: ChatStorage
  }
}

export const chatPlugin = globalPlugin('talvo-chat', async (app) => {
  const storage = createChatStorage({ clock: app.clock, repositories: app.repositories, files: app.storedFiles })
  const chat = createChat({
    db: app.db,
    clock: app.clock,
    repositories: app.repositories,
    storage,
    allowance: (uid) => app.rateWindows.take(`chat:${uid}`, CHAT_SEND_WINDOWS),
  })
  // A sent message keeps its picture, video, cover or recording; an upload never sent goes with the sweep.
  app.fileReferences.add('chat message media', 'SELECT url, cover FROM chat_messages')
  app.decorate('chat', chat)
  app.decorate('chatStorage', storage)
})
