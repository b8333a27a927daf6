// Every text of sign-in by one-time code: refusals and the message itself.

export const CODE_TEXTS = {
  badMobile: '请输入正确的手机号码',
  tooSoon: '验证码发送过于频繁，请稍后再试',
  dailyLimit: '今日验证码发送次数已达上限，请明天再试',
  sendFailed: '验证码发送失败，请稍后再试',
  noCode: '请输入验证码',
  badFormat: '请输入6位数字验证码',
  dead: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
  sessionExpired: '登录已失效，请重新登录',
} as const

export const smsText = (code: string) => `【Talvo】您的验证码是${code}，5分钟内有效。`
