// The development routes' own refusals; they answer this machine only.

export const DEV_TEXTS = {
  clockFixed: '时钟不可调整',
  causeRequired: '驳回或禁止时请填写原因',
} as const
