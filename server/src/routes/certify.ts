/*
 * Certifies a signed-in user in two requests: the first trades a real name and id card for a
 * certify_id, the second sends that id back to complete the step.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CertifyBody, CertifyTicket, CertifyTicketQuery, Empty, reply } from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'

export const certifyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { certification } = app.social

  app.get('/user/certifyId', { onRequest: requireUser, schema: { querystring: CertifyTicketQuery, response: reply(CertifyTicket) } }, async (request) => {
    const { real_name, id_card } = request.query
    return ok({ certify_id: await certification.issue(currentUser(request), real_name, id_card) })
  })

  app.post('/user/certify', { onRequest: requireUser, schema: { body: CertifyBody, response: reply(Empty) } }, async (request) => {
    // Name and card are not sent again; the id alone ties this call to the first.
    await certification.certify(currentUser(request), request.body.certify_id)
    return ok(null)
  })
}
