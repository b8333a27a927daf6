/*
 * Serves chat over HTTP and hooks the same chat service up to the hub's frames. History, search,
 * the conversation list and removal act on the signed-in user's id, never on one from the request.
 * Uploads are read as a multipart form and handed to chat storage.
 */
import multipart from '@fastify/multipart'
import { CHAT_MEDIA_KINDS, CHAT_PATHS, type ChatMediaKind } from '@talvo/contract'
import { ChatHistoryQuery, ChatHistoryRow, ChatListNotify, ChatListQuery, ChatRemoveParams, ChatSearchQuery, ChatSearchRow, ConversationRow, Empty, reply, StoredMedia } from '@talvo/contract'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ApiError } from '../lib/errors.js'
import { ok } from '../http/envelope.js'
import { readFileForm } from '../http/file-form.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { handleChatFrames } from '../frames/chat.js'
import { CHAT_TEXTS } from '../texts/chat.js'

/**
 * Widened to plain strings so that includes() accepts an unchecked form field.
 */
const MEDIA_KINDS: readonly string[] = CHAT_MEDIA_KINDS

export const chatRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { chat, chatStorage: storage } = app
  const isOnline = (uid: number) => app.hub.isOnline(uid)

  handleChatFrames(app.hub, chat)

  await app.register(multipart)

  app.get(CHAT_PATHS.history, { onRequest: requireUser, schema: { querystring: ChatHistoryQuery, response: reply(Type.Array(ChatHistoryRow)) } }, async (request) => {
    const { uid, ...at } = request.query
    return ok(await chat.history(currentUser(request).id, Number(uid), at))
  })

  app.get(CHAT_PATHS.search, { onRequest: requireUser, schema: { querystring: ChatSearchQuery, response: reply(Type.Array(ChatSearchRow)) } }, async (request) => {
    const { keyword, page, uid } = request.query
    // Without a uid the argument stays undefined, because Number(undefined) would give NaN.
    return ok(await app.chatSearch.search(currentUser(request).id, keyword, page, uid === undefined ? undefined : Number(uid)))
  })

  app.get(CHAT_PATHS.list, { onRequest: requireUser, schema: { querystring: ChatListQuery, response: reply(Type.Array(ConversationRow), { notify: ChatListNotify }) } }, async (request) => {
    const user = currentUser(request)
    // The notify record sits beside the envelope's own fields, so the reply schema declares it
    // separately.
    return { ...ok(await chat.list(user.id, request.query.page, isOnline)), notify: await chat.listNotify(user.id) }
  })

  app.post(CHAT_PATHS.remove, { onRequest: requireUser, schema: { body: ChatRemoveParams, response: reply(Empty) } }, async (request) => {
    await chat.hideConversation(currentUser(request).id, Number(request.body.id))
    return ok(null)
  })

  app.post(CHAT_PATHS.upload, { onRequest: requireUser, schema: { response: reply(StoredMedia) } }, async (request) => {
    const user = currentUser(request)
    const limits = await storage.limits()
    // The kind may be left out, so reading is capped by the largest limit: with 10, 50 and 5, any
    // file may reach 50 here.
    const { fields, content } = await readFileForm(request, {
      maxBytes: Math.max(limits.image, limits.video, limits.voice),
      beforeFile(fields) {
        // An unknown kind is refused, while a missing one passes and reaches storage as undefined.
        if (fields.type !== undefined && !MEDIA_KINDS.includes(fields.type)) throw new ApiError(CHAT_TEXTS.badKind)
      },
    })
    const claimed = fields.type as ChatMediaKind | undefined
    return ok(await storage.storeForUser(user.id, content, claimed))
  })
}
