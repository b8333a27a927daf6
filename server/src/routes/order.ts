import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { fareEstimateFen, MIN_FARE_FEN, OFFLINE, type Action } from '../domain/order-rules.js'
import { orderRecord, partyRecord } from '../domain/orders.js'
import { geocode } from '../domain/geocoder.js'
import { createPayAttempts } from '../domain/pay-attempts.js'
import { ApiError, ok } from '../http/envelope.js'
import { distanceMetres, isKnownPosition, type Coordinates } from '../lib/geo.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { createLocationsRepository } from '../repositories/locations.js'
import { createOrdersRepository, type OfferRow, type OrderRow } from '../repositories/orders.js'
import { createUsersRepository } from '../repositories/users.js'

export const ORDER_LIST_PAGE_SIZE = 10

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
const FareBody = Type.Object({ id: Id, count: Type.Optional(Count), address: Type.String({ maxLength: 200 }) })
const AddBody = Type.Object({
  id: Id,
  count: Count,
  fare: Type.Optional(Yuan),
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  address: Type.Optional(Type.String({ maxLength: 200 })),
  expect_start_datetime: Type.Optional(Type.String({ maxLength: 32 })),
  remark: Type.Optional(Type.String({ maxLength: 200 })),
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
  content: Type.Optional(Type.String({ maxLength: 500 })),
})
const ExtendBody = Type.Object({ id: Id, end_date: Type.String({ maxLength: 32 }) })
const ListQuery = Type.Object({
  from: Type.Union([Type.Literal(1), Type.Literal(2)]),
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  // "" (the list's first request) reads as every state, like -1; it must come first, before coercion to 0.
  state: Type.Optional(Type.Union([Type.Literal(''), Type.Integer({ minimum: -1, maximum: 7 })])),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
})

export const ORDER_ROUTE_TEXTS = {
  noSkill: '技能不存在或已下架',
  ownSkill: '不能购买自己的技能',
  notWorking: '对方暂停接单，请稍后再试',
  tooFew: (offer: OfferRow) => `购买数量不能少于${offer.min_count}${offer.unit_name}`,
  noAddress: '请填写服务地址',
  unknownAddress: '无法识别该地址',
  noPhone: '请填写正确的联系电话',
  lowFare: `车费不能低于 ¥${MIN_FARE_FEN / 100}`,
  fareCents: '金额最多保留两位小数',
  badExpect: '预计开始时间格式错误',
  notCertified: '请先完成实名认证',
  noPayPassword: '请先设置支付密码',
  emptyPayPassword: '请输入支付密码',
  wrongPayPassword: '支付密码错误',
  payLocked: '支付密码错误次数过多，请15分钟后再试',
  onlineFare: '线上技能无需车费',
  providerUnknown: '暂时无法获取对方位置，无法估算车费',
  noFix: '定位失败，请重试',
  badEndDate: '结束日期格式错误',
  noLocation: '暂无对方的位置信息',
} as const

const PHONE = /^[0-9+\- ]{5,20}$/
const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/
const DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/

/** Local date and time text from the platform's pickers, in milliseconds; undefined when not a real moment. */
function parseLocal(text: string, pattern: RegExp): number | undefined {
  const m = pattern.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h = '0', mi = '0', s = '0'] = m.slice(1)
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // Rolled-over fields (February 30, 25:00) are not a moment the user chose.
  const rolled = date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || date.getHours() !== Number(h)
  return rolled ? undefined : date.getTime()
}

function fenOf(yuan: number | '' | undefined): number {
  if (yuan === undefined || yuan === '') return 0
  const fen = Math.round(yuan * 100)
  if (Math.abs(fen - yuan * 100) > 1e-6) throw new ApiError(ORDER_ROUTE_TEXTS.fareCents)
  return fen
}

export const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.orders
  const repo = createOrdersRepository(app.db)
  const users = createUsersRepository(app.db, app.clock)
  const locations = createLocationsRepository(app.db, app.clock)
  const payAttempts = createPayAttempts(app.db, app.clock)

  /** An approved offer the viewer may buy, with the count checked. */
  function buyable(id: number, buyer: number, count: number | undefined): OfferRow {
    const offer = repo.offer(id)
    if (!offer || offer.state !== 1) throw new ApiError(ORDER_ROUTE_TEXTS.noSkill)
    if (offer.uid === buyer) throw new ApiError(ORDER_ROUTE_TEXTS.ownSkill)
    if (count !== undefined && count < offer.min_count) throw new ApiError(ORDER_ROUTE_TEXTS.tooFew(offer))
    return offer
  }

  function placeOf(address: string | undefined): Coordinates {
    const text = address?.trim() ?? ''
    if (text === '') throw new ApiError(ORDER_ROUTE_TEXTS.noAddress)
    const place = geocode(text)
    if (!place) throw new ApiError(ORDER_ROUTE_TEXTS.unknownAddress)
    return { longitude: place.longitude, latitude: place.latitude }
  }

  const record = (order: OrderRow, viewer: number) =>
    orderRecord(order, viewer, users.findById(viewer === order.uid ? order.serve_uid : order.uid))

  // A price quote commits nobody, so visitors and the skill's owner see the total too.
  app.post('/order/calc', { schema: { body: CalcBody } }, async (request) => {
    const { id, count, fare } = request.body
    const offer = repo.offer(id)
    if (!offer || offer.state !== 1) throw new ApiError(ORDER_ROUTE_TEXTS.noSkill)
    if (count < offer.min_count) throw new ApiError(ORDER_ROUTE_TEXTS.tooFew(offer))
    const fareFen = offer.type === OFFLINE ? fenOf(fare) : 0
    return ok({ coin: (offer.price_fen * count + fareFen) / 100 })
  })

  app.post('/order/fare', { onRequest: requireUser, schema: { body: FareBody } }, async (request) => {
    const { id, count, address } = request.body
    const offer = buyable(id, currentUser(request).id, count)
    if (offer.type !== OFFLINE) throw new ApiError(ORDER_ROUTE_TEXTS.onlineFare)
    const target = placeOf(address)
    const provider = locations.find(offer.uid)
    if (!isKnownPosition(provider)) throw new ApiError(ORDER_ROUTE_TEXTS.providerUnknown)
    const distance = Math.round(distanceMetres(provider, target))
    return ok({ coin: fareEstimateFen(distance) / 100, distance })
  })

  app.post('/order/add', { onRequest: requireUser, schema: { body: AddBody } }, async (request) => {
    const body = request.body
    const customer = currentUser(request)
    const offer = buyable(body.id, customer.id, body.count)
    if (offer.work !== 1) throw new ApiError(ORDER_ROUTE_TEXTS.notWorking)
    const offline = offer.type === OFFLINE
    const fareFen = offline ? fenOf(body.fare) : 0
    const position = offline ? placeOf(body.address) : undefined
    const phone = body.phone?.trim() ?? ''
    if (offline && !PHONE.test(phone)) throw new ApiError(ORDER_ROUTE_TEXTS.noPhone)
    if (offline && fareFen < MIN_FARE_FEN) throw new ApiError(ORDER_ROUTE_TEXTS.lowFare)
    const expectText = body.expect_start_datetime?.trim() ?? ''
    const expectStart = expectText === '' ? 0 : parseLocal(expectText, DATE_TIME)
    if (expectStart === undefined) throw new ApiError(ORDER_ROUTE_TEXTS.badExpect)
    if (customer.certify !== 1) throw new ApiError(ORDER_ROUTE_TEXTS.notCertified)
    if (!customer.pay_password_hash) throw new ApiError(ORDER_ROUTE_TEXTS.noPayPassword)
    if (body.pay_password === '') throw new ApiError(ORDER_ROUTE_TEXTS.emptyPayPassword)
    const checked = await payAttempts.check(customer.id, customer.pay_password_hash, body.pay_password)
    if (checked === 'locked') throw new ApiError(ORDER_ROUTE_TEXTS.payLocked)
    if (checked === 'wrong') throw new ApiError(ORDER_ROUTE_TEXTS.wrongPayPassword)
    // The balance is checked by the debit itself, inside the transaction that creates the order.
    const order = service.place(customer, offer, {
      count: body.count,
      fare_fen: fareFen,
      phone: offline ? phone : '',
      address: offline ? (body.address?.trim() ?? '') : '',
      position,
      remark: body.remark?.trim() ?? '',
      expect_start_at: expectStart,
    })
    return ok(record(order, customer.id))
  })

  app.get('/order/detail', { onRequest: requireUser, schema: { querystring: IdQuery } }, async (request) => {
    const uid = currentUser(request).id
    return ok(record(service.findFor(uid, request.query.id), uid))
  })

  app.get('/order/list', { onRequest: requireUser, schema: { querystring: ListQuery } }, async (request) => {
    const uid = currentUser(request).id
    const { from, type, page = 1 } = request.query
    const state = request.query.state === '' || request.query.state === undefined ? -1 : request.query.state
    const side = from === 1 ? 'serve' : 'placed'
    const rows = repo.list({
      side,
      uid,
      type,
      state,
      limit: ORDER_LIST_PAGE_SIZE,
      offset: (page - 1) * ORDER_LIST_PAGE_SIZE,
    })
    const perState = () =>
      Object.fromEntries(Array.from({ length: 8 }, (_, s) => [`state_${s}`, 0])) as Record<string, number>
    const count = { t1: 0, t2: 0, s1: perState(), s2: perState() }
    for (const c of repo.counts(side, uid)) {
      if (c.type === 1) {
        count.t1 += c.n
        count.s1[`state_${c.state}`] = c.n
      } else {
        count.t2 += c.n
        count.s2[`state_${c.state}`] = c.n
      }
    }
    const data = rows.map((row) => {
      const other = users.findById(side === 'serve' ? row.uid : row.serve_uid)
      const { id, avatar, nickname } = partyRecord(other)
      return { ...orderRecord(row, uid, other), user: { id, avatar, nickname } }
    })
    return { ...ok(data), count }
  })

  app.get('/order/location', { onRequest: requireUser, schema: { querystring: IdQuery } }, async (request) => {
    const order = service.findFor(currentUser(request).id, request.query.id)
    const last = locations.find(order.serve_uid)
    if (!isKnownPosition(last)) throw new ApiError(ORDER_ROUTE_TEXTS.noLocation)
    return ok({ longitude: last.longitude, latitude: last.latitude })
  })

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
    app.post(`/order/${action}`, { onRequest: requireUser, schema: { body: IdBody } }, async (request) => {
      const uid = currentUser(request).id
      return ok(record(service.act(uid, request.body.id, action), uid))
    })
  }

  for (const action of ['leave', 'arrive'] as const) {
    app.post(`/order/${action}`, { onRequest: requireUser, schema: { body: PositionBody } }, async (request) => {
      const uid = currentUser(request).id
      const { id, longitude, latitude } = request.body
      const position = { longitude, latitude }
      if (!isKnownPosition(position)) throw new ApiError(ORDER_ROUTE_TEXTS.noFix)
      return ok(record(service.act(uid, id, action, { position }), uid))
    })
  }

  app.post('/order/rate', { onRequest: requireUser, schema: { body: RateBody } }, async (request) => {
    const uid = currentUser(request).id
    const { id, star, content = '' } = request.body
    return ok(record(service.act(uid, id, 'rate', { star, content: content.trim() }), uid))
  })

  app.post('/order/extendEndTime', { onRequest: requireUser, schema: { body: ExtendBody } }, async (request) => {
    const uid = currentUser(request).id
    const endDay = parseLocal(request.body.end_date, DATE)
    if (endDay === undefined) throw new ApiError(ORDER_ROUTE_TEXTS.badEndDate)
    return ok(record(service.act(uid, request.body.id, 'extendEndTime', { endDay }), uid))
  })
}
