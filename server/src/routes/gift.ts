import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { GiftCount, reply, UserGift } from '@talvo/contract'
import { MAX_GIFT_COUNT } from '../domain/wallet/gifts.js'
import { requirePayPassword } from '../domain/wallet/pay-check.js'
import { giftCountRecord, userGiftRecord } from '../domain/wallet/records.js'
import { ApiError } from '../lib/errors.js'
import { ok } from '../http/envelope.js'
import { currentUser, requireUser } from '../plugins/auth.js'
import { GIFT_TEXTS } from '../texts/wallet.js'
import { createGiftsRepository, type UserGiftRow } from '../repositories/gifts.js'
import { createUsersRepository } from '../repositories/users.js'

export const GIFT_LIST_PAGE_SIZE = 20

const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })
const GiveBody = Type.Object({
  uid: Id,
  id: Id,
  // The count as typed: text or a number, read whole.
  count: Type.Union([Type.String({ maxLength: 16 }), Type.Number()]),
  pay_password: Type.String({ maxLength: 64 }),
})
const ListQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  // 1 the gifts received, 2 the gifts given.
  type: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
})

function parseCount(value: string | number): number {
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (!/^\d{1,4}$/.test(text)) throw new ApiError(GIFT_TEXTS.badCount)
  const count = Number(text)
  if (count < 1 || count > MAX_GIFT_COUNT) throw new ApiError(GIFT_TEXTS.badCount)
  return count
}

export const giftRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const gifts = createGiftsRepository(app.db)
  const users = createUsersRepository(app.db, app.clock)
  const record = async (giving: UserGiftRow) =>
    userGiftRecord(giving, await users.findById(giving.from_uid), await users.findById(giving.to_uid))

  app.post('/userGift/give', { onRequest: requireUser, schema: { body: GiveBody, response: reply(Type.Array(GiftCount)) } }, async (request) => {
    const giver = currentUser(request)
    const { uid, id, pay_password } = request.body
    const receiver = await users.findById(uid)
    // Everything that needs no password is refused first, so a mistake costs no pay-password try.
    if (!receiver || receiver.destroyed_at > 0) throw new ApiError(GIFT_TEXTS.noReceiver)
    if (receiver.id === giver.id) throw new ApiError(GIFT_TEXTS.toSelf)
    const count = parseCount(request.body.count)
    const gift = await gifts.find(id)
    if (!gift || gift.on_sale !== 1) throw new ApiError(GIFT_TEXTS.notFound)
    await requirePayPassword(app.payAttempts, giver, pay_password, request.ip)
    const { counts } = await app.wallet.gifts.give(giver, receiver, id, count)
    return ok(counts.map(giftCountRecord))
  })

  app.get('/userGift/detail', { onRequest: requireUser, schema: { querystring: Type.Object({ id: Id }), response: reply(UserGift) } }, async (request) =>
    ok(await record(await app.wallet.gifts.findFor(currentUser(request).id, request.query.id))),
  )

  app.get('/userGift/list', { onRequest: requireUser, schema: { querystring: ListQuery, response: reply(Type.Array(UserGift)) } }, async (request) => {
    const { page = 1, type = 1 } = request.query
    const rows = await gifts.givings(currentUser(request).id, type === 1 ? 'to' : 'from', GIFT_LIST_PAGE_SIZE, (page - 1) * GIFT_LIST_PAGE_SIZE)
    return ok(await Promise.all(rows.map(record)))
  })
}
