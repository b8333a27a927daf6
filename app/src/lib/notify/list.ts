import type { NotifyRecord } from '@talvo/contract'
import { FLAG, NOTIFY_TYPE } from '@talvo/contract/api'
import { screenFor } from '@/lib/notify/kinds'

/**
 * The screen a row of the stored list opens: a platform notice opens its own detail by the row's `_id` (even the
 * one that ended a session, which the list shows like any other notice); the others open what they concern.
 */
export function rowScreen(row: Pick<NotifyRecord, '_id' | 'type' | 'type_id' | 'business_id'>): string | null {
  if (row.type === NOTIFY_TYPE.notice) return `/pages/notify/detail?id=${row._id}`
  return screenFor({ type: row.type, type_id: row.type_id, business_id: row.business_id })
}

/** The rows with one marked viewed, as a new list so the screen redraws it. */
export function markViewed<R extends { _id: number; view: number }>(rows: readonly R[], id: number): R[] {
  return rows.map((row) => (row._id === id && row.view !== FLAG.yes ? { ...row, view: FLAG.yes } : row))
}
