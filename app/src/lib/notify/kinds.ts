/*
 * Maps a system notification to the sound it plays and the screen it opens, and recognises the
 * notice that ends the session. The decisions rest on `type` first and, where a type splits
 * further, on `type_id`. Both are compared strictly, so a number sent as text matches no kind and
 * yields null or false.
 */
import { NEED_NOTIFY, NOTICE_NOTIFY, NOTIFY_TYPE, ORDER_NOTIFY } from '@talvo/contract/api'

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
  return record.type === NOTIFY_TYPE.notice && record.type_id === NOTICE_NOTIFY.sessionEnded
}

/**
 * Any order notification other than a newly placed one gets the update sound, even without a
 * `type_id`; among needs only a new application is heard.
 */
export function soundFor(record: NotifyFields): string | null {
  if (record.type === NOTIFY_TYPE.order) return record.type_id === ORDER_NOTIFY.placed ? SOUND_NEW_ORDER : SOUND_ORDER_UPDATE
  if (record.type === NOTIFY_TYPE.need && record.type_id === NEED_NOTIFY.newApplication) return SOUND_NEW_APPLICATION
  return null
}

/** The screen a notification opens, from its list row or from a tap in the notification area. */
export function screenFor(record: NotifyFields): string | null {
  switch (record.type) {
    case NOTIFY_TYPE.notice:
      // A notice is addressed by its own `id`, while the other kinds open the record named by
      // `business_id`. The notice that ends the session has no screen to open.
      return record.type_id === NOTICE_NOTIFY.sessionEnded ? null : `/pages/notify/detail?id=${record.id}`
    case NOTIFY_TYPE.order:
      return `/pages/order/detail?id=${record.business_id}`
    case NOTIFY_TYPE.gift:
      return `/pages/gift/detail?id=${record.business_id}`
    case NOTIFY_TYPE.need:
      return `/pages/need/detail?id=${record.business_id}`
    default:
      return null
  }
}
