/*
 * Turns order requests into calls on one order service, from price quote and fare estimate through
 * placing to each later step. Routes that change an order follow one path: the service performs
 * the step and returns the order, then `recordFor` builds the record as the calling user is to see
 * it. Apart from the quote, every route needs a signed-in user. Amounts leave the service in fen
 * and are divided by 100 for the client.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  FareEstimate,
  Order,
  OrderAddBody,
  OrderCounts,
  OrderExtendBody,
  OrderFareBody,
  OrderIdBody,
  OrderIdQuery,
  OrderListQuery,
  OrderListRow,
  OrderPositionBody,
  OrderQuote,
  OrderQuoteBody,
  OrderRateBody,
  ORDER_SIDE,
  Position,
  reply,
} from '@talvo/contract'
import type { Action } from '../domain/orders/rules.js'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.orders

  // A price quote commits nobody, so visitors and the skill's owner see the total too.
  app.post('/order/calc', { schema: { body: OrderQuoteBody, response: reply(OrderQuote) } }, async (request) => {
    const { id, count, fare } = request.body
    // The quote is in hundredths of the unit sent out: 1250 becomes a `coin` of 12.5.
    return ok({ coin: (await service.quote(id, count, fare)) / 100 })
  })

  app.post('/order/fare', { onRequest: requireUser, schema: { body: OrderFareBody, response: reply(FareEstimate) } }, async (request) => {
    const { id, count, address } = request.body
    // The caller's id goes first and the order's input after it; the returned `distance` is passed
    // on unconverted.
    const { fen, distance } = await service.estimateFare(currentUser(request).id, id, count, address)
    return ok({ coin: fen / 100, distance })
  })

  app.post('/order/add', { onRequest: requireUser, schema: { body: OrderAddBody, response: reply(Order) } }, async (request) => {
    const customer = currentUser(request)
    // Placing needs the whole user and the request's IP address; the record is built only after
    // the order has been placed.
    const order = await service.place(customer, request.body, request.ip)
    return ok(await service.recordFor(order, customer.id))
  })

  app.get('/order/detail', { onRequest: requireUser, schema: { querystring: OrderIdQuery, response: reply(Order) } }, async (request) => {
    const uid = currentUser(request).id
    // `findFor` gets the caller's id as well as the order's, so the lookup is made on the caller's
    // behalf before a record is built.
    return ok(await service.recordFor(await service.findFor(uid, request.query.id), uid))
  })

  app.get('/order/list', { onRequest: requireUser, schema: { querystring: OrderListQuery, response: reply(Type.Array(OrderListRow), { count: OrderCounts }) } }, async (request) => {
    const uid = currentUser(request).id
    const { from, type, page = 1 } = request.query
    // An empty or absent state becomes -1, meaning no state was chosen. State 0 must stay 0, so a
    // plain falsy test would not do here.
    const state = request.query.state === '' || request.query.state === undefined ? -1 : request.query.state
    // Any `from` other than the served side, an absent one included, lists the orders the caller
    // placed.
    const side = from === ORDER_SIDE.served ? 'serve' : 'placed'
    const { rows, count } = await service.list(uid, { side, type, state, page })
    // `count` sits beside the envelope's data and not inside it, as the response schema above
    // declares.
    return { ...ok(rows), count }
  })

  app.get('/order/location', { onRequest: requireUser, schema: { querystring: OrderIdQuery, response: reply(Position) } }, async (request) =>
    ok(await service.providerPosition(currentUser(request).id, request.query.id)),
  )

  // Steps that need nothing but the order's id. Each name is both the last part of the path and
  // the action given to the service, so `agreeConsult` answers at `/order/agreeConsult`; renaming
  // one changes the public address.
  const simple: readonly Action[] = [
    'accept',
    'start',
    'complete',
    'cancel',
    'consult',
    'agreeConsult',
    'rejectConsult',
  ]
  for (const action of simple) {
    app.post(`/order/${action}`, { onRequest: requireUser, schema: { body: OrderIdBody, response: reply(Order) } }, async (request) => {
      const uid = currentUser(request).id
      return ok(await service.recordFor(await service.act(uid, request.body.id, action), uid))
    })
  }

  // These two steps also carry the caller's position, so they take a larger body and go through
  // `move` instead of `act`.
  for (const action of ['leave', 'arrive'] as const) {
    app.post(`/order/${action}`, { onRequest: requireUser, schema: { body: OrderPositionBody, response: reply(Order) } }, async (request) => {
      const uid = currentUser(request).id
      const { id, longitude, latitude } = request.body
      return ok(await service.recordFor(await service.move(uid, id, action, { longitude, latitude }), uid))
    })
  }

  app.post('/order/rate', { onRequest: requireUser, schema: { body: OrderRateBody, response: reply(Order) } }, async (request) => {
    const uid = currentUser(request).id
    // A rating without words is stored under an empty text, so the service gets a string either
    // way.
    const { id, star, content = '' } = request.body
    return ok(await service.recordFor(await service.rate(uid, id, star, content), uid))
  })

  app.post('/order/extendEndTime', { onRequest: requireUser, schema: { body: OrderExtendBody, response: reply(Order) } }, async (request) => {
    const uid = currentUser(request).id
    return ok(await service.recordFor(await service.extendEndTime(uid, request.body.id, request.body.end_date), uid))
  })
}
