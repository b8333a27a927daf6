import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../http/envelope.js'
import { localOnly } from '../http/local-only.js'

const SessionBody = Type.Object({
  mobile: Type.String({ pattern: '^1[0-9]{10}$' }),
})

/** Recipients of one /dev/notify call at most; a flow or a bench that wants more calls again. */
export const DEV_NOTIFY_MAX_UIDS = 5_000

const NotifyBody = Type.Object({
  uid: Type.Optional(Type.Integer({ minimum: 1 })),
  uids: Type.Optional(Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: DEV_NOTIFY_MAX_UIDS })),
  type: Type.Integer({ minimum: 0 }),
  type_id: Type.Optional(Type.Integer({ minimum: 0 })),
  business_id: Type.Optional(Type.Integer({ minimum: 0 })),
  title: Type.String({ minLength: 1, maxLength: 100 }),
  content: Type.Optional(Type.String({ maxLength: 2000 })),
})

const CertifyBody = Type.Object({ uid: Type.Integer({ minimum: 1 }) })

const OfferBody = Type.Object({
  uid: Type.Integer({ minimum: 1 }),
  sid: Type.Integer({ minimum: 1 }),
  /** Yuan; the catalogue's lowest price (at least 1) when absent. */
  price: Type.Optional(Type.Number({ minimum: 0.01, maximum: 100_000 })),
})

const OutboxQuery = Type.Object({
  mobile: Type.String({ pattern: '^1[0-9]{10}$' }),
})

/**
 * Development-only routes for the browser tests; registered only with DEV_TOOLS=1, and answering this machine
 * only: to any other address they do not exist, since `/dev/session` logs in as anyone.
 */
export const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', localOnly)
  const { tools } = app.dev

  app.get('/dev/realtime', async () => ok(app.hub.stats()))

  // The text messages "sent" to a phone, newest first, so flows can read their one-time codes.
  app.get('/dev/outbox', { schema: { querystring: OutboxQuery } }, async (request) => ok(await tools.outbox(request.query.mobile)))

  // A login without a code, so browser flows can start signed in.
  app.post('/dev/session', { schema: { body: SessionBody } }, async (request) => ok(await tools.session(request.body.mobile)))

  // Marks a user as certified without the identity check, so flows can publish needs and place orders.
  app.post('/dev/certify', { schema: { body: CertifyBody } }, async (request) => {
    await tools.certify(request.body.uid)
    return ok(null)
  })

  // An approved offer of a catalogue skill, without the publishing screens and the review, so flows can find a
  // user in a skill's directory.
  app.post('/dev/offer', { schema: { body: OfferBody } }, async (request) => {
    const { uid, sid, price } = request.body
    return ok(await tools.offer(uid, sid, price))
  })

  app.post('/dev/notify', { schema: { body: NotifyBody } }, async (request) => ok(await tools.notify(request.body)))
}
