/** A stored system notification, as the list, the detail and the real-time push carry it. */
export interface NotifyRecord {
  /** The id in the stored list. */
  _id: number
  /** The same id, as the real-time payload names it. */
  id: number
  type: number
  type_id: number
  /** The order, gift record or need the notification concerns. */
  business_id: number
  title: string
  content: string
  /** 0 unread, 1 viewed. */
  view: number
  /** Formatted by the server, shown unchanged. */
  create_datetime: string
}

/** Data of the "notify" frame that reports notifications as viewed: one by id, or all with null. */
export interface NotifyViewData {
  type: 'view'
  id: number | null
}
