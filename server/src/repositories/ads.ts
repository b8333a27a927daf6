/*
 * Reads the enabled adverts for one position; rows with the same sort value fall back to id, so
 * their order stays the same between reads.
 */
import { sql } from 'kysely'
import type { Db } from '../db/open.js'

export interface Ad {
  cover: string
  type: number
  url: string
}

export interface AdsRepository {
  /** The enabled adverts of one position, in display order. */
  list(position: number): Promise<Ad[]>
}

export const HOME_CAROUSEL = 1

export function createAdsRepository(db: Db): AdsRepository {
  return {
    list: (position) =>
      db.all<Ad>(sql`SELECT cover, type, url FROM ads WHERE position = ${position} AND enabled = 1 ORDER BY sort, id`),
  }
}
