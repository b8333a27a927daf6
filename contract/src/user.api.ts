/*
 * Declares the account, directory, certification and payment password calls. Some entries feed
 * others: `login` answers with the `token` that `logout` sends, and `getCertifyId` answers with
 * the `certify_id` that `certify` sends.
 */
import { get, post } from './endpoint.js'
import type { CertifyTicket, Session, Uploaded, UserDetail, UserOwn, UserRow } from './user.js'
import type {
  CertifyBody,
  CertifyTicketQuery,
  DestroyBody,
  LoginBody,
  MobileBody,
  PayPasswordResetBody,
  PayPasswordUpdateBody,
  UserDetailQuery,
  UserListQuery,
  UserUpdateBody,
} from './user.requests.js'

/** Directory filters; the feed and the directory send different subsets. */
export type UserListParams = UserListQuery

/** Profile fields; only those sent change. */
export type UserUpdate = UserUpdateBody

/**
 * `getUserInfo` answers with the private record, including phone and balance, while
 * `getUserDetail` has only the public fields and page extras. `update` answers null, so the
 * changed profile has to come from another call. Where the answer is `unknown`, a caller must
 * narrow it before reading anything from it.
 */
export const userEndpoints = {
  getUserInfo: get<void, UserOwn>('/user/info', { noParams: true }),
  getUserDetail: get<UserDetailQuery, UserDetail>('/user/detail'),
  login: post<LoginBody, Session>('/user/login'),
  logout: post<{ token: string }, null>('/user/logout'),
  update: post<UserUpdate, null>('/user/update'),
  uploadFile: post<'image' | 'voice', Uploaded>('/user/upload', { upload: { file: 'file', form: 'type' } }),
  getUserList: get<UserListParams, UserRow[]>('/user/list', { busy: 'getUserListLoading', list: true }),
  getCertifyId: get<CertifyTicketQuery, CertifyTicket>('/user/certifyId'),
  certify: post<CertifyBody, null>('/user/certify'),
  sendMobileCode: post<MobileBody, null>('/user/sendMobileCode'),
  updatePayPassword: post<PayPasswordUpdateBody, unknown>('/user/updatePayPassword'),
  resetPayPassword: post<PayPasswordResetBody, unknown>('/user/resetPayPassword'),
  destroy: post<DestroyBody, unknown>('/user/destroy'),
}
