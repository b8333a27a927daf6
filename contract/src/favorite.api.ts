/*
 * Ties the favourites operations to their HTTP paths and types; type-only imports keep the request
 * schemas out of the bundle.
 */
import { get, post, type Sent } from './endpoint.js'
import type { FavoriteAdded, FavoriteRow, FavoriteState } from './favorite.js'
import type { FavoriteIdBody, FavoriteListQuery, FavoriteStateQuery, FavoriteTargetBody } from './favorite.requests.js'

/**
 * An unset `us_id` is left out of the state query, which then asks about the provider itself.
 */
export const favoriteEndpoints = {
  addFavorite: post<Sent<FavoriteTargetBody>, FavoriteAdded>('/favorite/add'),
  removeFavorite: post<Sent<FavoriteIdBody>, null>('/favorite/remove'),
  getFavoriteState: get<Sent<FavoriteStateQuery>, FavoriteState>('/favorite/state', { sendWhenSet: ['us_id'] }),
  getFavoriteList: get<FavoriteListQuery, FavoriteRow[]>('/favorite/list', { busy: 'getFavoriteListLoading', list: true }),
}
