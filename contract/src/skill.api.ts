/*
 * Declares the calls for the skill catalogue, a provider's own offers, their ratings, place lookup
 * and the home page. Each entry ties a path to the type it sends and the type it answers with.
 */
import { get, post, type Sent } from './endpoint.js'
import type { GeocodeResult, HomeReply, PlaceResult, SkillNode, UserSkill, UserSkillOwn, UserSkillRate } from './skill.js'
import type {
  GeocodeQuery,
  GeocodeReverseQuery,
  SkillInfoQuery,
  SkillListQuery,
  UserSkillAddBody,
  UserSkillIdBody,
  UserSkillIdQuery,
  UserSkillListQuery,
  UserSkillRatesQuery,
  UserSkillUpdateBody,
} from './skill.requests.js'

/** The publishing form's fields, as both the adding and the editing form send them. */
export type UserSkillForm = Sent<Omit<UserSkillAddBody, 'sid'>>

/**
 * `getUserSkillInfo` and `getUserSkillDetail` take the same `id` but answer differently: the first
 * with the owner's record (`price`, `cause`, `certify_pic`), the second with the customer's view
 * and the provider's card. Adding names a catalogue skill by `sid`; updating names the offer by
 * `id` and its body has no `sid`.
 */
export const skillEndpoints = {
  getSkillList: get<Sent<SkillListQuery>, SkillNode[]>('/skill/list', { busy: 'getSkillListLoading', list: true }),
  getSkillInfo: get<Sent<SkillInfoQuery>, SkillNode>('/skill/info'),
  addUserSkill: post<Sent<UserSkillAddBody>, UserSkillOwn>('/userskill/add'),
  updateUserSkill: post<Sent<UserSkillUpdateBody>, UserSkillOwn>('/userskill/update'),
  getUserSkillList: get<Sent<UserSkillListQuery>, UserSkillOwn[]>('/userskill/list', { busy: 'getUserSkillListLoading', list: true }),
  getUserSkillInfo: get<Sent<UserSkillIdQuery>, UserSkillOwn>('/userskill/info'),
  getUserSkillDetail: get<Sent<UserSkillIdQuery>, UserSkill>('/userskill/detail'),
  removeUserSkill: post<Sent<UserSkillIdBody>, null>('/userskill/remove'),
  getUserSkillRateList: get<Sent<UserSkillRatesQuery>, UserSkillRate[]>('/userskill/rates', { list: true }),
}

/**
 * The position goes out as `lon` and `lat` but comes back from `geocode` as `longitude` and
 * `latitude`.
 */
export const indexEndpoints = {
  geocodeReverse: get<Sent<GeocodeReverseQuery>, GeocodeResult>('/index/geocodeReverse'),
  geocode: get<Sent<GeocodeQuery>, PlaceResult>('/index/geocode'),
  getHome: get<void, HomeReply>('/index/home', { noParams: true }),
}
