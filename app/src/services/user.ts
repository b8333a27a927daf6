import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import type { RequestParams } from '@/platform/http'
import type { UploadHandle } from '@/platform/upload'
import { guardList } from './list-guard'

type Params = RequestParams
/** A record as the server describes it; each screen reads the fields it shows. */
type UserRecord = Record<string, unknown> & { id: number }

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

  getUserInfo(success?: Success<UserRecord>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/user/info', {}, (res) => success?.(res.data as UserRecord), fail, complete)
  }

  getUserDetail(params: { id: number | string; expands?: string; longitude?: number; latitude?: number }, success?: Success<UserRecord>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/user/detail', params, (res) => success?.(res.data as UserRecord), fail, complete)
  }

  login(params: { mobile: string; code: string }, success?: Success<{ token: string; id: number }>, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/user/login', params, (res) => success?.(res.data as { token: string; id: number }), fail, complete)
  }

  logout(success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/user/logout', {}, (res) => success?.(res.data), fail, complete)
  }

  update(params: Params, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/user/update', params, (res) => success?.(res.data), fail, complete)
  }

  uploadFile(filePath: string, type: 'image' | 'voice', success?: Success<{ url: string }>, fail?: Fail, complete?: Complete): UploadHandle {
    return this.api.uploadFile(filePath, '/user/upload', 'file', { type }, (res) => success?.(res.data as { url: string }), fail, complete)
  }

  getUserList(params: Params, success?: Success<UserRecord[]>, fail?: Fail, complete?: Complete): void {
    guardList(this, 'getUserListLoading', (done) => this.api.request('GET', '/user/list', params, (res) => success?.((res.data ?? []) as UserRecord[]), fail, done), complete)
  }

  getCertifyId(params: { real_name: string; id_card: string; meta_info: string }, success?: Success<{ certify_id: string }>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/user/certifyId', params, (res) => success?.(res.data as { certify_id: string }), fail, complete)
  }

  certify(params: { certify_id: string }, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/user/certify', params, (res) => success?.(res.data), fail, complete)
  }

  sendMobileCode(params: { mobile: string }, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/user/sendMobileCode', params, (res) => success?.(res.data), fail, complete)
  }

  updatePayPassword(params: { old_password: string; password: string }, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/user/updatePayPassword', params, (res) => success?.(res.data), fail, complete)
  }

  resetPayPassword(params: { code: string; password: string }, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/user/resetPayPassword', params, (res) => success?.(res.data), fail, complete)
  }

  destroy(params: { code: string }, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/user/destroy', params, (res) => success?.(res.data), fail, complete)
  }
}
