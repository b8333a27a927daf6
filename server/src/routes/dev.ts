import { sql } from 'kysely'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { seedDemoData } from '../seed/demo-seed.js'
import { fail, ok } from '../http/envelope.js'
import { localOnly } from '../http/local-only.js'
import { HTTP_TEXTS } from '../texts/http.js'
import { createSmsOutboxRepository } from '../repositories/sms-outbox.js'
import { createUsersRepository } from '../repositories/users.js'
import { USER_TEXTS } from '../texts/users.js'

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
  const users = createUsersRepository(app.db, app.clock)
  const notifier = app.notifier
  const outbox = createSmsOutboxRepository(app.db, app.clock)
  await seedDemoData(app.db, app.clock, app.config.demoPayPassword, app.config.demoCentre)

  app.get('/dev/realtime', async () => ok(app.hub.stats()))

  // The text messages "sent" to a phone, newest first, so flows can read their one-time codes.
  app.get('/dev/outbox', { schema: { querystring: OutboxQuery } }, async (request) =>
    ok(await outbox.listFor(request.query.mobile)),
  )

  // A login without a code, so browser flows can start signed in.
  app.post('/dev/session', { schema: { body: SessionBody } }, async (request) => {
    const { mobile } = request.body
    const user =
      (await users.findByMobile(mobile)) ?? (await users.create({ mobile, nickname: USER_TEXTS.defaultNickname(mobile) }))
    return ok({ token: await app.sessions.create(user.id), id: user.id })
  })

  // Marks a user as certified without the identity check, so flows can publish needs and place orders.
  app.post('/dev/certify', { schema: { body: CertifyBody } }, async (request) => {
    const { uid } = request.body
    if (!(await users.findById(uid))) return fail(USER_TEXTS.notFound)
    await app.db.run(sql`UPDATE users SET certify = 1 WHERE id = ${uid}`)
    return ok(null)
  })

  // An approved offer of a catalogue skill, without the publishing screens and the review, so flows can find a
  // user in a skill's directory.
  app.post('/dev/offer', { schema: { body: OfferBody } }, async (request) => {
    const { uid, sid, price } = request.body
    const skill = await app.db.one<{ min_price_fen: number }>(
      sql`SELECT min_price_fen FROM skills WHERE id = ${sid} AND level = 3`,
    )
    if (!(await users.findById(uid)) || !skill) return fail(USER_TEXTS.notFound)
    const fen = price === undefined ? Math.max(skill.min_price_fen, 100) : Math.round(price * 100)
    const now = app.clock.now()
    const row = await app.db.one<{ id: number }>(
      sql`INSERT INTO user_skills (uid, sid, price_fen, state, created_at, updated_at) VALUES (${uid}, ${sid}, ${fen}, 1, ${now}, ${now})
          ON CONFLICT (uid, sid) DO UPDATE SET state = 1 RETURNING id`,
    )
    return ok({ id: row!.id })
  })

  // One user (answers the record's id) or a list (answers each user's record id; a user named twice gets one).
  app.post('/dev/notify', { schema: { body: NotifyBody } }, async (request) => {
    const { uid, uids, ...notification } = request.body
    if (uid !== undefined && uids === undefined) {
      if (!(await users.findById(uid))) return fail(USER_TEXTS.notFound)
      const { record } = await notifier.notify(uid, notification)
      return ok({ id: record.id })
    }
    if (uid !== undefined || uids === undefined) return fail(HTTP_TEXTS.oneOf('uid', 'uids'))
    const found = await users.findByIds(uids)
    if (uids.some((id) => !found.has(id))) return fail(USER_TEXTS.notFound)
    const notified = await notifier.notifyMany(uids, notification)
    return ok({ notified: notified.map((n) => ({ uid: n.uid, id: n.record.id })) })
  })
}
