import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, Nullable, NotifyRecord, reply } from '@talvo/contract'
import { createRemindCounter } from '../domain/remind.js'
import { fail, ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { serverFrame } from '../hub/frames.js'
import { createChatRepository } from '../repositories/chat.js'
import { createNotificationsRepository } from '../repositories/notifications.js'

export const NOTIFY_PAGE_SIZE = 10
const NOT_FOUND = '通知不存在'

const NotifyFrameData = Type.Object({
  type: Type.String(),
  id: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[1-9][0-9]{0,14}$' }), Type.Null()]),
  ),
})
const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const ListQuery = Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })) })
const IdQuery = Type.Object({ id: Id })
const IdBody = Type.Object({ id: Id })
const ViewBody = Type.Object({ id: Type.Optional(Id) })

/** The stored notifications, each route reading and changing the caller's own only. */
export const notifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const notifications = createNotificationsRepository(app.db, app.clock)
  const remind = createRemindCounter(notifications, createChatRepository(app.db, app.clock))

  app.hub.on('notify', NotifyFrameData, async (conn, data) => {
    if (data.type !== 'view' || conn.uid === 0) return
    await notifications.markViewed(conn.uid, data.id == null ? null : Number(data.id))
    conn.send(serverFrame('notify', { remind: await remind(conn.uid) }, 1))
  })

  app.get('/notify/list', { onRequest: requireUser, schema: { querystring: ListQuery, response: reply(Type.Array(NotifyRecord)) } }, async (request) => {
    const page = request.query.page ?? 1
    return ok(await notifications.list(currentUser(request).id, NOTIFY_PAGE_SIZE, (page - 1) * NOTIFY_PAGE_SIZE))
  })

  app.get('/notify/info', { onRequest: requireUser, schema: { querystring: IdQuery, response: reply(NotifyRecord) } }, async (request) => {
    const record = await notifications.find(currentUser(request).id, request.query.id)
    return record ? ok(record) : fail(NOT_FOUND)
  })

  app.get('/notify/last', { onRequest: requireUser, schema: { response: reply(Nullable(NotifyRecord)) } }, async (request) =>
    ok((await notifications.latest(currentUser(request).id)) ?? null),
  )

  app.post('/notify/remove', { onRequest: requireUser, schema: { body: IdBody, response: reply(Empty) } }, async (request) =>
    (await notifications.remove(currentUser(request).id, request.body.id)) ? ok(null) : fail(NOT_FOUND),
  )

  // Without an id every notification is viewed, as the list screen reports on opening.
  app.post('/notify/view', { onRequest: requireUser, schema: { body: ViewBody, response: reply(Empty) } }, async (request) => {
    await notifications.markViewed(currentUser(request).id, request.body.id ?? null)
    return ok(null)
  })
}
