import type { IdParam } from './endpoint.js'
import { get, post } from './endpoint.js'
import type { GeocodeResult, HomeReply, PlaceResult, SkillNode, UserSkill, UserSkillRate } from './skill.js'

/** Publishing form of a skill offer, as the publishing screens send it. */
export type UserSkillForm = Record<string, string | number | boolean | undefined>

export const skillEndpoints = {
  getSkillList: get<{ type?: number }, SkillNode[]>('/skill/list', { busy: 'getSkillListLoading', list: true }),
  getSkillInfo: get<{ id: IdParam }, SkillNode>('/skill/info'),
  addUserSkill: post<UserSkillForm, unknown>('/userskill/add'),
  updateUserSkill: post<UserSkillForm, unknown>('/userskill/update'),
  getUserSkillList: get<{ page: number }, UserSkill[]>('/userskill/list', { busy: 'getUserSkillListLoading', list: true }),
  getUserSkillInfo: get<{ id: IdParam }, UserSkill>('/userskill/info'),
  getUserSkillDetail: get<{ id: IdParam }, UserSkill>('/userskill/detail'),
  removeUserSkill: post<{ id: IdParam }, unknown>('/userskill/remove'),
  getUserSkillRateList: get<{ id: IdParam; page: number }, UserSkillRate[]>('/userskill/rates', { list: true }),
}

export const indexEndpoints = {
  geocodeReverse: get<{ lon: number; lat: number }, GeocodeResult>('/index/geocodeReverse'),
  geocode: get<{ address: string }, PlaceResult>('/index/geocode'),
  getHome: get<void, HomeReply>('/index/home', { noParams: true }),
}
