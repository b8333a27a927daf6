/*
 * Maps the operations on needs and their applications to routes. Request and reply types are
 * imported as types only, so no schema is loaded at run time. `Sent` lets an id from a route query
 * go as text, '42' for 42.
 */
import { get, post, type Sent } from './endpoint.js'
import type {
  NeedApplicant,
  NeedCreated,
  NeedDetail,
  NeedRow,
  UserNeedApplyDetail,
  UserNeedApplyRow,
  UserNeedDetail,
  UserNeedRow,
} from './need.js'
import type {
  NeedAddBody,
  NeedApplyBody,
  NeedIdBody,
  NeedIdFromQuery,
  NeedIdPageQuery,
  NeedIdQuery,
  NeedListQuery,
  NeedPageQuery,
  NeedStateBody,
  NeedUpdateBody,
} from './need.requests.js'

/**
 * While one `getNeedList` call is in flight, another sends nothing and runs no callbacks, so a
 * filter changed meanwhile is not fetched. `getNeedDetail` and `getUserNeedApplyInfo` share a
 * query type, so the compiler cannot catch a need's id passed for an application's.
 */
export const needEndpoints = {
  getNeedList: get<Sent<NeedListQuery>, NeedRow[]>('/need/list', { busy: 'getNeedListLoading', list: true }),
  getNeedDetail: get<Sent<NeedIdFromQuery>, NeedDetail>('/need/detail'),
  applyNeed: post<Sent<NeedApplyBody>, null>('/need/apply'),
  getUserNeedList: get<Sent<NeedPageQuery>, UserNeedRow[]>('/userNeed/list', { busy: 'getUserNeedListLoading', list: true }),
  getUserNeedInfo: get<Sent<NeedIdQuery>, UserNeedDetail>('/userNeed/info'),
  getUserNeedUserList: get<Sent<NeedIdPageQuery>, NeedApplicant[]>('/userNeed/users', { list: true }),
  getUserNeedApplyList: get<Sent<NeedPageQuery>, UserNeedApplyRow[]>('/userNeed/applys', { list: true }),
  getUserNeedApplyInfo: get<Sent<NeedIdFromQuery>, UserNeedApplyDetail>('/userNeed/applyInfo'),
  addUserNeed: post<Sent<NeedAddBody>, NeedCreated>('/userNeed/add'),
  updateUserNeed: post<Sent<NeedUpdateBody>, null>('/userNeed/update'),
  updateUserNeedState: post<Sent<NeedStateBody>, null>('/userNeed/updateState'),
  removeUserNeed: post<Sent<NeedIdBody>, null>('/userNeed/remove'),
  removeUserNeedApply: post<Sent<NeedIdBody>, null>('/userNeed/removeApply'),
}
