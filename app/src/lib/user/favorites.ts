import type { FavoriteRow } from '@talvo/contract'
import { FLAG } from '@talvo/contract/api'

/** The two tabs of the own favourites, in their order, with the list each asks for. */
export const FAVORITE_TABS = [
  { name: 'user', title: '技师' },
  { name: 'skill', title: '技能' },
] as const
export type FavoriteTab = (typeof FAVORITE_TABS)[number]['name']

type Standing = Pick<FavoriteRow, 'destroyed' | 'work' | 'online'>

/**
 * Where a favourite's provider stands now, worst first: a destroyed account or a provider not taking orders
 * cannot be ordered from; an offline one can, and is only marked.
 */
export function favoriteMark(row: Standing): { text: string; orderable: boolean; tone: 'off' | 'offline' | 'online' } {
  if (Number(row.destroyed) === FLAG.yes) return { text: '已注销', orderable: false, tone: 'off' }
  if (Number(row.work) !== FLAG.yes) return { text: '暂停接单', orderable: false, tone: 'off' }
  if (Number(row.online) !== FLAG.yes) return { text: '离线', orderable: true, tone: 'offline' }
  return { text: '在线', orderable: true, tone: 'online' }
}

/** What a tap on a favourite that cannot be ordered says instead of opening it. */
export function favoriteRefusal(row: Standing): string | null {
  if (Number(row.destroyed) === FLAG.yes) return '该用户已注销，无法下单'
  if (Number(row.work) !== FLAG.yes) return 'Ta已暂停接单，暂时无法下单'
  return null
}

/** The screen a tap opens: a skill's detail (filled from the last order of it, when there is one), or the provider's page. */
export function favoriteRoute(row: Pick<FavoriteRow, 'uid' | 'us_id' | 'last_order_id'>): string {
  if (Number(row.us_id) > 0) {
    const again = Number(row.last_order_id) > 0 ? `&again=${row.last_order_id}` : ''
    return `/pages/skill/detail?id=${row.us_id}${again}`
  }
  return `/pages/user/detail?id=${row.uid}`
}

/** The price a row shows: a skill's own, else the provider's lowest; none for a provider without a published skill. */
export function favoritePrice(row: Pick<FavoriteRow, 'us_id' | 'real_price' | 'min_price'>): string {
  if (Number(row.us_id) > 0) return `¥${row.real_price}`
  return Number(row.min_price) > 0 ? `¥${row.min_price}起` : ''
}
