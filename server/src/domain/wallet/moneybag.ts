import { RECORDS_PAGE_SIZE, type MoneybagRecord, type MoneybagRecordsQuery } from '@talvo/contract'
import { ApiError } from '../../lib/errors.js'
import { nextDayStart, parseDate } from '../../lib/time.js'
import type { Repositories } from '../../repositories/all.js'
import { WALLET_TEXTS } from '../../texts/wallet.js'
import { yuan } from './money.js'
import { moneybagRecord } from './records.js'

export interface RecordsPage {
  rows: MoneybagRecord[]
  /** Yuan in and out over the whole period, not only this page. */
  income: number
  expend: number
}

export interface Moneybag {
  /** A page of the user's income and expense list within the dates asked for, with the period's totals. */
  records(uid: number, query: MoneybagRecordsQuery): Promise<RecordsPage>
}

/** The first moment of the day a "YYYY-MM-DD" text names, in the service zone. */
function dayStart(text: string): number {
  const start = parseDate(text)
  if (start === undefined) throw new ApiError(WALLET_TEXTS.badDate)
  return start
}

export function createMoneybag({ repositories: { wallet } }: { repositories: Pick<Repositories, 'wallet'> }): Moneybag {
  return {
    async records(uid, { page = 1, start_datetime = '', end_datetime = '' }) {
      const filter = {
        uid,
        from: start_datetime.trim() === '' ? 0 : dayStart(start_datetime),
        // The end date is a whole day: everything before the next day begins.
        to: end_datetime.trim() === '' ? Infinity : nextDayStart(dayStart(end_datetime)),
      }
      const rows = await wallet.page(filter, RECORDS_PAGE_SIZE, (page - 1) * RECORDS_PAGE_SIZE)
      const totals = await wallet.totals(filter)
      return { rows: rows.map(moneybagRecord), income: yuan(totals.income_fen), expend: yuan(totals.expend_fen) }
    },
  }
}
