import { rechargeEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

/** Recharge orders: making one for the payment provider, and reading one back. */
export class RechargeService {
  constructor(readonly api: ApiClient) {}

  addRecharge = operation(this, e.addRecharge)
  getRecharegeDetail = operation(this, e.getRecharegeDetail)
}
