/*
 * Serves stored notifications over HTTP and hooks the socket frames for them onto the hub, both
 * working on the same notifications service. Every route requires a signed-in user and passes that
 * user's id with each call. A missing record is told from an empty result: by id it is a failure
 * reply, as the latest one it is null.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, Nullable, NotifyInfoQuery, NotifyListQuery, NotifyRecord, NotifyRemoveBody, NotifyViewBody, reply } from '@talvo/contract'
import { handleNotifyFrames } from '../frames/notify.js'
import { fail, ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { NOTIFY_TEXTS } from '../texts/notify.js'

/** The stored notifications, each route reading and changing the caller's own only. */
export const notifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { notifications } = app

  // Runs while the plugin registers, so the frame handlers are attached once per registration and
  // not per request.
  handleNotifyFrames(app.hub, notifications)

  app.get('/notify/list', { onRequest: requireUser, schema: { querystring: NotifyListQuery, response: reply(Type.Array(NotifyRecord)) } }, async (request) =>
    ok(await notifications.list(currentUser(request).id, request.query.page ?? 1)),
  )

  app.get('/notify/info', { onRequest: requireUser, schema: { querystring: NotifyInfoQuery, response: reply(NotifyRecord) } }, async (request) => {
    const record = await notifications.find(currentUser(request).id, request.query.id)
    return record ? ok(record) : fail(NOTIFY_TEXTS.notFound)
  })

  // Having no notification is a normal answer here: undefined turns into null, which the reply's
  // schema allows.
  app.get('/notify/last', { onRequest: requireUser, schema: { response: reply(Nullable(NotifyRecord)) } }, async (request) =>
    ok((await notifications.latest(currentUser(request).id)) ?? null),
  )

  // The service's result decides the reply: a falsy one means nothing was removed for this user
  // and id.
  app.post('/notify/remove', { onRequest: requireUser, schema: { body: NotifyRemoveBody, response: reply(Empty) } }, async (request) =>
    (await notifications.remove(currentUser(request).id, request.body.id)) ? ok(null) : fail(NOTIFY_TEXTS.notFound),
  )

  // Without an id every notification is viewed, as the list screen reports on opening.
  app.post('/notify/view', { onRequest: requireUser, schema: { body: NotifyViewBody, response: reply(Empty) } }, async (request) => {
    // An absent id is passed as an explicit null, which stands for all of the caller's
    // notifications.
    await notifications.view(currentUser(request).id, request.body.id ?? null)
    return ok(null)
  })
}
