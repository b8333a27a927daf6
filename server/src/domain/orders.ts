/*
 * Carries an order from payment to its end, keeping the money, the order row and the notices in
 * step. `place` debits the customer and stores the order; later moves, whether from a user through
 * `act` or from the clock through `tick`, all pass through `apply`. There `decide` rules on the
 * move, `changeFor` builds the new row, `release` pays out of escrow, and the notices are staged
 * in the same transaction but pushed after it. `orderRecord` and its helpers then shape a stored
 * order for one of its parties.
 */
import type { Clock } from '../clock.js'
import type { Config } from '../config.js'
import type { Db } from '../db/open.js'
import { ApiError } from '../http/envelope.js'
import { distanceMetres, type Coordinates } from '../lib/geo.js'
import { formatDateTime } from '../lib/time.js'
import type { Hub } from '../realtime/hub.js'
import { createNotifier, type NotificationInput, type StagedNotification } from '../realtime/notifier.js'
import { createLocationsRepository } from '../repositories/locations.js'
import { createOrdersRepository, type OfferRow, type OrderChange, type OrderRow } from '../repositories/orders.js'
import type { UserRow } from '../repositories/users.js'
import {
  ACCEPT_WITHIN_MS,
  decide,
  isTimeUnit,
  LONGEST_SERVICE_MS,
  OFFLINE,
  profitFen,
  serviceEnd,
  STATE,
  type Action,
  type Role,
  type Transition,
} from './order-rules.js'

export const ORDER_NOTIFY_TYPE = 2

/** type_id of the order notices, by what happened. */
export const ORDER_NOTICE: Readonly<Record<Action, number>> & { placed: number } = {
  placed: 1,
  accept: 2,
  leave: 3,
  arrive: 4,
  start: 5,
  complete: 6,
  cancel: 7,
  expire: 7,
  consult: 8,
  agreeConsult: 9,
  rejectConsult: 10,
  rate: 11,
  extendEndTime: 12,
}

/**
 * Worded for the party who did not act, since `apply` sends a user's action to the other side. The
 * 24 hours in the expiry title are written out, while `tick` uses ACCEPT_WITHIN_MS, so the two
 * must change together.
 */
const NOTICE_TITLES: Readonly<Record<Action, string>> = {
  accept: '对方已接单',
  leave: '对方已出发',
  arrive: '对方已确认到达',
  start: '订单已开始服务',
  complete: '订单已完成',
  cancel: '订单已被对方取消',
  expire: '订单超过24小时未接单，已自动取消',
  consult: '对方申请私下结算',
  agreeConsult: '对方已同意私下结算',
  rejectConsult: '对方拒绝了私下结算',
  rate: '对方评价了订单',
  extendEndTime: '对方延长了服务时间',
}
/**
 * Replaces the plain completion title when the server ends the service, because then neither party
 * did it and both are told.
 */
const AUTO_COMPLETE_TITLE = '订单服务时间已结束，已自动完成'

/** A provider pressing "arrived" must be this close to the address's position; the customer can always confirm. */
export const ARRIVE_RADIUS_M = 3000

/**
 * The 7 days in extendTooLate are written out, while `extendedEnd` checks against
 * LONGEST_SERVICE_MS; keep them equal.
 */
export const ORDER_TEXTS = {
  notFound: '订单不存在',
  changed: '订单状态已变化，请刷新后重试',
  noBalance: '余额不足',
  notNear: '未到达目标附近',
  extendEarlier: '请选择晚于当前结束时间的日期',
  extendTooLate: '服务时间最多可延长至开始后7天',
} as const

/**
 * The fare, phone, address and position count only for an offline offer; `place` stores zeros and
 * empty strings for other types, whatever is passed here.
 */
export interface PlaceInput {
  count: number
  fare_fen: number
  phone: string
  address: string
  position: Coordinates | undefined
  remark: string
  expect_start_at: number
}

/**
 * Each action reads only its own part: leave and arrive the position, rate the star and content,
 * extendEndTime the endDay. The rest is ignored.
 */
export interface ActExtra {
  position?: Coordinates
  star?: number
  content?: string
  /** The chosen last day of service, as local midnight of that day in milliseconds. */
  endDay?: number
}

export interface OrderService {
  /** Debits the customer and creates the order in one transaction; the caller has checked the rights. */
  place(customer: UserRow, offer: OfferRow, input: PlaceInput): OrderRow
  /** A user's action on an order; refusals throw ApiError and change nothing. */
  act(uid: number, orderId: number, action: Action, extra?: ActExtra): OrderRow
  /** The order when the user is one of its parties. */
  findFor(uid: number, orderId: number): OrderRow
  /** The server's own transitions due at `now`; answers how many orders changed. */
  tick(now: number): number
}

/** Where the role's money goes, by payee. */
function payeeUid(order: OrderRow, to: 'customer' | 'provider' | 'platform'): number | null {
  // The platform has no user account, so its share is credited to nobody; `release` still writes a
  // ledger row for it, with a null uid and balance.
  return to === 'customer' ? order.uid : to === 'provider' ? order.serve_uid : null
}

/**
 * Reads the name stored with the order, so a notice shows the skill as it was when ordered, even
 * if the provider has renamed it since.
 */
function skillName(order: OrderRow): string {
  const snapshot = JSON.parse(order.snapshot) as { skill?: { name?: string } }
  return snapshot.skill?.name ?? ''
}

export function createOrderService({
  db,
  clock,
  hub,
  config,
}: {
  db: Db
  clock: Clock
  hub: Hub
  config: Pick<Config, 'orderPunishRatio'>
}): OrderService {
  const orders = createOrdersRepository(db)
  const notifier = createNotifier({ db, clock, hub })
  const locations = createLocationsRepository(db, clock)

  const notice = (order: OrderRow, typeId: number, title: string): NotificationInput => ({
    type: ORDER_NOTIFY_TYPE,
    type_id: typeId,
    business_id: order.id,
    title,
    content: `${skillName(order)}（单号 ${order.trade_no}）`,
  })

  // Call it only after the transaction has returned; a rollback throws before this point, so
  // nobody hears of a change that didn't happen.
  function pushAll(staged: StagedNotification[]) {
    for (const s of staged) s.push()
  }

  /** Pays out what the transition releases: each payee credited and a ledger row written. */
  function release(order: OrderRow, transition: Transition, now: number): number {
    let released = 0
    for (const payout of transition.payouts) {
      const uid = payeeUid(order, payout.to)
      const balance = uid === null ? null : orders.credit(uid, payout.fen)
      // Null is the platform's normal case, undefined a failed credit. A plain Error rather than
      // an ApiError rolls the transaction back and also makes `tick` stop instead of skipping the
      // order.
      if (uid !== null && balance === undefined) throw new Error(`crediting user ${uid} failed`)
      orders.recordMove({
        uid,
        order_id: order.id,
        kind: payout.kind,
        amount_fen: payout.fen,
        balance_fen: balance ?? null,
        now,
      })
      released += payout.fen
    }
    // The platform's share counts too, as it leaves escrow like the others: payouts of 9000 and
    // 1000 fen return 10000, which `apply` takes off escrow_fen.
    return released
  }

  function changeFor(order: OrderRow, action: Action, t: Transition, now: number, extra: ActExtra): OrderChange {
    // Starts from the whole order, so fields the action doesn't touch keep their values; state and
    // consult come from the transition alone.
    const change: OrderChange = { ...order, state: t.state, consult: t.consult }
    switch (action) {
      case 'accept':
        change.accept_at = now
        break
      case 'leave':
        change.leave_at = now
        // Without a position 0, 0 is stored; the same holds for arriving.
        change.leave_longitude = extra.position?.longitude ?? 0
        change.leave_latitude = extra.position?.latitude ?? 0
        break
      case 'arrive':
        change.arrive_at = now
        change.arrive_longitude = extra.position?.longitude ?? 0
        change.arrive_latitude = extra.position?.latitude ?? 0
        break
      case 'start': {
        const snapshot = JSON.parse(order.snapshot) as { skill: { unit_name: string } }
        change.start_at = now
        // The unit comes from the snapshot, so the end of service follows the terms the customer
        // paid for, not the skill's present ones.
        change.end_at = serviceEnd(now, snapshot.skill.unit_name, order.count)
        break
      }
      case 'complete':
        change.complete_at = now
        break
      case 'agreeConsult':
        change.complete_at = now
        change.refund_at = now
        break
      case 'consult':
        change.consult_at = now
        break
      case 'cancel':
      case 'expire':
        change.cancel_at = now
        // Must read `order`, not `change`, whose state is already the new one; this keeps the
        // stage at which the order was called off.
        change.cancel_state = order.state
        // Set only when money goes back, so a cancelled order without a refund payout shows no
        // refund time.
        if (t.payouts.some((p) => p.kind === 'refund')) change.refund_at = now
        break
      case 'rate':
        change.rate = 1
        // A rating sent without stars counts as 5.
        change.star = extra.star ?? 5
        change.rate_content = extra.content ?? ''
        change.rate_at = now
        break
      case 'extendEndTime':
        change.end_at = extendedEnd(order, extra.endDay)
        break
      case 'rejectConsult':
        break
    }
    return change
  }

  // Turns the chosen day into the new end of service. For a start on the 1st at 10:00 and a limit
  // of seven days, the latest end is the 8th at 10:00: choosing the 5th gives the 5th at 23:59:59,
  // the 8th is cut to 10:00, and the 9th is refused.
  function extendedEnd(order: OrderRow, endDay: number | undefined): number {
    if (endDay === undefined) throw new ApiError(ORDER_TEXTS.extendEarlier)
    const latest = order.start_at + LONGEST_SERVICE_MS
    if (endDay > latest) throw new ApiError(ORDER_TEXTS.extendTooLate)
    // The chosen day is served to its end, or to the latest allowed moment on the last allowed day.
    const dayEnd = new Date(endDay)
    // Moves by calendar day rather than by 24 hours, so a day with a clock change still ends at
    // local midnight, and the last day of a month rolls into the next.
    dayEnd.setDate(dayEnd.getDate() + 1)
    const end = Math.min(dayEnd.getTime() - 1000, latest)
    // An equal end is refused as well, so an extension always moves the end later.
    if (end <= order.end_at) throw new ApiError(ORDER_TEXTS.extendEarlier)
    return end
  }

  /** Decides and applies one transition in a single transaction; notices are pushed only after the commit. */
  function apply(order: OrderRow, role: Role, action: Action, now: number, extra: ActExtra = {}): OrderRow {
    const staged: StagedNotification[] = []
    const updated = db.transaction(() => {
      // The order was read before this transaction, so the ruling may rest on an old state; the
      // update below is what detects that.
      const decision = decide(order, role, action, now)
      if (!decision.ok) throw new ApiError(decision.msg)
      const change = changeFor(order, action, decision.transition, now, extra)
      const released = release(order, decision.transition, now)
      change.escrow_fen = order.escrow_fen - released
      // Throwing here also undoes the credits and ledger rows `release` has just written, so a
      // transition that loses a race pays nobody.
      if (!orders.update(order, change)) throw new ApiError(ORDER_TEXTS.changed)
      if (action === 'rate') {
        // Takes star and content from `change`, so the rating row holds the same defaults as the
        // order.
        orders.addRate({
          order_id: order.id,
          uid: order.uid,
          serve_uid: order.serve_uid,
          user_skill_id: order.user_skill_id,
          star: change.star,
          content: change.rate_content,
          now,
        })
        orders.refreshSkillStar(order.user_skill_id)
      }
      if (role === 'server') {
        const title = action === 'expire' ? NOTICE_TITLES.expire : AUTO_COMPLETE_TITLE
        for (const uid of [order.uid, order.serve_uid]) {
          staged.push(notifier.stage(uid, notice(order, ORDER_NOTICE[action], title)))
        }
      } else {
        // Only the side that didn't act is told.
        const other = role === 'customer' ? order.serve_uid : order.uid
        staged.push(notifier.stage(other, notice(order, ORDER_NOTICE[action], NOTICE_TITLES[action])))
      }
      // Read again inside the transaction, so the caller gets the row as stored; the cast relies
      // on the update having just succeeded.
      return orders.find(order.id) as OrderRow
    })()
    pushAll(staged)
    return updated
  }

  function findFor(uid: number, orderId: number): OrderRow {
    const order = orders.find(orderId)
    // A stranger learns nothing, not even that the order exists.
    if (!order || (order.uid !== uid && order.serve_uid !== uid)) throw new ApiError(ORDER_TEXTS.notFound)
    return order
  }

  return {
    // Everything from the debit to the staged notice succeeds or fails together. With a price of
    // 5000 fen, a count of 3 and an offline fare of 2000, the customer pays 17000; if the
    // platform's profit is 1500, income_fen is 13500, as the fare is kept apart from it.
    place(customer, offer, input) {
      const now = clock.now()
      const amount = offer.price_fen * input.count
      const fare = offer.type === OFFLINE ? input.fare_fen : 0
      const profit = profitFen(amount, offer.profit_ratio)
      // Freezes the skill's terms at the time of ordering. Notices, the start of service and
      // `orderRecord` read this JSON back, so renaming a key here breaks the reading of orders
      // already stored.
      const snapshot = {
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
      const staged: StagedNotification[] = []
      const order = db.transaction(() => {
        // The debit is a credit of a negative sum. An undefined balance is answered as too little
        // money, before an order row exists.
        const balance = orders.credit(customer.id, -(amount + fare))
        if (balance === undefined) throw new ApiError(ORDER_TEXTS.noBalance)
        const row = orders.insert({
          uid: customer.id,
          serve_uid: offer.uid,
          user_skill_id: offer.id,
          snapshot: JSON.stringify(snapshot),
          type: offer.type,
          count: input.count,
          price_fen: offer.price_fen,
          amount_fen: amount,
          fare_fen: fare,
          coin_fen: amount + fare,
          profit_ratio: offer.profit_ratio,
          profit_fen: profit,
          income_fen: amount - profit,
          punish_ratio: config.orderPunishRatio,
          is_time_unit: isTimeUnit(offer.unit_name) ? 1 : 0,
          phone: offer.type === OFFLINE ? input.phone : '',
          address: offer.type === OFFLINE ? input.address : '',
          longitude: offer.type === OFFLINE ? (input.position?.longitude ?? 0) : 0,
          latitude: offer.type === OFFLINE ? (input.position?.latitude ?? 0) : 0,
          remark: input.remark,
          created_at: now,
          expect_start_at: input.expect_start_at,
        })
        // Follows the insert because the ledger row needs the order's id; the amount is negative,
        // as money leaves the customer.
        orders.recordMove({
          uid: customer.id,
          order_id: row.id,
          kind: 'pay',
          amount_fen: -(amount + fare),
          balance_fen: balance,
          now,
        })
        orders.countOrder(offer.id)
        staged.push(notifier.stage(offer.uid, notice(row, ORDER_NOTICE.placed, '你有一个新订单')))
        return row
      })()
      pushAll(staged)
      return order
    },

    act(uid, orderId, action, extra = {}) {
      const order = findFor(uid, orderId)
      // `findFor` has let only the two parties through, so whoever isn't the customer is the
      // provider.
      const role: Role = order.uid === uid ? 'customer' : 'provider'
      const now = clock.now()
      // Measured only while the order is on the way; in other states the answer comes from
      // `decide` rather than from the distance. Exactly 3000 metres still passes.
      if (action === 'arrive' && role === 'provider' && order.state === STATE.onTheWay && extra.position) {
        const target = { longitude: order.longitude, latitude: order.latitude }
        if (distanceMetres(extra.position, target) > ARRIVE_RADIUS_M) throw new ApiError(ORDER_TEXTS.notNear)
      }
      // A refusal throws here, so the position below is saved only for a move that was committed.
      const updated = apply(order, role, action, now, extra)
      // The departing and arriving side's fix is also its last known position, which /order/location answers.
      if ((action === 'leave' || action === 'arrive') && extra.position) locations.save(uid, extra.position)
      return updated
    },

    findFor,

    tick(now) {
      let changed = 0
      for (const order of orders.due(now - ACCEPT_WITHIN_MS, now)) {
        // A waiting order has run out of time to be accepted; one due in any other state has
        // reached the end of its service.
        const action: Action = order.state === STATE.waiting ? 'expire' : 'complete'
        try {
          // Each order has its own transaction, so those already changed stay changed when a later
          // one fails.
          apply(order, 'server', action, now)
          changed += 1
        } catch (error) {
          // A user's action may have moved the order since it was read; the next tick sees the new state.
          if (!(error instanceof ApiError)) throw error
        }
      }
      return changed
    },
  }
}

/** The other party of an order as a list row or the detail shows it. */
export function partyRecord(user: UserRow | undefined) {
  // Copies named fields only, so a column added to the user row doesn't reach the other party by
  // itself. A missing user gives the same shape with neutral values, and -1 for sex.
  return {
    id: user?.id ?? 0,
    avatar: user?.avatar ?? '',
    nickname: user?.nickname ?? '',
    sex: user?.sex ?? -1,
    certify: user?.certify ?? 0,
    sign: user?.sign ?? '',
  }
}

const seconds = (ms: number) => Math.floor(ms / 1000)
/**
 * A time of 0 means the step hasn't happened; it reads as empty text rather than as a date in
 * 1970.
 */
const datetime = (ms: number) => (ms > 0 ? formatDateTime(ms) : '')
const yuan = (fen: number) => fen / 100

/** The order as its parties read it; `viewer` decides what the provider may see before acceptance. */
export function orderRecord(order: OrderRow, viewer: number, other: UserRow | undefined) {
  // Each name must match an `_at` column of the order and yields two fields: accept reads
  // accept_at and gives accept_time in seconds and accept_datetime as text.
  const times = [
    'expect_start',
    'accept',
    'leave',
    'arrive',
    'start',
    'end',
    'consult',
    'complete',
    'refund',
    'cancel',
  ] as const
  const timeFields = Object.fromEntries(
    times.flatMap((name) => {
      const ms = order[`${name}_at`]
      return [
        [`${name}_time`, seconds(ms)],
        [`${name}_datetime`, datetime(ms)],
      ]
    }),
  )
  // The customer's phone is the provider's only once the order is accepted.
  const phoneVisible = viewer === order.uid || order.accept_at > 0
  // Amounts leave in yuan, so 1250 fen reads 12.5, and times in whole seconds, although the row
  // keeps fen and milliseconds.
  return {
    id: order.id,
    trade_no: order.trade_no,
    uid: order.uid,
    serve_uid: order.serve_uid,
    user_skill_id: order.user_skill_id,
    user: partyRecord(other),
    snapshot: JSON.parse(order.snapshot) as unknown,
    type: order.type,
    state: order.state,
    cancel_state: order.cancel_state,
    consult: order.consult,
    count: order.count,
    coin: yuan(order.coin_fen),
    fare: yuan(order.fare_fen),
    profit_ratio: order.profit_ratio,
    profit_coin: yuan(order.profit_fen),
    income_coin: yuan(order.income_fen),
    punish_ratio: order.punish_ratio,
    phone: phoneVisible ? order.phone : '',
    address: order.address,
    longitude: order.longitude,
    latitude: order.latitude,
    remark: order.remark,
    create_time: seconds(order.created_at),
    create_datetime: datetime(order.created_at),
    ...timeFields,
    rate: order.rate,
    star: order.star,
    rate_content: order.rate_content,
    rate_datetime: datetime(order.rate_at),
  }
}
