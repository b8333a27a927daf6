import { orderEndpoints } from '@talvo/contract/api'
import { serviceOf } from './operation'

export type { Order, OrderCounts, OrderListRow } from '@talvo/contract'

/** Pricing, placing, reading and advancing orders: one operation per endpoint of `orderEndpoints`. */
export class OrderService extends serviceOf(orderEndpoints) {
  getOrderListLoading = false
}
