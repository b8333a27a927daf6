import { orderEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

export type { Order, OrderCounts, OrderListRow } from '@talvo/contract'

/** Pricing, placing, reading and advancing orders. */
export class OrderService {
  getOrderListLoading = false

  constructor(readonly api: ApiClient) {}

  calc = operation(this, e.calc)
  fare = operation(this, e.fare)
  addOrder = operation(this, e.addOrder)
  getOrderDetail = operation(this, e.getOrderDetail)
  getOrderList = operation(this, e.getOrderList)
  accept = operation(this, e.accept)
  leave = operation(this, e.leave)
  arrive = operation(this, e.arrive)
  start = operation(this, e.start)
  complete = operation(this, e.complete)
  location = operation(this, e.location)
  cancel = operation(this, e.cancel)
  consult = operation(this, e.consult)
  agreeConsult = operation(this, e.agreeConsult)
  rejectConsult = operation(this, e.rejectConsult)
  rate = operation(this, e.rate)
  extendEndTime = operation(this, e.extendEndTime)
}
