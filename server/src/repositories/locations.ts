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

const SAME_PLACE = 'excluded.longitude = user_locations.longitude AND excluded.latitude = user_locations.latitude'

export function createLocationsRepository(db: Db, clock: Clock): LocationsRepository {
  const upsert = db.prepare<{ uid: number; longitude: number; latitude: number; address: string | null; now: number }>(
    `INSERT INTO user_locations (uid, longitude, latitude, address, updated_at)
     VALUES (@uid, @longitude, @latitude, coalesce(@address, ''), @now)
     ON CONFLICT (uid) DO UPDATE SET
       longitude = excluded.longitude,
       latitude = excluded.latitude,
       address = coalesce(@address, user_locations.address),
       updated_at = excluded.updated_at,
       -- A move leaves the public position to be snapped again before anyone lists it; staying put keeps it.
       public_longitude = CASE WHEN ${SAME_PLACE} THEN user_locations.public_longitude END,
       public_latitude = CASE WHEN ${SAME_PLACE} THEN user_locations.public_latitude END,
       public_band = CASE WHEN ${SAME_PLACE} THEN user_locations.public_band END`,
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
