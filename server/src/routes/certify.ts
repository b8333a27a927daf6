/*
 * Certifies a user's identity in two steps: the first trades a name and card number for a certify
 * id, the second redeems that id and writes the identity to the user's row. Both steps turn away
 * users already certified. The name and number saved are those the redeemed ticket returns, not
 * anything sent with the second request.
 */
import { sql } from 'kysely'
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

  app.get('/user/certifyId', { onRequest: requireUser, schema: { querystring: TicketQuery, response: reply(CertifyTicket) } }, async (request) => {
    const user = currentUser(request)
    if (user.certify === 1) return fail(SOCIAL_TEXTS.alreadyCertified)
    const { real_name, id_card } = request.query
    return ok({ certify_id: await certification.issue(user.id, real_name, id_card) })
  })

  // Redeeming the ticket and marking the user share a transaction, so an error in the update does
  // not leave a ticket spent for nothing.
  const redeem = (uid: number, certifyId: string) =>
    app.db.transaction(async () => {
      const identity = await certification.redeem(uid, certifyId)
      const changed = await app.db.run(
        sql`UPDATE users SET certify = 1, real_name = ${identity.real_name}, id_card = ${identity.id_card},
                             certified_at = ${identity.certified_at}
             WHERE id = ${uid} AND certify <> 1`,
      )
      // Two requests can both pass the route's check while certify is still 0; the first update
      // changes 1 row, the second 0 and is told the user is already certified.
      return changed === 1 ? ok(null) : fail(SOCIAL_TEXTS.alreadyCertified)
    })

  app.post('/user/certify', { onRequest: requireUser, schema: { body: CertifyBody, response: reply(Empty) } }, async (request) => {
    const user = currentUser(request)
    if (user.certify === 1) return fail(SOCIAL_TEXTS.alreadyCertified)
    return redeem(user.id, request.body.certify_id)
  })
}
