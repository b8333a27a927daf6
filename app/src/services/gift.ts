import { giftEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

/** Giving gifts from the wallet, and reading the givings. */
export class GiftService {
  getUserGiftListLoading = false

  constructor(readonly api: ApiClient) {}

  give = operation(this, e.give)
  getUserGiftList = operation(this, e.getUserGiftList)
  getUserGiftDetail = operation(this, e.getUserGiftDetail)
}
