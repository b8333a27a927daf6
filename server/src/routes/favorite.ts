/*
 * Adds, removes, looks up and lists the favourites of the signed-in user. Each route runs
 * `requireUser` before its input is validated, then hands the user's id and the input to one
 * shared service and wraps the result. The owner's id comes from the session's user and not from
 * the body or query, so a caller cannot name someone else as the owner.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  Empty,
  FavoriteAdded,
  FavoriteIdBody,
  FavoriteListQuery,
  FavoriteRow,
  FavoriteState,
  FavoriteStateQuery,
  FavoriteTargetBody,
  reply,
} from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'

export const favoriteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { favorites } = app.social

  app.post('/favorite/add', { onRequest: requireUser, schema: { body: FavoriteTargetBody, response: reply(FavoriteAdded) } }, async (request) =>
    ok({ id: await favorites.add(currentUser(request).id, request.body) }),
  )

  app.post('/favorite/remove', { onRequest: requireUser, schema: { body: FavoriteIdBody, response: reply(Empty) } }, async (request) => {
    await favorites.remove(currentUser(request).id, request.body.id)
    return ok(null)
  })

  app.get('/favorite/state', { onRequest: requireUser, schema: { querystring: FavoriteStateQuery, response: reply(FavoriteState) } }, async (request) =>
    ok({ id: await favorites.state(currentUser(request).id, request.query) }),
  )

  app.get('/favorite/list', { onRequest: requireUser, schema: { querystring: FavoriteListQuery, response: reply(Type.Array(FavoriteRow)) } }, async (request) => {
    // Without a page number the first page is listed.
    const { type, page = 1 } = request.query
    return ok(await favorites.list(currentUser(request).id, type, page))
  })
}
