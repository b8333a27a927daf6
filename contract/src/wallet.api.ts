/*
 * Ties each wallet path to its request and reply types, with reads built by `get` and changes by
 * `post`. The groups share no state; ids returned by one call feed the detail calls.
 */
import { get, post } from './endpoint.js'
import type { GiftCount, MoneybagRecord, RechargeCreated, RechargeOrder, UserGift, WithdrawalOrder } from './wallet.js'
import type {
  GiftGiveBody,
  MoneybagRecordsQuery,
  RechargeBody,
  RechargeDetailQuery,
  UserGiftDetailQuery,
  UserGiftListQuery,
  WithdrawalBody,
  WithdrawalDetailQuery,
} from './wallet.requests.js'

/**
 * The `[number, number]` argument types the `extras`, so keep both in the same order: income, then
 * expend.
 */
export const moneybagEndpoints = {
  getRecordList: get<MoneybagRecordsQuery, MoneybagRecord[], [number, number]>('/moneybag/records', {
    busy: 'getRecordListLoading',
    list: true,
    extras: ['income', 'expend'],
    sendWhenSet: ['start_datetime', 'end_datetime'],
  }),
}

/**
 * The creation reply has no `state`; reading that takes the detail call with its `id`.
 */
export const rechargeEndpoints = {
  addRecharge: post<RechargeBody, RechargeCreated>('/recharge/add'),
  getRecharegeDetail: get<RechargeDetailQuery, RechargeOrder>('/recharge/detail'),
}

export const withdrawalEndpoints = {
  getValidAmount: get<void, number>('/withdrawal/validAmount', { noParams: true }),
  addWithdrawal: post<WithdrawalBody, WithdrawalOrder>('/withdrawal/add'),
  transfer: post<WithdrawalBody, WithdrawalOrder>('/withdrawal/transfer'),
  getWithdrawalDetail: get<WithdrawalDetailQuery, WithdrawalOrder>('/withdrawal/detail'),
}

/**
 * `give` answers with gift counts, not `UserGift` records.
 */
export const giftEndpoints = {
  give: post<GiftGiveBody, GiftCount[]>('/userGift/give'),
  getUserGiftList: get<UserGiftListQuery, UserGift[]>('/userGift/list', {
    busy: 'getUserGiftListLoading',
    list: true,
  }),
  getUserGiftDetail: get<UserGiftDetailQuery, UserGift>('/userGift/detail'),
}
