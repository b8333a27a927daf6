import { NOTIFY_TYPE, ORDER_NOTIFY } from '@talvo/contract'
import type { NotificationInput } from '../notify/notifier.js'
import type { OrderRow } from '../../repositories/orders.js'
import { orderNoticeContent } from '../../texts/orders.js'
import type { Action } from './rules.js'

export const ORDER_NOTIFY_TYPE = NOTIFY_TYPE.order

/** type_id of the order notices, by what happened; an order the server cancels is told as cancelled. */
export const ORDER_NOTICE: Readonly<Record<Action, number>> & { placed: number } = {
  ...ORDER_NOTIFY,
  expire: ORDER_NOTIFY.cancel,
}

function skillName(order: OrderRow): string {
  const snapshot = JSON.parse(order.snapshot) as { skill?: { name?: string } }
  return snapshot.skill?.name ?? ''
}

/** The notice of what happened to the order, titled as its reader is told. */
export const orderNotice = (order: OrderRow, typeId: number, title: string): NotificationInput => ({
  type: ORDER_NOTIFY_TYPE,
  type_id: typeId,
  business_id: order.id,
  title,
  content: orderNoticeContent(skillName(order), order.trade_no),
})
