/*
 * Holds the wallet's wording as constant sentences and small functions that fill in values. Limits
 * arrive as whole fen and are turned into text here through fenToText, while the amounts of
 * recharge and withdrawal notices arrive as finished text. Nothing here checks a value or keeps
 * state.
 */
import { fenToText } from '../lib/fen.js'

// Every text the wallet area shows: amounts, recharges, withdrawals, gifts, the pay password and the end of an account.

export const MONEY_TEXTS = {
  badAmount: '请输入正确的金额',
  tooManyDecimals: '金额最多保留两位小数',
  // Both bounds are given in fen; the unit 元 is part of the sentence, so fenToText supplies the
  // number only.
  tooSmall: (min: number) => `金额不能低于${fenToText(min)}元`,
  tooLarge: (max: number) => `单笔金额不能超过${fenToText(max)}元`,
} as const

/**
 * These four sentences also stand in ORDER_TEXTS, so a change of wording has to be made in both
 * places.
 */
export const PAY_TEXTS = {
  noPayPassword: '请先设置支付密码',
  emptyPayPassword: '请输入支付密码',
  wrongPayPassword: '支付密码错误',
  payLocked: '支付密码错误次数过多，请15分钟后再试',
} as const

export const RECHARGE_TEXTS = {
  unavailable: '充值暂不可用',
  notFound: '充值订单不存在',
  mismatch: '支付金额与订单不符',
  subject: '钱包充值',
  paidTitle: '充值成功',
  // The amount is placed as it comes, so a number of fen passed here would be shown as yuan.
  paid: (amount: string, tradeNo: string) => `钱包充值 ${amount} 元已到账（单号 ${tradeNo}）`,
} as const

export const WITHDRAWAL_TEXTS = {
  notFound: '提现订单不存在',
  // Unlike the arrival and return notices below, this one takes fen and formats it itself.
  overValid: (validFen: number) => `当前最多可提现${fenToText(validFen)}元`,
  unavailable: '提现暂不可用',
  arrivedTitle: '提现已到账',
  arrived: (amount: string, tradeNo: string) => `提现 ${amount} 元已到账（单号 ${tradeNo}）`,
  returnedTitle: '提现失败，金额已退回钱包',
  // Says both that the transfer failed and that the money is back, so it fits only once the refund
  // is booked.
  returned: (amount: string, tradeNo: string) => `提现 ${amount} 元未能到账，已退回钱包（单号 ${tradeNo}）`,
} as const

export const GIFT_TEXTS = {
  notFound: '礼物不存在',
  givingNotFound: '礼物记录不存在',
  noReceiver: '用户不存在',
  toSelf: '不能给自己赠送礼物',
  badCount: '赠送数量须为1到999的整数',
  noBalance: '余额不足',
  receivedTitle: '你收到了礼物',
  // A count of 3 is written after the gift's name as x 3.
  received: (giver: string, gift: string, count: number) => `${giver}送给你 ${gift} x ${count}`,
} as const

/**
 * The account tests compare several of these sentences word for word, so rewording one means
 * changing the tests too.
 */
export const ACCOUNT_TEXTS = {
  badPayPassword: '支付密码须为6位数字',
  noOldPassword: '请输入旧支付密码',
  wrongOldPassword: '旧支付密码错误',
  hasBalance: '账户里还有余额，请先提现后再注销',
  openOrders: '你还有未完成的订单，请完成后再注销',
  pendingWithdrawal: '你还有未到账的提现，请到账后再注销',
} as const

export const WALLET_TEXTS = {
  badDate: '日期格式错误',
  badPayWay: '暂不支持该支付方式',
  noIdentity: '请输入收款账号',
  noRealName: '请输入收款人姓名',
  notCertified: '请先完成实名认证',
} as const

/** The lines of the wallet's income and expense list. */
export const RECORD_TEXTS = {
  order: '订单',
  orderLines: {
    pay: '订单支付',
    refund: '订单退款',
    income: '订单收入',
    fare: '车费收入',
    penalty: '取消订单补偿',
  } as Readonly<Record<string, string>>,
  // The first argument is the finished label, such as 订单退款, not its key in orderLines.
  orderLine: (line: string, tradeNo: string) => `${line}（单号 ${tradeNo}）`,
  giftOut: '赠送礼物',
  giftOutLine: (receiver: string, gift: string) => `送给${receiver} ${gift}`,
  giftIn: '收到礼物',
  // Takes no count, so one appears only if the gift text passed in already carries it.
  giftInLine: (giver: string, gift: string) => `${giver}送给你 ${gift}`,
  gift: (name: string, count: number) => `${name} x ${count}`,
  recharge: '钱包充值',
  rechargeLine: (tradeNo: string) => `支付宝充值（单号 ${tradeNo}）`,
  withdrawal: '余额提现',
  withdrawalLine: (tradeNo: string) => `提现到支付宝（单号 ${tradeNo}）`,
  withdrawalReturned: '提现退回',
  withdrawalReturnedLine: (tradeNo: string) => `提现未到账，金额已退回钱包（单号 ${tradeNo}）`,
} as const
