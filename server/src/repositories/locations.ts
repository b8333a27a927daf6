import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'

/** A WGS-84 position in degrees, as the client reports it. */
export interface Position {
  longitude: number
  latitude: number
  /** The city, in reports made right after a place lookup. */
  address?: string
}

export interface UserLocation {
  longitude: number
  latitude: number
  /** The city of the latest report that named one; "" until one did. */
  address: string
  updated_at: number
}

export interface LocationsRepository {
  /** Replaces the user's last position; a report without an address keeps the one known. */
  save(uid: number, position: Position): void
  /** The user's last reported position, or undefined when the user never reported one. */
  find(uid: number): UserLocation | undefined
}

export function createLocationsRepository(db: Db, clock: Clock): LocationsRepository {
  const upsert = db.prepare<{ uid: number; longitude: number; latitude: number; address: string | null; now: number }>(
    `INSERT INTO user_locations (uid, longitude, latitude, address, updated_at)
     VALUES (@uid, @longitude, @latitude, coalesce(@address, ''), @now)
     ON CONFLICT (uid) DO UPDATE SET
       longitude = excluded.longitude,
       latitude = excluded.latitude,
       address = coalesce(@address, user_locations.address),
       updated_at = excluded.updated_at`,
  )
  const byUid = db.prepare<[number], UserLocation>(
    'SELECT longitude, latitude, address, updated_at FROM user_locations WHERE uid = ?',
  )

  return {
    save(uid, { longitude, latitude, address }) {
      upsert.run({ uid, longitude, latitude, address: address ?? null, now: clock.now() })
    },
    find: (uid) => byUid.get(uid),
  }
}
