import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import type { RequestParams } from '@/platform/http'
import { guardList } from './list-guard'

/** A record as the server sends it; screens read the fields they show. */
type Row = Record<string, unknown>

/** The skill catalogue and the skills providers publish. */
export class SkillService {
  getSkillListLoading = false
  getUserSkillListLoading = false

  constructor(readonly api: ApiClient) {}

  getSkillList(params: { type?: number }, success?: Success<Row[]>, fail?: Fail, complete?: Complete): void {
    guardList(this, 'getSkillListLoading', (done) => this.api.request('GET', '/skill/list', params, (res) => success?.(res.data as Row[]), fail, done), complete)
  }

  getSkillInfo(params: { id: number | string }, success?: Success<Row>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/skill/info', params, (res) => success?.(res.data as Row), fail, complete)
  }

  addUserSkill(params: RequestParams, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/userskill/add', params, (res) => success?.(res.data), fail, complete)
  }

  updateUserSkill(params: RequestParams, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/userskill/update', params, (res) => success?.(res.data), fail, complete)
  }

  getUserSkillList(params: { page: number }, success?: Success<Row[]>, fail?: Fail, complete?: Complete): void {
    guardList(this, 'getUserSkillListLoading', (done) => this.api.request('GET', '/userskill/list', params, (res) => success?.((res.data ?? []) as Row[]), fail, done), complete)
  }

  getUserSkillInfo(params: { id: number | string }, success?: Success<Row>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/userskill/info', params, (res) => success?.(res.data as Row), fail, complete)
  }

  getUserSkillDetail(params: { id: number | string }, success?: Success<Row>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/userskill/detail', params, (res) => success?.(res.data as Row), fail, complete)
  }

  removeUserSkill(params: { id: number | string }, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('POST', '/userskill/remove', params, (res) => success?.(res.data), fail, complete)
  }

  getUserSkillRateList(params: { id: number | string; page: number }, success?: Success<Row[]>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/userskill/rates', params, (res) => success?.((res.data ?? []) as Row[]), fail, complete)
  }
}
