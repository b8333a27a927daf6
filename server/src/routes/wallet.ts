/*
 * Exposes the wallet: money records, recharges and withdrawals, each handled by its own service
 * from `app.wallet`. The client's routes require a session and pass the caller's id or user along
 * with any order id. The recharge notice is the exception, since it comes without a session and
 * rests on the check inside `recharges.notice`.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  Money,
  MoneybagRecord,
  MoneybagRecordsQuery,
  RechargeBody,
  RechargeCreated,
  RechargeDetailQuery,
  RechargeOrder,
  reply,
  WithdrawalBody,
  WithdrawalDetailQuery,
  WithdrawalOrder,
} from '@talvo/contract'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'

export const walletRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { moneybag, recharges, withdrawals } = app.wallet

  app.get('/moneybag/records', {
      onRequest: requireUser,
      schema: { querystring: MoneybagRecordsQuery, response: reply(Type.Array(MoneybagRecord), { income: Money, expend: Money }) },
    }, async (request) => {
    const { rows, income, expend } = await moneybag.records(currentUser(request).id, request.query)
    // The totals sit beside the envelope's own fields, not inside its data, matching the extra
    // fields given to `reply` in the schema.
    return { ...ok(rows), income, expend }
  })

  app.post('/recharge/add', { onRequest: requireUser, schema: { body: RechargeBody, response: reply(RechargeCreated) } }, async (request) =>
    ok(await recharges.create(currentUser(request).id, request.body)),
  )

  app.get('/recharge/detail', { onRequest: requireUser, schema: { querystring: RechargeDetailQuery, response: reply(RechargeOrder) } }, async (request) =>
    ok(await recharges.detail(currentUser(request).id, request.query.id)),
  )

  // The provider's server calls this; only a notice whose signature its adapter verifies counts.
  app.post('/recharge/notify', async (request, reply) => {
    // A request without a body is checked as an empty object, so `notice` never receives null.
    const confirmed = await recharges.notice((request.body ?? {}) as Record<string, unknown>)
    // An unconfirmed notice gets status 400 as well as a non-zero code, so a sender that looks
    // only at the HTTP status also sees the refusal.
    if (!confirmed) return reply.code(400).send({ code: 1, msg: 'invalid notice', data: null })
    return ok(null)
  })

  app.get('/withdrawal/validAmount', { onRequest: requireUser, schema: { response: reply(Money) } }, async (request) =>
    ok(await withdrawals.validAmount(currentUser(request).id)),
  )

  // Both names take a withdrawal with the same checks; the screens send `transfer`.
  for (const url of ['/withdrawal/transfer', '/withdrawal/add']) {
    // The whole user and the request's address go to `take`, while the detail route below needs
    // only the id.
    app.post(url, { onRequest: requireUser, schema: { body: WithdrawalBody, response: reply(WithdrawalOrder) } }, async (request) =>
      ok(await withdrawals.take(currentUser(request), request.body, request.ip)),
    )
  }

  app.get('/withdrawal/detail', { onRequest: requireUser, schema: { querystring: WithdrawalDetailQuery, response: reply(WithdrawalOrder) } }, async (request) =>
    ok(await withdrawals.detail(currentUser(request).id, request.query.id)),
  )
}
