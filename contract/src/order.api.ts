/*
 * Describes the requests of an order's life, from quote and placing through its state changes to
 * the rating. Apart from the fare, position and list calls, which have their own replies, and the
 * quote, the operations answer with the whole `Order`, so a caller can replace its copy after a
 * step.
 */
import type { IdParam } from './endpoint.js'
import { get, post } from './endpoint.js'
import type { FareEstimate, Order, OrderCounts, OrderListRow, OrderQuote, Position } from './order.js'

type Id = { id: IdParam }
/** Yuan as the form holds it; '' for none. */
type YuanParam = number | string
type At = Id & { longitude: number; latitude: number }

export interface OrderForm {
  /**
   * Named fields must fit this index type; `undefined` is in it so that the optional ones
   * type-check.
   */
  [key: string]: string | number | undefined
  id: IdParam
  count: number
  fare?: YuanParam
  phone?: string
  address?: string
  expect_start_datetime?: string
  remark?: string
  pay_password: string
}

export interface OrderListParams {
  /**
   * No `undefined` here: a caller fills in all four fields, with -1 or '' as the state for no
   * filter.
   */
  [key: string]: string | number
  /** `ORDER_SIDE`: 1 the orders served, 2 the orders bought. */
  from: number
  page: number
  /** `SKILL_TYPE`. */
  type: number
  /** `ORDER_STATE`; -1 or '' for every state. */
  state: number | ''
}

/**
 * `extras` and the third type argument must list the same fields in the same order, as the
 * compiler does not compare them: success gets the rows first, then the `OrderCounts` read from
 * `count`.
 */
export const orderEndpoints = {
  calc: post<Id & { count: number; fare: YuanParam; address: string }, OrderQuote>('/order/calc'),
  fare: post<Id & { count: number; address: string }, FareEstimate>('/order/fare'),
  addOrder: post<OrderForm, Order>('/order/add'),
  getOrderDetail: get<Id, Order>('/order/detail'),
  getOrderList: get<OrderListParams, OrderListRow[], [OrderCounts]>('/order/list', {
    busy: 'getOrderListLoading',
    list: true,
    extras: ['count'],
  }),
  accept: post<Id, Order>('/order/accept'),
  leave: post<At, Order>('/order/leave'),
  arrive: post<At, Order>('/order/arrive'),
  start: post<Id, Order>('/order/start'),
  complete: post<Id, Order>('/order/complete'),
  location: get<Id, Position>('/order/location'),
  cancel: post<Id, Order>('/order/cancel'),
  consult: post<Id, Order>('/order/consult'),
  agreeConsult: post<Id, Order>('/order/agreeConsult'),
  rejectConsult: post<Id, Order>('/order/rejectConsult'),
  rate: post<Id & { star: number; content: string }, Order>('/order/rate'),
  extendEndTime: post<Id & { end_date: string }, Order>('/order/extendEndTime'),
}
