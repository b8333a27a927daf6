/*
 * Declares the wallet's calls to the server as data, grouped into records, recharges, withdrawals
 * and gifts. Each entry ties a path to its parameter and reply types through `get` or `post`, and
 * the reply shapes come from `wallet.js`.
 */
import type { IdParam } from './endpoint.js'
import { get, post } from './endpoint.js'
import type { GiftCount, MoneybagRecord, RechargeCreated, RechargeOrder, UserGift, WithdrawalOrder } from './wallet.js'

/** Amounts travel as the user typed them; the server reads their text. */
export type AmountParam = string | number

export interface RecordListParams {
  /**
   * Every named member has to fit this union. A misspelt optional key holding a string or number
   * also passes the type check, so the compiler won't catch it.
   */
  [key: string]: string | number | undefined
  page: number
  /** `YYYY-MM-DD`, sent only when picked. */
  start_datetime?: string
  end_datetime?: string
}

export interface TransferParams {
  [key: string]: string | number | undefined
  amount: AmountParam
  pay_way: number
  pay_password: string
  real_name?: string
  identity?: string
}

/**
 * The tuple `[number, number]` has one place for each name in `extras`, income and then expend, so
 * change the two together.
 */
export const moneybagEndpoints = {
  getRecordList: get<RecordListParams, MoneybagRecord[], [number, number]>('/moneybag/records', {
    busy: 'getRecordListLoading',
    list: true,
    extras: ['income', 'expend'],
    sendWhenSet: ['start_datetime', 'end_datetime'],
  }),
}

export const rechargeEndpoints = {
  addRecharge: post<{ pay_way: number; amount: AmountParam }, RechargeCreated>('/recharge/add'),
  getRecharegeDetail: get<{ id: IdParam }, RechargeOrder>('/recharge/detail'),
}

export const withdrawalEndpoints = {
  getValidAmount: get<void, number>('/withdrawal/validAmount', { noParams: true }),
  addWithdrawal: post<TransferParams, WithdrawalOrder>('/withdrawal/add'),
  transfer: post<TransferParams, WithdrawalOrder>('/withdrawal/transfer'),
  getWithdrawalDetail: get<{ id: IdParam }, WithdrawalOrder>('/withdrawal/detail'),
}

export const giftEndpoints = {
  give: post<{ uid: IdParam; id: IdParam; count: AmountParam; pay_password: string }, GiftCount[]>('/userGift/give'),
  getUserGiftList: get<{ page?: number; type?: number }, UserGift[]>('/userGift/list', {
    busy: 'getUserGiftListLoading',
    list: true,
  }),
  getUserGiftDetail: get<{ id: IdParam }, UserGift>('/userGift/detail'),
}
