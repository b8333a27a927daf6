import { FAVORITE_MAX, FAVORITE_PAGE_SIZE, FLAG, type FavoriteKind, type FavoriteRow } from '@talvo/contract'
import type { Db } from '../../db/open.js'
import { ApiError } from '../../lib/errors.js'
import { formatDateTime } from '../../lib/time.js'
import type { FavoriteRowRaw, FavoritesRepository } from '../../repositories/favorites.js'
import type { Presence } from '../../repositories/user-directory.js'
import type { UsersRepository } from '../../repositories/users.js'
import { SKILL_TEXTS } from '../../texts/skills.js'
import { SOCIAL_TEXTS } from '../../texts/social.js'
import { USER_TEXTS } from '../../texts/users.js'

export interface FavoriteTarget {
  uid: number
  /** One of the provider's skills; absent for the provider. */
  us_id?: number | undefined
}

/**
 * A user's private favourites of providers and their skills: no one else sees them and no follower figure
 * counts them. Each is read and removed by its owner only.
 */
export interface Favorites {
  /** Adds a live provider other than oneself, or an approved skill of theirs; a repeat keeps the first. */
  add(owner: number, target: FavoriteTarget): Promise<number>
  /** Someone else's favourite, or none, is refused alike, so ids tell nothing about others. */
  remove(owner: number, id: number): Promise<void>
  /** The favourite's id, 0 when the provider (or skill) is not one. */
  state(owner: number, target: FavoriteTarget): Promise<number>
  list(owner: number, kind: FavoriteKind, page: number): Promise<FavoriteRow[]>
}

export interface FavoritesDeps {
  db: Db
  repositories: { favorites: FavoritesRepository; users: UsersRepository }
  presence: Pick<Presence, 'isOnline'>
}

const yuan = (fen: number | null) => (fen ?? 0) / 100

function favoriteRecord(row: FavoriteRowRaw, online: boolean): FavoriteRow {
  const destroyed = row.destroyed_at > 0
  const skill = row.user_skill_id !== null
  return {
    id: row.id,
    uid: row.uid,
    nickname: row.nickname,
    avatar: row.avatar,
    sex: row.sex,
    // A destroyed account is never shown connected or taking orders, whatever its last state was.
    online: online && !destroyed ? FLAG.yes : FLAG.no,
    work: row.work === FLAG.yes && !destroyed ? FLAG.yes : FLAG.no,
    destroyed: destroyed ? FLAG.yes : FLAG.no,
    star: skill ? (row.skill_star ?? 0) : row.offer_star,
    min_price: yuan(row.offer_min_price_fen),
    us_id: row.user_skill_id ?? 0,
    name: row.skill_name ?? '',
    real_price: yuan(row.skill_price_fen),
    last_order_id: row.last_order_id ?? 0,
    create_datetime: formatDateTime(row.created_at),
  }
}

export function createFavorites({ db, repositories, presence }: FavoritesDeps): Favorites {
  const { favorites, users } = repositories
  const skillOf = (target: FavoriteTarget) => target.us_id ?? null
  return {
    add: (owner, target) =>
      db.transaction(async () => {
        if (target.uid === owner) throw new ApiError(SOCIAL_TEXTS.favoriteSelf)
        const kept = await favorites.find(owner, target.uid, skillOf(target))
        if (kept !== undefined) return kept
        const user = await users.findById(target.uid)
        if (!user || user.destroyed_at > 0) throw new ApiError(USER_TEXTS.notFound)
        if (target.us_id !== undefined && !(await favorites.isPublishedSkillOf(target.uid, target.us_id))) {
          throw new ApiError(SKILL_TEXTS.notFound)
        }
        if ((await favorites.count(owner)) >= FAVORITE_MAX) throw new ApiError(SOCIAL_TEXTS.favoriteLimit(FAVORITE_MAX))
        return favorites.add(owner, target.uid, skillOf(target))
      }),
    async remove(owner, id) {
      if (!(await favorites.remove(owner, id))) throw new ApiError(SOCIAL_TEXTS.favoriteNotFound)
    },
    state: async (owner, target) => (await favorites.find(owner, target.uid, skillOf(target))) ?? 0,
    async list(owner, kind, page) {
      const rows = await favorites.list(owner, kind, FAVORITE_PAGE_SIZE, (page - 1) * FAVORITE_PAGE_SIZE)
      return rows.map((row) => favoriteRecord(row, presence.isOnline(row.uid)))
    },
  }
}
