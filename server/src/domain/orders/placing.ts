import { FLAG, USER_SKILL_STATE } from '@talvo/contract'
import type { Config } from '../../config.js'
import { ApiError } from '../../lib/errors.js'
import { textsRefusal } from '../../lib/free-text.js'
import { distanceMetres, isKnownPosition, type Coordinates } from '../../lib/geo.js'
import { parseDateTime } from '../../lib/time.js'
import type { OfferRow, OrderRow } from '../../repositories/orders.js'
import type { UserRow } from '../../repositories/users.js'
import { ORDER_NOTICE_TITLES, ORDER_TEXTS } from '../../texts/orders.js'
import { placeAddress, type AddressPlace } from '../address-place.js'
import type { PayAttempts } from '../pay-attempts.js'
import { committed, type OrderContext } from './context.js'
import { ORDER_NOTICE, orderNotice } from './notices.js'
import { fareEstimateFen, isTimeUnit, MIN_FARE_FEN, OFFLINE, profitFen } from './rules.js'

/** An order as the customer asks for it, fields as the phone sends them. */
export interface PlaceRequest {
  /** The user skill bought. */
  id: number
  count: number
  /** Yuan; "" means none. */
  fare?: number | ''
  phone?: string
  address?: string
  expect_start_datetime?: string
  remark?: string
  pay_password: string
}

export interface FareEstimate {
  fen: number
  /** Metres, rounded; -1 for an address without a place. */
  distance: number
}

export interface OrderPlacing {
  /** What the order would cost in fen; commits nobody, so visitors and the skill's owner may ask. */
  quote(id: number, count: number, fare: number | '' | undefined): Promise<number>
  /** The fare suggested for the provider's travel from their last known position to the address. */
  estimateFare(buyer: number, id: number, count: number | undefined, address: string): Promise<FareEstimate>
  /**
   * Checks every rule of buying, then debits the customer and creates the order in one transaction;
   * `clientAddress` is where the request came from, which the pay-password check counts by.
   */
  place(customer: UserRow, request: PlaceRequest, clientAddress: string): Promise<OrderRow>
}

const PHONE = /^[0-9+\- ]{5,20}$/

function fenOf(yuan: number | '' | undefined): number {
  if (yuan === undefined || yuan === '') return 0
  const fen = Math.round(yuan * 100)
  if (Math.abs(fen - yuan * 100) > 1e-6) throw new ApiError(ORDER_TEXTS.fareCents)
  return fen
}

/** What the order remembers of the skill as it was bought, so later edits of the skill do not change it. */
function snapshotOf(offer: OfferRow) {
  return {
    skill: {
      id: offer.id,
      sid: offer.sid,
      icon: offer.icon,
      name: offer.name,
      type: offer.type,
      star: offer.star,
      real_price: offer.price_fen / 100,
      min_count: offer.min_count,
      unit_name: offer.unit_name,
      is_time_unit: isTimeUnit(offer.unit_name),
    },
  }
}

export function createOrderPlacing(
  context: OrderContext,
  config: Pick<Config, 'orderPunishRatio'>,
  payAttempts: PayAttempts,
): OrderPlacing {
  const { db, clock, orders, notifier, locations, privacy } = context

  /** The service address as the customer wrote it, placed; only an empty one is refused. */
  function placeOf(customer: number, address: string | undefined): Promise<AddressPlace> {
    const text = address?.trim() ?? ''
    if (text === '') throw new ApiError(ORDER_TEXTS.noAddress)
    return placeAddress({ locations, publicPosition: privacy.publicPosition }, customer, text)
  }

  async function published(id: number): Promise<OfferRow> {
    const offer = await orders.offer(id)
    if (!offer || offer.state !== USER_SKILL_STATE.approved) throw new ApiError(ORDER_TEXTS.noSkill)
    return offer
  }

  function checkCount(offer: OfferRow, count: number | undefined): void {
    if (count !== undefined && count < offer.min_count) {
      throw new ApiError(ORDER_TEXTS.tooFew(offer.min_count, offer.unit_name))
    }
  }

  /** A published offer the buyer may buy, with the count checked when one is given. */
  async function buyable(id: number, buyer: number, count: number | undefined): Promise<OfferRow> {
    const offer = await published(id)
    if (offer.uid === buyer) throw new ApiError(ORDER_TEXTS.ownSkill)
    checkCount(offer, count)
    return offer
  }

  /** Debits the customer and creates the order; the caller has checked every rule. */
  function insert(customer: UserRow, offer: OfferRow, fields: {
    count: number
    fareFen: number
    phone: string
    address: string
    position: Coordinates | undefined
    remark: string
    expectStartAt: number
  }): Promise<OrderRow> {
    const now = clock.now()
    const amount = offer.price_fen * fields.count
    const fare = fields.fareFen
    const profit = profitFen(amount, offer.profit_ratio)
    return committed(db, async (staged) => {
      // Guarded by the balance itself: payments racing on one wallet can never take it below zero together.
      const balance = await orders.credit(customer.id, -(amount + fare))
      if (balance === undefined) throw new ApiError(ORDER_TEXTS.noBalance)
      const row = await orders.insert({
        uid: customer.id,
        serve_uid: offer.uid,
        user_skill_id: offer.id,
        snapshot: JSON.stringify(snapshotOf(offer)),
        type: offer.type,
        count: fields.count,
        price_fen: offer.price_fen,
        amount_fen: amount,
        fare_fen: fare,
        coin_fen: amount + fare,
        profit_ratio: offer.profit_ratio,
        profit_fen: profit,
        income_fen: amount - profit,
        punish_ratio: config.orderPunishRatio,
        is_time_unit: isTimeUnit(offer.unit_name) ? FLAG.yes : FLAG.no,
        phone: fields.phone,
        address: fields.address,
        longitude: fields.position?.longitude ?? 0,
        latitude: fields.position?.latitude ?? 0,
        remark: fields.remark,
        created_at: now,
        expect_start_at: fields.expectStartAt,
      })
      await orders.recordMove({
        uid: customer.id,
        order_id: row.id,
        kind: 'pay',
        amount_fen: -(amount + fare),
        balance_fen: balance,
        now,
      })
      await orders.countOrder(offer.id)
      staged.push(await notifier.stage(offer.uid, orderNotice(row, ORDER_NOTICE.placed, ORDER_NOTICE_TITLES.placed)))
      return row
    })
  }

  return {
    async quote(id, count, fare) {
      const offer = await published(id)
      checkCount(offer, count)
      const fareFen = offer.type === OFFLINE ? fenOf(fare) : 0
      return offer.price_fen * count + fareFen
    },

    async estimateFare(buyer, id, count, address) {
      const refused = textsRefusal({ orderAddress: address })
      if (refused) throw new ApiError(refused)
      const offer = await buyable(id, buyer, count)
      if (offer.type !== OFFLINE) throw new ApiError(ORDER_TEXTS.onlineFare)
      const target = (await placeOf(buyer, address)).position
      // Nothing to measure: the customer starts from the base fare and corrects it.
      if (!target) return { fen: MIN_FARE_FEN, distance: -1 }
      const provider = await locations.find(offer.uid)
      if (!isKnownPosition(provider)) throw new ApiError(ORDER_TEXTS.providerUnknown)
      // From the provider's public position: a customer could otherwise place the provider by asking fares for
      // addresses around them.
      const distance = Math.round(distanceMetres(privacy.publicPosition(offer.uid, provider), target))
      return { fen: fareEstimateFen(distance), distance }
    },

    async place(customer, request, clientAddress) {
      const refused = textsRefusal({ orderAddress: request.address, orderRemark: request.remark })
      if (refused) throw new ApiError(refused)
      const offer = await buyable(request.id, customer.id, request.count)
      if (offer.work !== FLAG.yes) throw new ApiError(ORDER_TEXTS.notWorking)
      const offline = offer.type === OFFLINE
      const fareFen = offline ? fenOf(request.fare) : 0
      const position = offline ? (await placeOf(customer.id, request.address)).position : undefined
      const phone = request.phone?.trim() ?? ''
      if (offline && !PHONE.test(phone)) throw new ApiError(ORDER_TEXTS.noPhone)
      if (offline && fareFen < MIN_FARE_FEN) throw new ApiError(ORDER_TEXTS.lowFare(MIN_FARE_FEN))
      const expectText = request.expect_start_datetime?.trim() ?? ''
      const expectStartAt = expectText === '' ? 0 : parseDateTime(expectText)
      if (expectStartAt === undefined) throw new ApiError(ORDER_TEXTS.badExpect)
      if (customer.certify !== FLAG.yes) throw new ApiError(ORDER_TEXTS.notCertified)
      if (!customer.pay_password_hash) throw new ApiError(ORDER_TEXTS.noPayPassword)
      if (request.pay_password === '') throw new ApiError(ORDER_TEXTS.emptyPayPassword)
      const checked = await payAttempts.check(customer.id, customer.pay_password_hash, request.pay_password, clientAddress)
      if (checked === 'locked') throw new ApiError(ORDER_TEXTS.payLocked)
      if (checked === 'wrong') throw new ApiError(ORDER_TEXTS.wrongPayPassword)
      // The balance is checked by the debit itself, inside the transaction that creates the order.
      return insert(customer, offer, {
        count: request.count,
        fareFen,
        phone: offline ? phone : '',
        address: offline ? (request.address?.trim() ?? '') : '',
        position,
        remark: request.remark?.trim() ?? '',
        expectStartAt,
      })
    },
  }
}
