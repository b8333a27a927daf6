/*
 * Moves money for gifts between users and reads the givings back. A giving passes three stages in
 * a fixed order: checks that need no password, the pay password, then one transaction that debits
 * the giver, credits the receiver, writes the ledger and stages the notice. The notice is pushed
 * only after that transaction has ended. The reads serve givings to their two parties and fill in
 * both users' names and pictures.
 */
import {
  FLAG,
  GIFT_LIST_PAGE_SIZE,
  GIFT_NOTICE,
  GIFT_SIDE,
  MAX_GIFT_COUNT,
  NOTIFY_TYPE,
  type GiftCount,
  type GiftGiveBody,
  type UserGift,
  type UserGiftListQuery,
} from '@talvo/contract'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import type { Notifier, StagedNotification } from '../notify/notifier.js'
import type { PayAttempts } from '../pay-attempts.js'
import type { Repositories } from '../../repositories/all.js'
import type { UserGiftRow } from '../../repositories/gifts.js'
import type { UserRow } from '../../repositories/users.js'
import { requirePayPassword } from './pay-check.js'
import { giftCountRecord, userGiftRecord } from './records.js'
import { GIFT_TEXTS } from '../../texts/wallet.js'

/** What the receiver keeps: the giving less the platform's share, rounded down to the fen. */
export function receiverFen(coinFen: number, ratio: number): number {
  // Ratios such as 0.3 are not exact in binary; a tiny allowance keeps 70 % of 100 fen at 70, not 69.
  return Math.floor(coinFen * (1 - ratio) + 1e-9)
}

/** The count as typed, read whole. */
function parseCount(value: string | number): number {
  // A number goes through its text too, so 2.5 becomes "2.5" and fails the pattern just as a typed
  // "2.5" does.
  const text = typeof value === 'number' ? String(value) : value.trim()
  if (!/^\d{1,4}$/.test(text)) throw new ApiError(GIFT_TEXTS.badCount)
  const count = Number(text)
  // The pattern lets "0" and "0000" through; they stop here. "007" is accepted and counts as 7.
  if (count < 1 || count > MAX_GIFT_COUNT) throw new ApiError(GIFT_TEXTS.badCount)
  return count
}

export interface Gifts {
  /**
   * Debits the giver, credits the receiver and the platform, in one transaction, once the pay password passes;
   * answers the receiver's counts.
   */
  give(giver: UserRow, request: GiftGiveBody, clientAddress: string): Promise<GiftCount[]>
  /** A giving the user gave or received. */
  detail(uid: number, id: number): Promise<UserGift>
  /** A page of the user's givings, received or given. */
  list(uid: number, query: UserGiftListQuery): Promise<UserGift[]>
}

export function createGifts({
  db,
  repositories: { gifts, wallet, users },
  clock,
  notifier,
  payAttempts,
}: {
  db: Db
  repositories: Pick<Repositories, 'gifts' | 'wallet' | 'users'>
  clock: Clock
  notifier: Notifier
  payAttempts: PayAttempts
}): Gifts {
  // Debit, credit, ledger rows and staged notice share this transaction, so they stand or fall
  // together. Nothing outside the database should be told from inside it.
  const giveNow = (giver: UserRow, receiver: UserRow, giftId: number, count: number) => db.transaction(async () => {
    // The gift is read again although `give` has just checked it: the password check lies in
    // between, and the sale state and price that count are those at the time of the debit.
    const gift = await gifts.find(giftId)
    if (!gift || gift.on_sale !== FLAG.yes) throw new ApiError(GIFT_TEXTS.notFound)
    const now = clock.now()
    // Three gifts of 500 fen at a ratio of 0.3 cost 1500 fen: 1050 go to the receiver and 450 to
    // the platform.
    const coin = gift.price_fen * count
    const income = receiverFen(coin, gift.profit_ratio)
    const balance = await wallet.credit(giver.id, -coin)
    // For the giver, a refused credit means too little money and is an answer for the user; for
    // the receiver below it is unexpected, hence the plain Error there.
    if (balance === undefined) throw new ApiError(GIFT_TEXTS.noBalance)
    // Name, icon, price and ratio are copied onto the giving, so a later change in the catalogue
    // does not rewrite what was given.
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
    // Ties each ledger row to this giving, which is how the income and expense list finds its
    // text.
    const cause = { user_gift_id: giving.id }
    await wallet.record({ uid: giver.id, kind: 'gift_out', amount_fen: -coin, balance_fen: balance, now }, cause)
    // Rounding can leave the receiver nothing: 1 fen at a ratio of 0.3 gives 0, and then the whole
    // fen becomes commission.
    if (income > 0) {
      const received = await wallet.credit(receiver.id, income)
      if (received === undefined) throw new Error(`crediting user ${receiver.id} failed`)
      await wallet.record({ uid: receiver.id, kind: 'gift_in', amount_fen: income, balance_fen: received, now }, cause)
    }
    // The platform's share has no user and no running balance, hence the nulls. With it the ledger
    // rows of a giving add up to zero: -1500 + 1050 + 450.
    if (coin > income) {
      await wallet.record({ uid: null, kind: 'gift_commission', amount_fen: coin - income, balance_fen: null, now }, cause)
    }
    const staged: StagedNotification = await notifier.stage(receiver.id, {
      type: NOTIFY_TYPE.gift,
      type_id: GIFT_NOTICE.received,
      business_id: giving.id,
      title: GIFT_TEXTS.receivedTitle,
      content: GIFT_TEXTS.received(giver.nickname, gift.name, count),
    })
    return { counts: await gifts.receivedCounts(receiver.id), staged }
  })

  // Either user may be missing; the record then shows an empty person instead of failing.
  const record = async (giving: UserGiftRow) =>
    userGiftRecord(giving, await users.findById(giving.from_uid), await users.findById(giving.to_uid))

  return {
    async give(giver, request, clientAddress) {
      const receiver = await users.findById(request.uid)
      // Everything that needs no password is refused first, so a mistake costs no pay-password try.
      if (!receiver || receiver.destroyed_at > 0) throw new ApiError(GIFT_TEXTS.noReceiver)
      if (receiver.id === giver.id) throw new ApiError(GIFT_TEXTS.toSelf)
      const count = parseCount(request.count)
      const gift = await gifts.find(request.id)
      if (!gift || gift.on_sale !== FLAG.yes) throw new ApiError(GIFT_TEXTS.notFound)
      // Must stay after the checks above and before the transaction, as each password that reaches
      // the check counts toward the lock.
      await requirePayPassword(payAttempts, giver, request.pay_password, clientAddress)
      const { counts, staged } = await giveNow(giver, receiver, gift.id, count)
      // Pushed only once the money has moved, so the receiver never hears of a giving that was
      // rolled back.
      await staged.push()
      return counts.map(giftCountRecord)
    },
    async detail(uid, id) {
      const giving = await gifts.findGiving(id)
      // Someone else's giving is refused exactly like one that does not exist.
      if (!giving || (giving.from_uid !== uid && giving.to_uid !== uid)) throw new ApiError(GIFT_TEXTS.givingNotFound)
      return record(giving)
    },
    async list(uid, { page = 1, type = GIFT_SIDE.received }) {
      // Any type other than `received` lists the givings the user made.
      const side = type === GIFT_SIDE.received ? 'to' : 'from'
      const rows = await gifts.givings(uid, side, GIFT_LIST_PAGE_SIZE, (page - 1) * GIFT_LIST_PAGE_SIZE)
      return Promise.all(rows.map(record))
    },
  }
}
