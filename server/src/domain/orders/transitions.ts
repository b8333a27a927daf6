import { FLAG } from '@talvo/contract'
import { ApiError } from '../../lib/errors.js'
import { distanceMetres, isKnownPosition, type Coordinates } from '../../lib/geo.js'
import { nextDayStart } from '../../lib/time.js'
import type { OrderChange, OrderRow } from '../../repositories/orders.js'
import { ORDER_NOTICE_TITLES, ORDER_TEXTS } from '../../texts/orders.js'
import { committed, type OrderContext } from './context.js'
import { ORDER_NOTICE, orderNotice } from './notices.js'
import { release } from './payouts.js'
import {
  ACCEPT_WITHIN_MS,
  decide,
  LONGEST_SERVICE_MS,
  serviceEnd,
  STATE,
  type Action,
  type Role,
  type Transition,
} from './rules.js'

/** A provider pressing "arrived" must be this close to the address's position; the customer can always confirm. */
export const ARRIVE_RADIUS_M = 3000

export interface ActExtra {
  position?: Coordinates
  star?: number
  content?: string
  /** The chosen last day of service, as the first moment of that day in the service zone, in milliseconds. */
  endDay?: number
}

export interface OrderTransitions {
  /** A party's action on an order it takes part in; refusals throw ApiError and change nothing. */
  act(order: OrderRow, uid: number, action: Action, extra?: ActExtra): Promise<OrderRow>
  /** The server's own transitions due at `now`; answers how many orders changed. */
  tick(now: number): Promise<number>
}

function extendedEnd(order: OrderRow, endDay: number | undefined): number {
  if (endDay === undefined) throw new ApiError(ORDER_TEXTS.extendEarlier)
  const latest = order.start_at + LONGEST_SERVICE_MS
  if (endDay > latest) throw new ApiError(ORDER_TEXTS.extendTooLate)
  // The chosen day is served to its end, or to the latest allowed moment on the last allowed day.
  const end = Math.min(nextDayStart(endDay) - 1000, latest)
  if (end <= order.end_at) throw new ApiError(ORDER_TEXTS.extendEarlier)
  return end
}

/** The order's row after the action: its new state and the times and facts the action records. */
function changeFor(order: OrderRow, action: Action, t: Transition, now: number, extra: ActExtra): OrderChange {
  const change: OrderChange = { ...order, state: t.state, consult: t.consult }
  switch (action) {
    case 'accept':
      change.accept_at = now
      break
    case 'leave':
      change.leave_at = now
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
      change.cancel_state = order.state
      if (t.payouts.some((p) => p.kind === 'refund')) change.refund_at = now
      break
    case 'rate':
      change.rate = FLAG.yes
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

export function createOrderTransitions({ db, clock, orders, notifier, locations }: OrderContext): OrderTransitions {
  /** Who is told: the other party of a user's action, both parties of the server's own. */
  function noticesFor(order: OrderRow, role: Role, action: Action): [uid: number, title: string][] {
    if (role === 'server') {
      const title = action === 'expire' ? ORDER_NOTICE_TITLES.expire : ORDER_NOTICE_TITLES.autoComplete
      return [order.uid, order.serve_uid].map((uid) => [uid, title])
    }
    return [[role === 'customer' ? order.serve_uid : order.uid, ORDER_NOTICE_TITLES[action]]]
  }

  /** Decides and applies one transition in a single transaction; notices are pushed only after the commit. */
  function apply(read: OrderRow, role: Role, action: Action, now: number, extra: ActExtra = {}): Promise<OrderRow> {
    return committed(db, async (staged) => {
      // Decided on the row as this transaction sees it: one read before it began may be stale by now, and on
      // PostgreSQL only a read inside it lets a transaction run again after a conflict see what the other did.
      const order = (await orders.find(read.id)) ?? read
      const decision = decide(order, role, action, now)
      if (!decision.ok) throw new ApiError(decision.msg)
      const change = changeFor(order, action, decision.transition, now, extra)
      const released = await release(orders, order, decision.transition, now)
      change.escrow_fen = order.escrow_fen - released
      // Guarded by the state it was read in: a concurrent action on another request or instance makes this one fail.
      if (!(await orders.update(order, change))) throw new ApiError(ORDER_TEXTS.changed)
      if (action === 'rate') {
        await orders.addRate({
          order_id: order.id,
          uid: order.uid,
          serve_uid: order.serve_uid,
          user_skill_id: order.user_skill_id,
          star: change.star,
          content: change.rate_content,
          now,
        })
        await orders.refreshSkillStar(order.user_skill_id)
      }
      for (const [uid, title] of noticesFor(order, role, action)) {
        staged.push(await notifier.stage(uid, orderNotice(order, ORDER_NOTICE[action], title)))
      }
      return (await orders.find(order.id)) as OrderRow
    })
  }

  return {
    async act(order, uid, action, extra = {}) {
      const role: Role = order.uid === uid ? 'customer' : 'provider'
      const now = clock.now()
      if (action === 'arrive' && role === 'provider' && order.state === STATE.onTheWay && extra.position) {
        const target = { longitude: order.longitude, latitude: order.latitude }
        // An address without a place gives nothing to be near: the provider's word stands, as the customer's does.
        if (isKnownPosition(target) && distanceMetres(extra.position, target) > ARRIVE_RADIUS_M) {
          throw new ApiError(ORDER_TEXTS.notNear)
        }
      }
      const updated = await apply(order, role, action, now, extra)
      // The departing and arriving side's fix is also its last known position, which /order/location answers.
      if ((action === 'leave' || action === 'arrive') && extra.position) await locations.save(uid, extra.position)
      return updated
    },

    async tick(now) {
      let changed = 0
      for (const order of await orders.due(now - ACCEPT_WITHIN_MS, now)) {
        const action: Action = order.state === STATE.waiting ? 'expire' : 'complete'
        try {
          await apply(order, 'server', action, now)
          changed += 1
        } catch (error) {
          // A user's action (or another instance's tick) may have moved the order since it was read: the guarded
          // update refuses it, and the next tick sees the new state.
          if (!(error instanceof ApiError)) throw error
        }
      }
      return changed
    },
  }
}
