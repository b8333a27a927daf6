/*
 * Gives gifts and reads gift records back, one by id or a list by query, through the gift service
 * of the wallet. Every route needs a signed-in user and acts under that user's id.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GiftCount, GiftGiveBody, reply, UserGift, UserGiftDetailQuery, UserGiftListQuery } from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'

export const giftRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { gifts } = app.wallet

  // Giving passes the whole user and the request's IP address, where the two reads below pass the
  // user's id alone.
  app.post('/userGift/give', { onRequest: requireUser, schema: { body: GiftGiveBody, response: reply(Type.Array(GiftCount)) } }, async (request) =>
    ok(await gifts.give(currentUser(request), request.body, request.ip)),
  )

  app.get('/userGift/detail', { onRequest: requireUser, schema: { querystring: UserGiftDetailQuery, response: reply(UserGift) } }, async (request) =>
    ok(await gifts.detail(currentUser(request).id, request.query.id)),
  )

  app.get('/userGift/list', { onRequest: requireUser, schema: { querystring: UserGiftListQuery, response: reply(Type.Array(UserGift)) } }, async (request) =>
    ok(await gifts.list(currentUser(request).id, request.query)),
  )
}
