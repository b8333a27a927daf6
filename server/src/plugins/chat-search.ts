/*
 * Builds the chat search service and puts it on the app, with a per-user limit on searches per
 * minute.
 */
import { createChatSearch, type ChatSearch } from '../domain/chat-search.js'
import { globalPlugin } from '../http/global-plugin.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Search in the text of a user's own conversations. */
    chatSearch: ChatSearch
  }
}

export const chatSearchPlugin = globalPlugin('talvo-chat-search', async (app) => {
  const windows = [{ count: app.config.chatSearchesPerMinute, ms: 60_000 }]
  app.decorate(
    'chatSearch',
    createChatSearch({
      clock: app.clock,
      repositories: app.repositories,
      // User 12 counts under `chat-search:12`, apart from the `chat:12` of sending; `undefined`
      // from `take` means refused.
      allowance: async (uid) => (await app.rateWindows.take(`chat-search:${uid}`, windows)) !== undefined,
    }),
  )
})
