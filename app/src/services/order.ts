import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import type { RequestParams } from '@/platform/http'
import { guardList } from './list-guard'

/** An order as the server describes it; screens read the fields they show. */
export type Order = Record<string, unknown> & { id: number; state: number }
/** Badge counts of the order list: per type, and per state of each type. */
export interface OrderCounts {
  t1: number
  t2: number
  s1: Record<string, number>
  s2: Record<string, number>
}
type Id = { id: number | string }
type OnOrder = Success<Order>

/** Pricing, placing, reading and advancing orders. */
export class OrderService {
  getOrderListLoading = false

  constructor(readonly api: ApiClient) {}

  calc(params: Id & { count: number; fare: string | number; address: string }, success?: Success<{ coin: number }>, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/calc', params, (res) => success?.(res.data as { coin: number }), fail, complete)
  }

  fare(params: Id & { count: number; address: string }, success?: Success<{ coin: number; distance: number }>, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/fare', params, (res) => success?.(res.data as { coin: number; distance: number }), fail, complete)
  }

  addOrder(params: RequestParams, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/add', params, (res) => success?.(res.data as Order), fail, complete)
  }

  getOrderDetail(params: Id, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/order/detail', params, (res) => success?.(res.data as Order), fail, complete)
  }

  getOrderList(params: { from: number; page: number; type: number; state: number | '' }, success?: (rows: Order[], count: OrderCounts) => void, fail?: Fail, complete?: Complete): void {
    guardList(this, 'getOrderListLoading', (done) => this.api.request('GET', '/order/list', params, (res) => success?.((res.data ?? []) as Order[], res.count as OrderCounts), fail, done), complete)
  }

  accept(params: Id, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/accept', params, (res) => success?.(res.data as Order), fail, complete)
  }

  leave(params: Id & { longitude: number; latitude: number }, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/leave', params, (res) => success?.(res.data as Order), fail, complete)
  }

  arrive(params: Id & { longitude: number; latitude: number }, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/arrive', params, (res) => success?.(res.data as Order), fail, complete)
  }

  start(params: Id, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/start', params, (res) => success?.(res.data as Order), fail, complete)
  }

  complete(params: Id, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/complete', params, (res) => success?.(res.data as Order), fail, complete)
  }

  location(params: Id, success?: Success<{ longitude: number; latitude: number }>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/order/location', params, (res) => success?.(res.data as { longitude: number; latitude: number }), fail, complete)
  }

  cancel(params: Id, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/cancel', params, (res) => success?.(res.data as Order), fail, complete)
  }

  consult(params: Id, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/consult', params, (res) => success?.(res.data as Order), fail, complete)
  }

  agreeConsult(params: Id, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/agreeConsult', params, (res) => success?.(res.data as Order), fail, complete)
  }

  rejectConsult(params: Id, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/rejectConsult', params, (res) => success?.(res.data as Order), fail, complete)
  }

  rate(params: Id & { star: number; content: string }, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/rate', params, (res) => success?.(res.data as Order), fail, complete)
  }

  extendEndTime(params: Id & { end_date: string }, success?: OnOrder, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/order/extendEndTime', params, (res) => success?.(res.data as Order), fail, complete)
  }
}
