// Every text the order area shows: refusals, whichever layer finds them, and the titles of its notices.

export const ORDER_TEXTS = {
  // Who may do what in which state.
  notAllowed: '你无权进行此操作',
  wrongState: '订单当前状态不能进行此操作',
  notEnded: '服务时间尚未结束，暂不能完成',
  ended: '服务时间已结束',
  notYet: '订单还未超时',
  timeUnit: '按时间计费的订单不能延长服务时间',
  // Acting on an order.
  notFound: '订单不存在',
  changed: '订单状态已变化，请刷新后重试',
  notNear: '未到达目标附近',
  noFix: '定位失败，请重试',
  extendEarlier: '请选择晚于当前结束时间的日期',
  extendTooLate: '服务时间最多可延长至开始后7天',
  badEndDate: '结束日期格式错误',
  noLocation: '暂无对方的位置信息',
  notOnTheWay: '对方不在前往途中，无法查看位置',
  // Placing an order and quoting it.
  noSkill: '技能不存在或已下架',
  ownSkill: '不能购买自己的技能',
  notWorking: '对方暂停接单，请稍后再试',
  tooFew: (minCount: number, unit: string) => `购买数量不能少于${minCount}${unit}`,
  noAddress: '请填写服务地址',
  noPhone: '请填写正确的联系电话',
  lowFare: (minFen: number) => `车费不能低于 ¥${minFen / 100}`,
  fareCents: '金额最多保留两位小数',
  badExpect: '预计开始时间格式错误',
  notCertified: '请先完成实名认证',
  noPayPassword: '请先设置支付密码',
  emptyPayPassword: '请输入支付密码',
  wrongPayPassword: '支付密码错误',
  payLocked: '支付密码错误次数过多，请15分钟后再试',
  noBalance: '余额不足',
  onlineFare: '线上技能无需车费',
  providerUnknown: '暂时无法获取对方位置，无法估算车费',
} as const

/** Titles of the notice the other party (or, for the server's own moves, both parties) receives. */
export const ORDER_NOTICE_TITLES = {
  placed: '你有一个新订单',
  accept: '对方已接单',
  leave: '对方已出发',
  arrive: '对方已确认到达',
  start: '订单已开始服务',
  complete: '订单已完成',
  autoComplete: '订单服务时间已结束，已自动完成',
  cancel: '订单已被对方取消',
  expire: '订单超过24小时未接单，已自动取消',
  consult: '对方申请私下结算',
  agreeConsult: '对方已同意私下结算',
  rejectConsult: '对方拒绝了私下结算',
  rate: '对方评价了订单',
  extendEndTime: '对方延长了服务时间',
} as const

export const orderNoticeContent = (skillName: string, tradeNo: string) => `${skillName}（单号 ${tradeNo}）`
