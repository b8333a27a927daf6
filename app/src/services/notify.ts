import { notifyEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

/** The stored system notifications: the list, one of them, removing, and the two no screen calls. */
export class NotifyService {
  getNotifyListLoading = false

  constructor(readonly api: ApiClient) {}

  getNotifyList = operation(this, e.getNotifyList)
  getNotifyInfo = operation(this, e.getNotifyInfo)
  removeNotify = operation(this, e.removeNotify)
  // Screens report viewing over the real-time channel; these two stay for callers without one.
  getLastNotify = operation(this, e.getLastNotify)
  viewNotify = operation(this, e.viewNotify)
}
