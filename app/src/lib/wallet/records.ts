import { MONEYBAG_TYPE, NOTIFY_TYPE, WALLET_NOTICE } from '@talvo/contract/api'
import type { PageTransport } from '@/lib/feed-loader'

const ROUTES: Readonly<Record<number, string>> = {
  [MONEYBAG_TYPE.order]: '/pages/order/detail',
  [MONEYBAG_TYPE.gift]: '/pages/gift/detail',
  [MONEYBAG_TYPE.recharge]: '/pages/recharge/detail',
  [MONEYBAG_TYPE.withdrawal]: '/pages/withdrawal/detail',
}

/** The screen a wallet record opens, or null for a kind that leads nowhere. */
export function recordRoute(record: { type: number | string; business_id: number | string }): string | null {
  const route = ROUTES[Number(record.type)]
  return route ? `${route}?id=${record.business_id}` : null
}

/** An income shows as "+12.5" in green; anything else (0 included) as received, in red. */
export function recordCoin(coin: number | string): { text: string; income: boolean } {
  const income = Number(coin) > 0
  return { text: income ? `+${coin}` : String(coin), income }
}

/** The records request's filters: only the dates the user picked. */
export function recordFilters(startDatetime: string, endDatetime: string): { start_datetime?: string; end_datetime?: string } {
  return {
    ...(startDatetime !== '' ? { start_datetime: startDatetime } : {}),
    ...(endDatetime !== '' ? { end_datetime: endDatetime } : {}),
  }
}

/** What the records transport needs of the `MoneybagService`. */
export interface RecordSource<R> {
  getRecordListLoading: boolean
  getRecordList(
    params: { page: number; start_datetime?: string; end_datetime?: string },
    success?: (rows: R[], income: number, expend: number) => void,
    fail?: () => void,
    complete?: () => void,
  ): unknown
}

/**
 * Pages of records for the paged list. The totals change only with a page that holds rows, so an empty search
 * keeps the totals of the last reply.
 */
export function recordTransport<R>(
  source: RecordSource<R>,
  onTotals: (income: number, expend: number) => void,
): PageTransport<R> {
  return (params, { success, complete }) => {
    if (source.getRecordListLoading) return false
    const { page, start_datetime, end_datetime } = params as { page: number; start_datetime?: string; end_datetime?: string }
    source.getRecordList(
      { page, ...recordFilters(start_datetime ?? '', end_datetime ?? '') },
      (rows, income, expend) => {
        if (rows.length > 0) onTotals(income, expend)
        success(rows)
      },
      undefined,
      complete,
    )
    return true
  }
}

/** The server's word that a recharge was paid: a "notify" push of the wallet kind, `type_id` 1. */
export function isRechargePaid(message: { type?: unknown; data?: unknown }): boolean {
  if (message.type !== 'notify' || message.data === null || typeof message.data !== 'object') return false
  const data = message.data as { type?: unknown; type_id?: unknown }
  return Number(data.type) === NOTIFY_TYPE.wallet && Number(data.type_id) === WALLET_NOTICE.rechargePaid
}

export const MONEYBAG_ROUTE = 'pages/user/moneybag'
