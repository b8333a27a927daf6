import type { IdParam } from './endpoint.js'
import { get, post } from './endpoint.js'
import type { GeocodeResult, HomeReply, PlaceResult, SkillNode, UserSkill, UserSkillOwn, UserSkillRate } from './skill.js'

/**
 * Publishing form of a skill offer, as the publishing screens send it: the price as text with two decimals,
 * the picture lists as JSON arrays of the uploaded files' addresses, the counts as entered.
 */
export interface UserSkillForm {
  price: string
  min_count: number | string
  voice: string
  voice_duration: number
  intro: string
  pic: string
  certify_pic: string
  sort: number | string
}

export const skillEndpoints = {
  getSkillList: get<{ type?: number }, SkillNode[]>('/skill/list', { busy: 'getSkillListLoading', list: true }),
  getSkillInfo: get<{ id: IdParam }, SkillNode>('/skill/info'),
  addUserSkill: post<UserSkillForm & { sid: IdParam }, UserSkillOwn>('/userskill/add'),
  updateUserSkill: post<UserSkillForm & { id: IdParam }, UserSkillOwn>('/userskill/update'),
  getUserSkillList: get<{ page: number }, UserSkillOwn[]>('/userskill/list', { busy: 'getUserSkillListLoading', list: true }),
  getUserSkillInfo: get<{ id: IdParam }, UserSkillOwn>('/userskill/info'),
  getUserSkillDetail: get<{ id: IdParam }, UserSkill>('/userskill/detail'),
  removeUserSkill: post<{ id: IdParam }, null>('/userskill/remove'),
  getUserSkillRateList: get<{ id: IdParam; page: number }, UserSkillRate[]>('/userskill/rates', { list: true }),
}

export const indexEndpoints = {
  geocodeReverse: get<{ lon: number; lat: number }, GeocodeResult>('/index/geocodeReverse'),
  geocode: get<{ address: string }, PlaceResult>('/index/geocode'),
  getHome: get<void, HomeReply>('/index/home', { noParams: true }),
}
