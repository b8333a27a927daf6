/** The one reply envelope of every HTTP API call. */
export interface ApiResponse<T = unknown> {
  /** 0 success; -2 the session token is missing, expired or revoked; anything else a failure. */
  code: number
  /** Text for the user, shown unchanged when `code` is not 0. */
  msg: string
  data: T
  /** Only on `/chat/list`: the latest system notification with its unread counters. */
  notify?: unknown
  /** Only on `/order/list`: badge counts per state. */
  count?: unknown
  /** Only on `/moneybag/records`. */
  income?: number
  expend?: number
}

export const CODE_OK = 0
export const CODE_SESSION_EXPIRED = -2
/** Generic failure code the reference server uses for rejected input and refused actions. */
export const CODE_FAIL = 1
