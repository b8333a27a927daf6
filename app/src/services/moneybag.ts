import { moneybagEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

/** The wallet's income and expense records, with the period's totals. */
export class MoneybagService {
  getRecordListLoading = false

  constructor(readonly api: ApiClient) {}

  getRecordList = operation(this, e.getRecordList)
}
