/*
 * Maps the order operations to routes, from quoting and placing to settling and rating. The
 * actions on a placed order reply with an `Order`, so a caller can take the new state from the
 * reply. The list replies with lighter rows plus counts.
 */
import { get, post, type Sent } from './endpoint.js'
import type { FareEstimate, Order, OrderCounts, OrderListRow, OrderQuote, Position } from './order.js'
import type {
  OrderAddBody,
  OrderExtendBody,
  OrderFareBody,
  OrderIdBody,
  OrderIdQuery,
  OrderListQuery,
  OrderPositionBody,
  OrderQuoteBody,
  OrderRateBody,
} from './order.requests.js'

/**
 * `extras` must name the envelope fields in the order of the tuple type `[OrderCounts]`: success
 * gets the rows, then `count`. The names are plain strings, so the compiler does not notice when
 * the two drift apart.
 */
export const orderEndpoints = {
  calc: post<Sent<OrderQuoteBody>, OrderQuote>('/order/calc'),
  fare: post<Sent<OrderFareBody>, FareEstimate>('/order/fare'),
  addOrder: post<Sent<OrderAddBody>, Order>('/order/add'),
  getOrderDetail: get<Sent<OrderIdQuery>, Order>('/order/detail'),
  getOrderList: get<Sent<OrderListQuery>, OrderListRow[], [OrderCounts]>('/order/list', {
    busy: 'getOrderListLoading',
    list: true,
    extras: ['count'],
  }),
  accept: post<Sent<OrderIdBody>, Order>('/order/accept'),
  leave: post<Sent<OrderPositionBody>, Order>('/order/leave'),
  arrive: post<Sent<OrderPositionBody>, Order>('/order/arrive'),
  start: post<Sent<OrderIdBody>, Order>('/order/start'),
  complete: post<Sent<OrderIdBody>, Order>('/order/complete'),
  location: get<Sent<OrderIdQuery>, Position>('/order/location'),
  cancel: post<Sent<OrderIdBody>, Order>('/order/cancel'),
  consult: post<Sent<OrderIdBody>, Order>('/order/consult'),
  agreeConsult: post<Sent<OrderIdBody>, Order>('/order/agreeConsult'),
  rejectConsult: post<Sent<OrderIdBody>, Order>('/order/rejectConsult'),
  rate: post<Sent<OrderRateBody>, Order>('/order/rate'),
  extendEndTime: post<Sent<OrderExtendBody>, Order>('/order/extendEndTime'),
}
