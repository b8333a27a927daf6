/*
 * Holds the wallet's Chinese messages, grouped by the operation that shows them, so equal wording
 * can differ later for one operation alone. Most entries are fixed strings; the builders that name
 * an amount take it in fen and pass it through fenToText before the yuan sign is attached.
 */
import { fenToText } from '../lib/fen.js'

// Every text the wallet area shows: amounts, recharges, withdrawals, gifts, the pay password and the end of an account.

export const MONEY_TEXTS = {
  badAmount: '请输入正确的金额',
  tooManyDecimals: '金额最多保留两位小数',
  // The bound is in fen although the sentence speaks of 元; a value already in yuan would be shown
  // a hundred times too small.
  tooSmall: (min: number) => `金额不能低于${fenToText(min)}元`,
  tooLarge: (max: number) => `单笔金额不能超过${fenToText(max)}元`,
} as const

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
} as const

export const WITHDRAWAL_TEXTS = {
  notFound: '提现订单不存在',
  overValid: (validFen: number) => `当前最多可提现${fenToText(validFen)}元`,
  unavailable: '提现暂不可用',
} as const

export const GIFT_TEXTS = {
  notFound: '礼物不存在',
  givingNotFound: '礼物记录不存在',
  noReceiver: '用户不存在',
  toSelf: '不能给自己赠送礼物',
  badCount: '赠送数量须为1到999的整数',
  noBalance: '余额不足',
} as const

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
