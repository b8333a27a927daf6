/*
 * Answers the reads of users: the own record, one user's detail and a page of the directory. A
 * position flows through the two public reads in the same way: the pair sent in the query wins,
 * else the viewer's stored location is used, and the result feeds the distance work of `privacy`
 * or `directory`. The viewer arrives as a function instead of a row, so each read decides whether
 * the session is looked up at all. Rows are gathered here and shaped by the builders in
 * `records.js`.
 */
import { USER_LIST_PAGE_SIZE, type UserDetail, type UserDetailQuery, type UserListQuery, type UserOwn, type UserRow as UserCard } from '@talvo/contract'
import type { Clock } from '../../clock.js'
import { ApiError } from '../../lib/errors.js'
import { isKnownPosition, type Coordinates } from '../../lib/geo.js'
import type { FollowsRepository } from '../../repositories/follows.js'
import type { GiftsRepository } from '../../repositories/gifts.js'
import type { LocationsRepository } from '../../repositories/locations.js'
import type { Presence, UserDirectory } from '../../repositories/user-directory.js'
import type { UserPageRepository } from '../../repositories/user-page.js'
import type { UserRow, UsersRepository } from '../../repositories/users.js'
import type { WalletRepository } from '../../repositories/wallet.js'
import type { Privacy } from '../privacy.js'
import type { Album } from '../social/album.js'
import { walletFigures } from '../wallet/hold.js'
import { USER_TEXTS } from '../../texts/users.js'
import { parseExpands } from './expands.js'
import { detailRecord, ownRecord } from './records.js'

/** The viewer of a public read, looked up only when the read needs them. */
export type ViewerLookup = () => Promise<UserRow | undefined>

export interface UserViews {
  /** The own record. */
  own(user: UserRow): Promise<UserOwn>
  /** Any live user as the viewer may see them, measured from the position sent, else the viewer's stored one. */
  detail(query: UserDetailQuery, viewer: ViewerLookup): Promise<UserDetail>
  /** A page of the directory; the viewer is looked up only for a stored position when the phone sends none. */
  list(query: UserListQuery, viewer: ViewerLookup): Promise<UserCard[]>
}

export interface UserViewsDeps {
  clock: Clock
  repositories: {
    users: UsersRepository
    locations: LocationsRepository
    wallet: WalletRepository
    gifts: GiftsRepository
    follows: FollowsRepository
    userPage: UserPageRepository
  }
  album: Pick<Album, 'list'>
  directory: UserDirectory
  presence: Pick<Presence, 'isOnline'>
  privacy: Pick<Privacy, 'detailWhereabouts'>
}

/**
 * The coordinates count only as a pair: a longitude without a latitude, or a pair
 * `isKnownPosition` refuses, gives undefined, so that the callers' `??` falls through to the
 * stored position.
 */
const sentPosition = (longitude: number | undefined, latitude: number | undefined) => {
  const sent = longitude !== undefined && latitude !== undefined ? { longitude, latitude } : undefined
  return isKnownPosition(sent) ? sent : undefined
}

export function createUserViews({ clock, repositories, album, directory, presence, privacy }: UserViewsDeps): UserViews {
  const { users, locations, wallet, gifts, follows, userPage } = repositories
  // Without a viewer this answers undefined and asks nothing of the locations.
  const positionOf = async (viewer: UserRow | undefined): Promise<Coordinates | undefined> =>
    viewer && (await locations.find(viewer.id))

  return {
    async own(user) {
      // The held part depends on the moment of reading: with a balance of 5000 fen and 2000
      // credited within the hold window, 3000 may be withdrawn and 2000 shows as frozen.
      const { freeze_fen } = await walletFigures(wallet, user.id, clock.now())
      return ownRecord(user, freeze_fen, await follows.counts(user.id))
    },

    async detail(query, lookup) {
      const expands = parseExpands(query.expands)
      const user = await users.findById(query.id)
      // A destroyed account gets the same answer as an unknown id, before the viewer or any
      // location is read.
      if (!user || user.destroyed_at > 0) throw new ApiError(USER_TEXTS.notFound)
      // Needed here even when the phone sends its position, because `isFocus` depends on who is
      // looking.
      const viewer = await lookup()
      const from = sentPosition(query.longitude, query.latitude) ?? (await positionOf(viewer))
      // Distance and address both come from `privacy`, which receives the whole user row; taking
      // them straight from `locations` would bypass its decision.
      const { distance, address } = privacy.detailWhereabouts(user, from, await locations.find(user.id))
      return detailRecord(user, {
        online: presence.isOnline(user.id),
        distance,
        address,
        expands,
        gifts: expands.has('gift') ? await gifts.catalogue() : [],
        giftCounts: await gifts.receivedCounts(user.id),
        star: await userPage.star(user.id),
        isFocus: viewer !== undefined && (await follows.follows(viewer.id, user.id)),
        skills: expands.has('skill') ? await userPage.publishedSkills(user.id) : [],
        photos: expands.has('photo') ? await album.list(user.id) : [],
      })
    },

    async list(query, lookup) {
      const { page = 1, sid, distance = 0, sex = -1, online = -1, order = -1 } = query
      const keyword = query.keyword?.trim()
      // The session is read only for its stored position, so not at all when the phone sends where it is.
      const from = sentPosition(query.longitude, query.latitude) ?? (await positionOf(await lookup()))
      // An empty keyword and a missing `sid` are left out of the filter, while the other omitted
      // filters travel as their defaults, 0 for the distance and -1 for the rest.
      return directory.list({
        page,
        pageSize: USER_LIST_PAGE_SIZE,
        from: isKnownPosition(from) ? from : undefined,
        ...(keyword ? { keyword } : {}),
        ...(sid !== undefined ? { sid } : {}),
        maxDistance: distance,
        sex,
        online,
        order,
      })
    },
  }
}
