/*
 * Describes the account requests: signing in and out, profile, directory, identity check and
 * payment password. Only types are imported from `user.js`, so these entries check callers at
 * compile time and validate nothing at run time.
 */
import type { IdParam } from './endpoint.js'
import { get, post } from './endpoint.js'
import type { CertifyTicket, Session, Uploaded, UserDetail, UserOwn, UserRow } from './user.js'

/** Directory filters; the feed and the directory send different subsets. */
export interface UserListParams {
  /**
   * Lets filters be passed as a plain keyed record; a new filter must be text or a number to fit.
   */
  [key: string]: string | number | undefined
  page?: number
  longitude?: number
  latitude?: number
  keyword?: string
  sid?: number | string
  distance?: number
  sex?: number
  online?: number
  order?: number
}

/** Profile fields; only those sent change. */
export type UserUpdate = Record<string, string | number | undefined>

/**
 * `uploadFile` takes 'image' or 'voice' as the value of its form field `type`, beside the file.
 * Replies typed `unknown` must be narrowed before use, while `null` ones carry no data.
 * `getUserList` sends nothing while an earlier call is in flight, so changed filters need a new
 * call afterwards.
 */
export const userEndpoints = {
  getUserInfo: get<void, UserOwn>('/user/info', { noParams: true }),
  getUserDetail: get<{ id: IdParam; expands?: string; longitude?: number; latitude?: number }, UserDetail>('/user/detail'),
  login: post<{ mobile: string; code: string }, Session>('/user/login'),
  logout: post<{ token: string }, null>('/user/logout'),
  update: post<UserUpdate, null>('/user/update'),
  uploadFile: post<'image' | 'voice', Uploaded>('/user/upload', { upload: { file: 'file', form: 'type' } }),
  getUserList: get<UserListParams, UserRow[]>('/user/list', { busy: 'getUserListLoading', list: true }),
  getCertifyId: get<{ real_name: string; id_card: string; meta_info: string }, CertifyTicket>('/user/certifyId'),
  certify: post<{ certify_id: string }, null>('/user/certify'),
  sendMobileCode: post<{ mobile: string }, null>('/user/sendMobileCode'),
  updatePayPassword: post<{ old_password: string; password: string }, unknown>('/user/updatePayPassword'),
  resetPayPassword: post<{ code: string; password: string }, unknown>('/user/resetPayPassword'),
  destroy: post<{ code: string }, unknown>('/user/destroy'),
}
