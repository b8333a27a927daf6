import { NOTIFY_TYPE } from '@talvo/contract'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import type { Notifier, StagedNotification } from '../notify/notifier.js'
import { createGiftsRepository, type GiftCount, type UserGiftRow } from '../../repositories/gifts.js'
import type { UserRow } from '../../repositories/users.js'
import { createWalletRepository } from '../../repositories/wallet.js'
import { GIFT_TEXTS } from '../../texts/wallet.js'

export const MAX_GIFT_COUNT = 999

/** What the receiver keeps: the giving less the platform's share, rounded down to the fen. */
export function receiverFen(coinFen: number, ratio: number): number {
  // Ratios such as 0.3 are not exact in binary; a tiny allowance keeps 70 % of 100 fen at 70, not 69.
  return Math.floor(coinFen * (1 - ratio) + 1e-9)
}

export interface Gifts {
  /** Debits the giver, credits the receiver and the platform, in one transaction; the receiver's counts. */
  give(
    giver: UserRow,
    receiver: UserRow | undefined,
    giftId: number,
    count: number,
  ): Promise<{ giving: UserGiftRow; counts: GiftCount[] }>
  findFor(uid: number, id: number): Promise<UserGiftRow>
}

export function createGifts(deps: { db: Db; clock: Clock; notifier: Notifier }): Gifts {
  const { db, clock, notifier } = deps
  const gifts = createGiftsRepository(db)
  const wallet = createWalletRepository(db)

  const giveNow = (giver: UserRow, receiver: UserRow, giftId: number, count: number) => db.transaction(async () => {
    const gift = await gifts.find(giftId)
    if (!gift || gift.on_sale !== 1) throw new ApiError(GIFT_TEXTS.notFound)
    const now = clock.now()
    const coin = gift.price_fen * count
    const income = receiverFen(coin, gift.profit_ratio)
    const balance = await wallet.credit(giver.id, -coin)
    if (balance === undefined) throw new ApiError(GIFT_TEXTS.noBalance)
    const giving = await gifts.insert({
      from_uid: giver.id,
      to_uid: receiver.id,
      gift_id: gift.id,
      name: gift.name,
      icon: gift.icon,
      price_fen: gift.price_fen,
      count,
      coin_fen: coin,
      profit_ratio: gift.profit_ratio,
      income_fen: income,
      created_at: now,
    })
    const cause = { user_gift_id: giving.id }
    await wallet.record({ uid: giver.id, kind: 'gift_out', amount_fen: -coin, balance_fen: balance, now }, cause)
    if (income > 0) {
      const received = await wallet.credit(receiver.id, income)
      if (received === undefined) throw new Error(`crediting user ${receiver.id} failed`)
      await wallet.record({ uid: receiver.id, kind: 'gift_in', amount_fen: income, balance_fen: received, now }, cause)
    }
    if (coin > income) {
      await wallet.record({ uid: null, kind: 'gift_commission', amount_fen: coin - income, balance_fen: null, now }, cause)
    }
    const staged: StagedNotification = await notifier.stage(receiver.id, {
      type: NOTIFY_TYPE.gift,
      type_id: 1,
      business_id: giving.id,
      title: '你收到了礼物',
      content: `${giver.nickname}送给你 ${gift.name} x ${count}`,
    })
    return { giving, counts: await gifts.receivedCounts(receiver.id), staged }
  })

  return {
    async give(giver, receiver, giftId, count) {
      if (!receiver || receiver.destroyed_at > 0) throw new ApiError(GIFT_TEXTS.noReceiver)
      if (receiver.id === giver.id) throw new ApiError(GIFT_TEXTS.toSelf)
      if (!Number.isInteger(count) || count < 1 || count > MAX_GIFT_COUNT) throw new ApiError(GIFT_TEXTS.badCount)
      const { giving, counts, staged } = await giveNow(giver, receiver, giftId, count)
      await staged.push()
      return { giving, counts }
    },
    async findFor(uid, id) {
      const giving = await gifts.findGiving(id)
      if (!giving || (giving.from_uid !== uid && giving.to_uid !== uid)) throw new ApiError(GIFT_TEXTS.givingNotFound)
      return giving
    },
  }
}
