/*
 * Binds the entries of the favourites endpoint table to one service instance, so that callers
 * reach each endpoint as a method sending through the service's own api client.
 */
import { favoriteEndpoints as e } from '@talvo/contract/api'
import type { ApiClient } from '@/core/api-client'
import { operation } from './operation'

/** The own favourites of providers and their skills. */
export class FavoriteService {
  getFavoriteListLoading = false

  constructor(readonly api: ApiClient) {}

  addFavorite = operation(this, e.addFavorite)
  removeFavorite = operation(this, e.removeFavorite)
  getFavoriteState = operation(this, e.getFavoriteState)
  getFavoriteList = operation(this, e.getFavoriteList)
}
