import { needEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

export type {
  NeedApplicant,
  NeedDetail,
  NeedRow,
  UserNeedApplyDetail,
  UserNeedApplyRow,
  UserNeedDetail,
  UserNeedRow,
} from '@talvo/contract'

/** Needs: browsing and applying, publishing and the applicants, the applications made. */
export class NeedService {
  getNeedListLoading = false
  getUserNeedListLoading = false

  constructor(readonly api: ApiClient) {}

  getNeedList = operation(this, e.getNeedList)
  getNeedDetail = operation(this, e.getNeedDetail)
  applyNeed = operation(this, e.applyNeed)
  getUserNeedList = operation(this, e.getUserNeedList)
  getUserNeedInfo = operation(this, e.getUserNeedInfo)
  getUserNeedUserList = operation(this, e.getUserNeedUserList)
  getUserNeedApplyList = operation(this, e.getUserNeedApplyList)
  getUserNeedApplyInfo = operation(this, e.getUserNeedApplyInfo)
  addUserNeed = operation(this, e.addUserNeed)
  updateUserNeed = operation(this, e.updateUserNeed)
  updateUserNeedState = operation(this, e.updateUserNeedState)
  removeUserNeed = operation(this, e.removeUserNeed)
  removeUserNeedApply = operation(this, e.removeUserNeedApply)
}
