import { withdrawalEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

/** Withdrawals to the user's own payment account, and the amount that may leave the wallet now. */
export class WithdrawalService {
  constructor(readonly api: ApiClient) {}

  getValidAmount = operation(this, e.getValidAmount)
  addWithdrawal = operation(this, e.addWithdrawal)
  transfer = operation(this, e.transfer)
  getWithdrawalDetail = operation(this, e.getWithdrawalDetail)
}
