// Texts of the stored notifications and of the notices the server sends itself.

export const NOTIFY_TEXTS = {
  notFound: '通知不存在',
  /** The title of a notice ending a login, when the caller gives none. */
  noticeTitle: '提醒',
} as const
