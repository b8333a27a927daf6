import { indexEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

export type { GeocodeResult, HomeAd, HomeReply } from '@talvo/contract'

/** The home feed's data, and positions turned into places. */
export class IndexService {
  constructor(readonly api: ApiClient) {}

  geocodeReverse = operation(this, e.geocodeReverse)
  geocode = operation(this, e.geocode)
  getHome = operation(this, e.getHome)
}
