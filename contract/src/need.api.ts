/*
 * Pairs the requests about needs with their paths, parameter types and reply types. The `/need/`
 * paths serve browsing and applying, the `/userNeed/` paths the caller's own needs and
 * applications. Types are imported as types only, so at run time an entry holds just its method,
 * path and rules.
 */
import type { IdParam } from './endpoint.js'
import { get, post } from './endpoint.js'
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

/** The position the viewer was last at (0, 0 when none), so the server can measure distances. */
interface From {
  longitude: number
  latitude: number
}

/** What the publishing and editing forms send; `address` and `phone` always, '' for an online need. */
export interface NeedForm {
  content: string
  /**
   * Sent as an array, unlike the picture lists of `UserSkillForm`, which are JSON text.
   */
  pic: string[]
  address: string
  phone: string
}

/**
 * A `busy` list drops a call made while one is in flight, so a page asked for too early must be
 * asked for again. An edit carries `id` and no `sid`, so it cannot name another skill. A state of
 * 2, banned, does not type-check here.
 */
export const needEndpoints = {
  getNeedList: get<From & { page: number; sid?: number; distance?: number }, NeedRow[]>('/need/list', {
    busy: 'getNeedListLoading',
    list: true,
  }),
  getNeedDetail: get<From & { id: IdParam }, NeedDetail>('/need/detail'),
  applyNeed: post<{ id: IdParam; intro: string }, null>('/need/apply'),
  getUserNeedList: get<{ page: number }, UserNeedRow[]>('/userNeed/list', { busy: 'getUserNeedListLoading', list: true }),
  getUserNeedInfo: get<{ id: IdParam }, UserNeedDetail>('/userNeed/info'),
  getUserNeedUserList: get<{ id: IdParam; page: number }, NeedApplicant[]>('/userNeed/users', { list: true }),
  getUserNeedApplyList: get<{ page: number }, UserNeedApplyRow[]>('/userNeed/applys', { list: true }),
  getUserNeedApplyInfo: get<From & { id: IdParam }, UserNeedApplyDetail>('/userNeed/applyInfo'),
  addUserNeed: post<NeedForm & { sid: IdParam }, NeedCreated>('/userNeed/add'),
  updateUserNeed: post<NeedForm & { id: IdParam }, null>('/userNeed/update'),
  updateUserNeedState: post<{ id: IdParam; state: 0 | 1 }, null>('/userNeed/updateState'),
  removeUserNeed: post<{ id: IdParam }, null>('/userNeed/remove'),
  removeUserNeedApply: post<{ id: IdParam }, null>('/userNeed/removeApply'),
}
