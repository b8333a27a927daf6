import { userEndpoints } from '@talvo/contract/api'
import { serviceOf, uploadOperation } from './operation'

// The upload returns its handle rather than a request's, so it is made apart from the request operations.
const { uploadFile, ...requests } = userEndpoints

/**
 * The user API: own and other users' records, the directory, the session, the profile and its secrets.
 * `logout` takes `token`, the session to end: a logout empties the client's own token before it is sent.
 */
export class UserService extends serviceOf(requests) {
  getUserListLoading = false
  /** When the last one-time code was sent; shared by every screen that sends codes, for this run only. */
  sendMobileCodeTime = 0

  uploadFile = uploadOperation(this, uploadFile)

  isLogin(): boolean {
    return this.api.token !== '' && this.api.uid !== 0
  }

  getUid(): number {
    return this.api.uid
  }
}
