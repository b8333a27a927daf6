import { needEndpoints } from '@talvo/contract/api'
import { serviceOf } from './operation'

export type {
  NeedApplicant,
  NeedDetail,
  NeedRow,
  UserNeedApplyDetail,
  UserNeedApplyRow,
  UserNeedDetail,
  UserNeedRow,
} from '@talvo/contract'

/** Needs: browsing and applying, publishing and the applicants, the applications made; one operation per endpoint of `needEndpoints`. */
export class NeedService extends serviceOf(needEndpoints) {
  getNeedListLoading = false
  getUserNeedListLoading = false
}
