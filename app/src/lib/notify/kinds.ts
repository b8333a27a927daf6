/** The fields of a system notification that decide its sound and its screen. */
export interface NotifyFields {
  id?: number | string
  type?: number
  type_id?: number
  business_id?: number | string
  title?: string
  content?: string
}

export const SOUND_NEW_ORDER = '/static/xindingdan.mp3'
export const SOUND_ORDER_UPDATE = '/static/dingdantongzhi.mp3'
export const SOUND_NEW_APPLICATION = '/static/xinjiedanshenqing.mp3'
export const SOUND_CHAT = '/static/xinxiaoxi.mp3'

export function isForcedLogout(record: NotifyFields): boolean {
  return record.type === 1 && record.type_id === 1
}

export function soundFor(record: NotifyFields): string | null {
  if (record.type === 2) return record.type_id === 1 ? SOUND_NEW_ORDER : SOUND_ORDER_UPDATE
  if (record.type === 5 && record.type_id === 1) return SOUND_NEW_APPLICATION
  return null
}

/** The screen a notification opens, from its list row or from a tap in the notification area. */
export function screenFor(record: NotifyFields): string | null {
  switch (record.type) {
    case 1:
      return record.type_id === 1 ? null : `/pages/notify/detail?id=${record.id}`
    case 2:
      return `/pages/order/detail?id=${record.business_id}`
    case 3:
      return `/pages/gift/detail?id=${record.business_id}`
    case 5:
      return `/pages/need/detail?id=${record.business_id}`
    default:
      return null
  }
}
