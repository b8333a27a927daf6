import { userEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation, uploadOperation } from './operation'

/** The user API: own and other users' records, the directory, the session, the profile and its secrets. */
export class UserService {
  getUserListLoading = false
  /** When the last one-time code was sent; shared by every screen that sends codes, for this run only. */
  sendMobileCodeTime = 0

  constructor(readonly api: ApiClient) {}

  isLogin(): boolean {
    return this.api.token !== '' && this.api.uid !== 0
  }

  getUid(): number {
    return this.api.uid
  }

  getUserInfo = operation(this, e.getUserInfo)
  getUserDetail = operation(this, e.getUserDetail)
  login = operation(this, e.login)
  /** `token` names the session to end: a logout empties the client's own token before this is sent. */
  logout = operation(this, e.logout)
  update = operation(this, e.update)
  uploadFile = uploadOperation(this, e.uploadFile)
  getUserList = operation(this, e.getUserList)
  getCertifyId = operation(this, e.getCertifyId)
  certify = operation(this, e.certify)
  sendMobileCode = operation(this, e.sendMobileCode)
  updatePayPassword = operation(this, e.updatePayPassword)
  resetPayPassword = operation(this, e.resetPayPassword)
  destroy = operation(this, e.destroy)
}
