import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Empty, reply } from '@talvo/contract'
import { createAccount, requireSixDigits } from '../domain/account.js'
import { createMobileCodes } from '../domain/mobile-codes.js'
import { ApiError } from '../lib/errors.js'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { ACCOUNT_TEXTS, PAY_TEXTS } from '../texts/wallet.js'

const Password = Type.String({ maxLength: 64 })
const Code = Type.String({ maxLength: 32 })

const UpdateBody = Type.Object({ old_password: Type.Optional(Password), password: Password })
const ResetBody = Type.Object({ code: Code, password: Password })
const DestroyBody = Type.Object({ code: Code })

/** The pay password and the end of an account: each takes the old password or a code sent to the own phone. */
export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const codes = createMobileCodes(app.db, app.clock, app.smsSender, {
    secret: app.config.codeSecret,
  })
  const account = createAccount({ db: app.db, clock: app.clock, codes })

  app.post('/user/updatePayPassword', { onRequest: requireUser, schema: { body: UpdateBody, response: reply(Empty) } }, async (request) => {
    const user = currentUser(request)
    const { password, old_password = '' } = request.body
    requireSixDigits(password)
    if (user.pay_password_hash) {
      if (old_password === '') throw new ApiError(ACCOUNT_TEXTS.noOldPassword)
      // The old password is a pay password like any other: its guesses count toward the same lock.
      const checked = await app.payAttempts.check(user.id, user.pay_password_hash, old_password, request.ip)
      if (checked === 'locked') throw new ApiError(PAY_TEXTS.payLocked)
      if (checked === 'wrong') throw new ApiError(ACCOUNT_TEXTS.wrongOldPassword)
    }
    await account.setPayPassword(user.id, password, request.ip)
    return ok(null)
  })

  app.post('/user/resetPayPassword', { onRequest: requireUser, schema: { body: ResetBody, response: reply(Empty) } }, async (request) => {
    const user = currentUser(request)
    await account.resetPayPassword(user, request.body.code.trim(), request.body.password, request.ip)
    return ok(null)
  })

  app.post('/user/destroy', { onRequest: requireUser, schema: { body: DestroyBody, response: reply(Empty) } }, async (request) => {
    const user = currentUser(request)
    await account.destroy(user, request.body.code.trim())
    await app.sessionEnder.endUserSessions(user.id)
    return ok(null)
  })
}
