import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FareEstimate, Order, OrderCounts, OrderListRow, OrderQuote, Position, reply } from '@talvo/contract'
import type { Action } from '../domain/orders/rules.js'
import { ApiError } from '../lib/errors.js'
import { ok } from '../http/envelope.js'
import { textsRefusal } from '../lib/free-text.js'
import { isKnownPosition } from '../lib/geo.js'
import { parseDate } from '../lib/time.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { ORDER_TEXTS } from '../texts/orders.js'

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
// The skill detail sends "" for "none"; coercion would read "" as 0, which means the same.
const Yuan = Type.Union([Type.Literal(''), Type.Number({ minimum: 0, maximum: 1_000_000 })])
const Count = Type.Integer({ minimum: 1, maximum: 10_000 })

const CalcBody = Type.Object({
  id: Id,
  count: Count,
  fare: Type.Optional(Yuan),
  address: Type.Optional(Type.String({ maxLength: 200 })),
})
// Free text is held to its field's rule (`textsRefusal`), which refuses in the field's own words.
const FareBody = Type.Object({ id: Id, count: Type.Optional(Count), address: Type.String() })
const AddBody = Type.Object({
  id: Id,
  count: Count,
  fare: Type.Optional(Yuan),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  address: Type.Optional(Type.String()),
  expect_start_datetime: Type.Optional(Type.String({ maxLength: 32 })),
  remark: Type.Optional(Type.String()),
  pay_password: Type.String({ maxLength: 64 }),
})
const IdBody = Type.Object({ id: Id })
const IdQuery = Type.Object({ id: Id })
const PositionBody = Type.Object({
  id: Id,
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
})
const RateBody = Type.Object({
  id: Id,
  star: Type.Integer({ minimum: 1, maximum: 5 }),
  content: Type.Optional(Type.String()),
})
const ExtendBody = Type.Object({ id: Id, end_date: Type.String({ maxLength: 32 }) })
const ListQuery = Type.Object({
  from: Type.Union([Type.Literal(1), Type.Literal(2)]),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  // "" (the list's first request) reads as every state, like -1; it must come first, before coercion to 0.
  state: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: -1, maximum: 7 })])),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.orders

  // A price quote commits nobody, so visitors and the skill's owner see the total too.
  app.post('/order/calc', { schema: { body: CalcBody, response: reply(OrderQuote) } }, async (request) => {
    const { id, count, fare } = request.body
    return ok({ coin: (await service.quote(id, count, fare)) / 100 })
  })

  app.post('/order/fare', { onRequest: requireUser, schema: { body: FareBody, response: reply(FareEstimate) } }, async (request) => {
    const { id, count, address } = request.body
    const refused = textsRefusal({ orderAddress: address })
    if (refused) throw new ApiError(refused)
    const { fen, distance } = await service.estimateFare(currentUser(request).id, id, count, address)
    return ok({ coin: fen / 100, distance })
  })

  app.post('/order/add', { onRequest: requireUser, schema: { body: AddBody, response: reply(Order) } }, async (request) => {
    const customer = currentUser(request)
    const order = await service.place(customer, request.body, request.ip)
    return ok(await service.recordFor(order, customer.id))
  })

  app.get('/order/detail', { onRequest: requireUser, schema: { querystring: IdQuery, response: reply(Order) } }, async (request) => {
    const uid = currentUser(request).id
    return ok(await service.recordFor(await service.findFor(uid, request.query.id), uid))
  })

  app.get('/order/list', { onRequest: requireUser, schema: { querystring: ListQuery, response: reply(Type.Array(OrderListRow), { count: OrderCounts }) } }, async (request) => {
    const uid = currentUser(request).id
    const { from, type, page = 1 } = request.query
    const state = request.query.state === '' || request.query.state === undefined ? -1 : request.query.state
    const side = from === 1 ? 'serve' : 'placed'
    const { rows, count } = await service.list(uid, { side, type, state, page })
    return { ...ok(rows), count }
  })

  app.get('/order/location', { onRequest: requireUser, schema: { querystring: IdQuery, response: reply(Position) } }, async (request) =>
    ok(await service.providerPosition(currentUser(request).id, request.query.id)),
  )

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
    app.post(`/order/${action}`, { onRequest: requireUser, schema: { body: IdBody, response: reply(Order) } }, async (request) => {
      const uid = currentUser(request).id
      return ok(await service.recordFor(await service.act(uid, request.body.id, action), uid))
    })
  }

  for (const action of ['leave', 'arrive'] as const) {
    app.post(`/order/${action}`, { onRequest: requireUser, schema: { body: PositionBody, response: reply(Order) } }, async (request) => {
      const uid = currentUser(request).id
      const { id, longitude, latitude } = request.body
      const position = { longitude, latitude }
      if (!isKnownPosition(position)) throw new ApiError(ORDER_TEXTS.noFix)
      return ok(await service.recordFor(await service.act(uid, id, action, { position }), uid))
    })
  }

  app.post('/order/rate', { onRequest: requireUser, schema: { body: RateBody, response: reply(Order) } }, async (request) => {
    const uid = currentUser(request).id
    const { id, star, content = '' } = request.body
    const refused = textsRefusal({ rateComment: content })
    if (refused) throw new ApiError(refused)
    return ok(await service.recordFor(await service.act(uid, id, 'rate', { star, content: content.trim() }), uid))
  })

  app.post('/order/extendEndTime', { onRequest: requireUser, schema: { body: ExtendBody, response: reply(Order) } }, async (request) => {
    const uid = currentUser(request).id
    const endDay = parseDate(request.body.end_date)
    if (endDay === undefined) throw new ApiError(ORDER_TEXTS.badEndDate)
    return ok(await service.recordFor(await service.act(uid, request.body.id, 'extendEndTime', { endDay }), uid))
  })
}
