import { CHAT_SEARCH_MAX_LENGTH, CHAT_TEXT_MAX_LENGTH } from './chat-codes.js'
import { NEED_LIMITS } from './codes.js'

/**
 * Every field that takes text from a user, with what both sides hold it to: whether it is edited in a multi-line
 * box (so a line feed belongs in it) and its longest length in code points (`codePointLength`). The app's boxes
 * take their limits from here; the server refuses the rest in the field's own `label`.
 */
export const TEXT_FIELDS = {
  nickname: { label: '昵称', multiline: false, max: 20 },
  sign: { label: '自我介绍', multiline: true, max: 200 },
  orderAddress: { label: '地址', multiline: true, max: 128 },
  orderRemark: { label: '备注', multiline: true, max: 200 },
  rateComment: { label: '评价', multiline: true, max: 500 },
  needContent: { label: '需求说明', multiline: true, max: 2000 },
  needAddress: { label: '地址', multiline: true, max: NEED_LIMITS.address },
  applyMessage: { label: '留言', multiline: true, max: 500 },
  skillIntro: { label: '技能介绍', multiline: true, max: 2000 },
  withdrawalName: { label: '收款人姓名', multiline: false, max: 50 },
  withdrawalAccount: { label: '收款支付宝账号', multiline: false, max: 100 },
  positionAddress: { label: '位置', multiline: false, max: 200 },
  chatText: { label: '消息', multiline: true, max: CHAT_TEXT_MAX_LENGTH },
  chatSearch: { label: '关键词', multiline: false, max: CHAT_SEARCH_MAX_LENGTH },
} as const satisfies Record<string, { label: string; multiline: boolean; max: number }>

export type TextField = keyof typeof TEXT_FIELDS
