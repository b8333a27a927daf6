import type { Clock } from '../../clock.js'
import type { Config } from '../../config.js'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import { textsRefusal } from '../../lib/free-text.js'
import { isKnownPosition, type Coordinates } from '../../lib/geo.js'
import { parseDate } from '../../lib/time.js'
import type { Notifier } from '../notify/notifier.js'
import type { Repositories } from '../../repositories/all.js'
import type { ListSide, OrderRow } from '../../repositories/orders.js'
import type { UserRow } from '../../repositories/users.js'
import { ORDER_TEXTS } from '../../texts/orders.js'
import type { Privacy } from '../privacy.js'
import type { OrderContext } from './context.js'
import type { PayAttempts } from '../pay-attempts.js'
import { createOrderPlacing, type OrderPlacing } from './placing.js'
import { orderCounts, orderListRecord, orderRecord } from './records.js'
import { OFFLINE, STATE, type Action } from './rules.js'
import { createOrderTransitions, type ActExtra } from './transitions.js'

export const ORDER_LIST_PAGE_SIZE = 10

export type OrderRecord = ReturnType<typeof orderRecord>

export interface OrderPage {
  rows: ReturnType<typeof orderListRecord>[]
  count: ReturnType<typeof orderCounts>
}

export interface ListQuery {
  side: ListSide
  type: number
  /** -1 for every state. */
  state: number
  page: number
}

export interface OrderService extends OrderPlacing {
  /** A user's action on an order; refusals throw ApiError and change nothing. */
  act(uid: number, orderId: number, action: Action, extra?: ActExtra): Promise<OrderRow>
  /** Leaving for or arriving at the address, from the fix the phone reported. */
  move(uid: number, orderId: number, action: 'leave' | 'arrive', position: Coordinates): Promise<OrderRow>
  /** The customer's rating; the comment is held to its field's rule. */
  rate(uid: number, orderId: number, star: number, content: string): Promise<OrderRow>
  /** The customer's new last day of service, as the date text the form sends. */
  extendEndTime(uid: number, orderId: number, endDate: string): Promise<OrderRow>
  /** The order when the user is one of its parties. */
  findFor(uid: number, orderId: number): Promise<OrderRow>
  /** The order as the viewer, one of its parties, reads it. */
  recordFor(order: OrderRow, viewer: number): Promise<OrderRecord>
  /** A page of the user's orders on one side, with the counts by type and state. */
  list(uid: number, query: ListQuery): Promise<OrderPage>
  /** The provider's last known position, for the customer of an offline order while the provider is on the way. */
  providerPosition(uid: number, orderId: number): Promise<Coordinates>
  /** The server's own transitions due at `now`; answers how many orders changed. */
  tick(now: number): Promise<number>
}

export function createOrderService({
  repositories,
  db,
  clock,
  notifier,
  config,
  payAttempts,
  privacy,
}: {
  repositories: Pick<Repositories, 'orders' | 'locations' | 'users'>
  db: Db
  clock: Clock
  notifier: Notifier
  config: Pick<Config, 'orderPunishRatio'>
  /** The one lock on pay-password guesses, shared with every other payment. */
  payAttempts: PayAttempts
  privacy: Privacy
}): OrderService {
  const { orders, locations, users } = repositories
  const context: OrderContext = { db, clock, orders, notifier, locations, privacy }
  const placing = createOrderPlacing(context, config, payAttempts)
  const transitions = createOrderTransitions(context)

  async function findFor(uid: number, orderId: number): Promise<OrderRow> {
    const order = await orders.find(orderId)
    // A stranger learns nothing, not even that the order exists.
    if (!order || (order.uid !== uid && order.serve_uid !== uid)) throw new ApiError(ORDER_TEXTS.notFound)
    return order
  }

  const otherPartyId = (order: OrderRow, viewer: number) => (viewer === order.uid ? order.serve_uid : order.uid)
  const otherParty = (order: OrderRow, viewer: number): Promise<UserRow | undefined> =>
    users.findById(otherPartyId(order, viewer))

  const act = async (uid: number, orderId: number, action: Action, extra?: ActExtra) =>
    transitions.act(await findFor(uid, orderId), uid, action, extra)

  return {
    ...placing,
    act,

    async move(uid, orderId, action, position) {
      if (!isKnownPosition(position)) throw new ApiError(ORDER_TEXTS.noFix)
      return act(uid, orderId, action, { position })
    },

    async rate(uid, orderId, star, content) {
      const refused = textsRefusal({ rateComment: content })
      if (refused) throw new ApiError(refused)
      return act(uid, orderId, 'rate', { star, content: content.trim() })
    },

    async extendEndTime(uid, orderId, endDate) {
      const endDay = parseDate(endDate)
      if (endDay === undefined) throw new ApiError(ORDER_TEXTS.badEndDate)
      return act(uid, orderId, 'extendEndTime', { endDay })
    },
    findFor,
    recordFor: async (order, viewer) => orderRecord(order, viewer, await otherParty(order, viewer)),

    async list(uid, { side, type, state, page }) {
      const rows = await orders.list({
        side,
        uid,
        type,
        state,
        limit: ORDER_LIST_PAGE_SIZE,
        offset: (page - 1) * ORDER_LIST_PAGE_SIZE,
      })
      // Every row's other party in one query, not one per row.
      const others = await users.findByIds(rows.map((row) => otherPartyId(row, uid)))
      return {
        rows: rows.map((row) => orderListRecord(row, uid, others.get(otherPartyId(row, uid)))),
        count: orderCounts(await orders.counts(side, uid)),
      }
    },

    async providerPosition(uid, orderId) {
      const order = await findFor(uid, orderId)
      // Where the provider is, exactly, is the customer's business only while the provider comes to them.
      if (order.uid !== uid || order.type !== OFFLINE || order.state !== STATE.onTheWay) {
        throw new ApiError(ORDER_TEXTS.notOnTheWay)
      }
      const last = await locations.find(order.serve_uid)
      if (!isKnownPosition(last)) throw new ApiError(ORDER_TEXTS.noLocation)
      return { longitude: last.longitude, latitude: last.latitude }
    },

    tick: transitions.tick,
  }
}
