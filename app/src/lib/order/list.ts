import type { OrderCounts, OrderListQuery, Sent } from '@talvo/contract'
import { ORDER_STATE, SKILL_TYPE } from '@talvo/contract/api'
import type { RequestParams } from '@/platform/http'
import type { PageTransport } from '../feed-loader'

/** Badge counts as the order list receives them: per type, and per state of each type. */
export type OrderListCounts = OrderCounts

export const EMPTY_COUNTS: OrderListCounts = { t1: 0, t2: 0, s1: {}, s2: {} }

export interface Tab {
  value: number
  label: string
}

export const TYPE_TABS: readonly Tab[] = [
  { value: SKILL_TYPE.online, label: '线上' },
  { value: SKILL_TYPE.offline, label: '线下' },
]

const STATE_TABS: ReadonlyArray<Tab & { offlineOnly?: boolean; badge?: boolean }> = [
  { value: -1, label: '全部' },
  { value: ORDER_STATE.waiting, label: '待接单', badge: true },
  { value: ORDER_STATE.accepted, label: '已接单', badge: true },
  { value: ORDER_STATE.onTheWay, label: '路途中', badge: true, offlineOnly: true },
  { value: ORDER_STATE.arrived, label: '已到达', badge: true, offlineOnly: true },
  { value: ORDER_STATE.inService, label: '服务中', badge: true },
  { value: ORDER_STATE.completed, label: '已完成' },
  { value: ORDER_STATE.cancelled, label: '已取消' },
]

/** The state tabs offered for a type; the travel states exist only for offline orders. */
export function stateTabs(type: number): Tab[] {
  return STATE_TABS.filter((tab) => type === SKILL_TYPE.offline || !tab.offlineOnly).map(({ value, label }) => ({ value, label }))
}

const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The badge number of a type tab; 0 means no badge. */
export function typeBadge(type: number, counts: OrderListCounts | null | undefined): number {
  return count(type === SKILL_TYPE.online ? counts?.t1 : counts?.t2)
}

/** The badge number of a state tab under the chosen type; 0 means no badge. */
export function stateBadge(state: number, type: number, counts: OrderListCounts | null | undefined): number {
  if (!STATE_TABS.find((tab) => tab.value === state)?.badge) return 0
  const perState = type === SKILL_TYPE.online ? counts?.s1 : counts?.s2
  return count(perState?.[`state_${state}`])
}

export const STATE_LABELS: Readonly<Record<number, { label: string; tone: string }>> = {
  [ORDER_STATE.waiting]: { label: '待接单', tone: 'grey' },
  [ORDER_STATE.accepted]: { label: '已接单', tone: 'brown' },
  [ORDER_STATE.onTheWay]: { label: '路途中', tone: 'black' },
  [ORDER_STATE.arrived]: { label: '已到达', tone: 'olive' },
  [ORDER_STATE.inService]: { label: '服务中', tone: 'cyan' },
  [ORDER_STATE.completed]: { label: '已完成', tone: 'green' },
  [ORDER_STATE.refunded]: { label: '已退款', tone: 'pink' },
  [ORDER_STATE.cancelled]: { label: '已取消', tone: 'red' },
}

interface OrderList {
  getOrderListLoading: boolean
  getOrderList(
    params: Sent<OrderListQuery>,
    success?: (rows: Array<{ id: number }>, count: OrderListCounts) => void,
    fail?: () => void,
    complete?: () => void,
  ): void
}

type OrderParams = RequestParams & Pick<OrderListQuery, 'from' | 'type'> & { state: number | '' }

/**
 * The order list as a page transport. The counts of every successful reply are handed on, an outdated one's
 * too: they cover every type and state, so they are never another filter's numbers.
 */
export function orderListTransport<R>(order: OrderList, onCounts: (counts: OrderListCounts) => void): PageTransport<R> {
  return (params, { success, complete }) => {
    if (order.getOrderListLoading) return false
    const { from, type, state, page } = params as OrderParams & { page: number }
    order.getOrderList(
      { from, page, type, state },
      (rows, counts) => {
        if (counts && typeof counts === 'object') onCounts(counts)
        success(rows as R[])
      },
      undefined,
      complete,
    )
    return true
  }
}
