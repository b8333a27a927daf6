import type { ApiClient } from '@/core/api-client'
import type { Complete, Fail, Success } from '@/core/callbacks'
import type { RequestParams } from '@/platform/http'

export interface GeocodeResult {
  city: string
  format_address: string
}

export interface HomeAd {
  cover: string
  /** 4: `url` is an outside web address; anything else: a route inside the app. */
  type: number
  url: string
}

export interface HomeReply {
  skills: Array<{ id: number; name: string; icon: string }>
  ads_1: HomeAd[]
}

/** The home feed's data, and positions turned into places. */
export class IndexService {
  constructor(readonly api: ApiClient) {}

  geocodeReverse(params: { lon: number; lat: number }, success?: Success<GeocodeResult>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/index/geocodeReverse', params, (res) => success?.(res.data as GeocodeResult), fail, complete)
  }

  geocode(params: RequestParams, success?: Success, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/index/geocode', params, (res) => success?.(res.data), fail, complete)
  }

  getHome(success?: Success<HomeReply>, fail?: Fail, complete?: Complete) {
    return this.api.request('GET', '/index/home', {}, (res) => success?.(res.data as HomeReply), fail, complete)
  }
}
