/*
 * Changes and lists the follows of the signed-in user through one shared service. Each route
 * checks for a user before its input is validated; the two that change something answer with null
 * data once the service is done.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, FriendListQuery, FriendRow, FriendUidBody, reply } from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'

export const friendRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { follows } = app.social

  app.post('/friend/focus', { onRequest: requireUser, schema: { body: FriendUidBody, response: reply(Empty) } }, async (request) => {
    // The caller goes first and the other user second; swapped, the call would act for the wrong
    // person.
    await follows.focus(currentUser(request).id, request.body.uid)
    return ok(null)
  })

  app.post('/friend/remove', { onRequest: requireUser, schema: { body: FriendUidBody, response: reply(Empty) } }, async (request) => {
    await follows.remove(currentUser(request).id, request.body.uid)
    return ok(null)
  })

  app.get('/friend/list', { onRequest: requireUser, schema: { querystring: FriendListQuery, response: reply(Type.Array(FriendRow)) } }, async (request) => {
    const { type, page = 1 } = request.query
    return ok(await follows.list(currentUser(request).id, type, page))
  })
}
