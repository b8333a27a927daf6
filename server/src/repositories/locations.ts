import { sql } from 'kysely'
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
  save(uid: number, position: Position): Promise<void>
  /** The user's last reported position, or undefined when the user never reported one. */
  find(uid: number): Promise<UserLocation | undefined>
}

const SAME_PLACE = sql`excluded.longitude = user_locations.longitude AND excluded.latitude = user_locations.latitude`

export function createLocationsRepository(db: Db, clock: Clock): LocationsRepository {
  return {
    async save(uid, { longitude, latitude, address }) {
      const named = address ?? null
      await db.run(
        sql`INSERT INTO user_locations (uid, longitude, latitude, address, updated_at)
            VALUES (${uid}, ${longitude}, ${latitude}, coalesce(${named}, ''), ${clock.now()})
            ON CONFLICT (uid) DO UPDATE SET
              longitude = excluded.longitude,
              latitude = excluded.latitude,
              address = coalesce(${named}, user_locations.address),
              updated_at = excluded.updated_at,
              -- A move leaves the public position to be snapped again before anyone lists it; staying put keeps it.
              public_longitude = CASE WHEN ${SAME_PLACE} THEN user_locations.public_longitude END,
              public_latitude = CASE WHEN ${SAME_PLACE} THEN user_locations.public_latitude END,
              public_band = CASE WHEN ${SAME_PLACE} THEN user_locations.public_band END`,
      )
    },
    find: (uid) =>
      db.one<UserLocation>(sql`SELECT longitude, latitude, address, updated_at FROM user_locations WHERE uid = ${uid}`),
  }
}
