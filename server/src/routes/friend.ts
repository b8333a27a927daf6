import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, FriendRow, reply } from '@talvo/contract'
import { fail, ok } from '../http/envelope.js'
import { formatDateTime } from '../lib/time.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { createFollowsRepository, FOLLOW_LISTS, type FollowList } from '../repositories/follows.js'
import { createUsersRepository } from '../repositories/users.js'
import { SOCIAL_TEXTS } from '../texts/social.js'
import { USER_TEXTS } from '../texts/users.js'

export const FRIEND_LIST_PAGE_SIZE = 20

const UidBody = Type.Object({ uid: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }) })
const ListQuery = Type.Object({
  type: Type.Union(FOLLOW_LISTS.map((name) => Type.Literal(name))),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})

/** Follows. Friends are mutual follows; a user is in exactly one of another's three lists, or in none. */
export const friendRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const follows = createFollowsRepository(app.db, app.clock)
  const users = createUsersRepository(app.db, app.clock)

  app.post('/friend/focus', { onRequest: requireUser, schema: { body: UidBody, response: reply(Empty) } }, async (request) => {
    const me = currentUser(request)
    const { uid } = request.body
    if (uid === me.id) return fail(SOCIAL_TEXTS.focusSelf)
    const target = await users.findById(uid)
    if (!target || target.destroyed_at > 0) return fail(USER_TEXTS.notFound)
    // A repeated follow keeps the first one and its time.
    await follows.add(me.id, uid)
    return ok(null)
  })

  // Unfollowing someone not followed changes nothing and is no failure: the screen only wants the row gone.
  app.post('/friend/remove', { onRequest: requireUser, schema: { body: UidBody, response: reply(Empty) } }, async (request) => {
    await follows.remove(currentUser(request).id, request.body.uid)
    return ok(null)
  })

  app.get('/friend/list', { onRequest: requireUser, schema: { querystring: ListQuery, response: reply(Type.Array(FriendRow)) } }, async (request) => {
    const { type, page = 1 } = request.query
    const rows = await follows.list(currentUser(request).id, type as FollowList, FRIEND_LIST_PAGE_SIZE, (page - 1) * FRIEND_LIST_PAGE_SIZE)
    return ok(rows.map(({ since, ...row }) => ({ ...row, focus_datetime: formatDateTime(since) })))
  })
}
