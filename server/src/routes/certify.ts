import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CertifyTicket, Empty, reply } from '@talvo/contract'
import { createCertification } from '../domain/social/certification.js'
import { fail, ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { SOCIAL_TEXTS } from '../texts/social.js'

// The name and number arrive in the query (the client's request form); the request log hides both values.
const TicketQuery = Type.Object({
  real_name: Type.String({ maxLength: 64 }),
  id_card: Type.String({ maxLength: 32 }),
  meta_info: Type.Optional(Type.String({ maxLength: 4096 })),
})
const CertifyBody = Type.Object({ certify_id: Type.String({ maxLength: 128 }) })

export const certifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const certification = createCertification(app.db, app.clock)
  const certify = app.db.prepare<[string, string, number, number]>(
    'UPDATE users SET certify = 1, real_name = ?, id_card = ?, certified_at = ? WHERE id = ? AND certify <> 1',
  )

  app.get('/user/certifyId', { onRequest: requireUser, schema: { querystring: TicketQuery, response: reply(CertifyTicket) } }, async (request) => {
    const user = currentUser(request)
    if (user.certify === 1) return fail(SOCIAL_TEXTS.alreadyCertified)
    const { real_name, id_card } = request.query
    return ok({ certify_id: certification.issue(user.id, real_name, id_card) })
  })

  const redeem = app.db.transaction((uid: number, certifyId: string) => {
    const identity = certification.redeem(uid, certifyId)
    if (certify.run(identity.real_name, identity.id_card, identity.certified_at, uid).changes !== 1) {
      return fail(SOCIAL_TEXTS.alreadyCertified)
    }
    return ok(null)
  })

  app.post('/user/certify', { onRequest: requireUser, schema: { body: CertifyBody, response: reply(Empty) } }, async (request) => {
    const user = currentUser(request)
    if (user.certify === 1) return fail(SOCIAL_TEXTS.alreadyCertified)
    return redeem(user.id, request.body.certify_id)
  })
}
