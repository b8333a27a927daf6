/*
 * Lets a signed-in user change or reset the pay password and destroy the account. Each handler
 * passes the user to the account service, which throws to refuse, since a normal return is
 * answered with success.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DestroyBody, Empty, PayPasswordResetBody, PayPasswordUpdateBody, reply } from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'

/** The pay password and the end of an account: each takes the old password or a code sent to the own phone. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const account = app.account

  app.post('/user/updatePayPassword', { onRequest: requireUser, schema: { body: PayPasswordUpdateBody, response: reply(Empty) } }, async (request) => {
    // A missing old password goes on as an empty string, leaving the service to judge it.
    const { password, old_password = '' } = request.body
    await account.changePayPassword(currentUser(request), old_password, password, request.ip)
    return ok(null)
  })

  app.post('/user/resetPayPassword', { onRequest: requireUser, schema: { body: PayPasswordResetBody, response: reply(Empty) } }, async (request) => {
    // Only the code is trimmed; spaces in a password count as part of it.
    await account.resetPayPassword(currentUser(request), request.body.code.trim(), request.body.password, request.ip)
    return ok(null)
  })

  app.post('/user/destroy', { onRequest: requireUser, schema: { body: DestroyBody, response: reply(Empty) } }, async (request) => {
    await account.destroy(currentUser(request), request.body.code.trim())
    return ok(null)
  })
}
