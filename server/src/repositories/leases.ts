import { sql } from 'kysely'
import type { Db } from '../db/open.js'

export interface LeasesRepository {
  /** Takes the lease until `until` when it is free, run out or already the holder's; true when it is theirs. */
  acquire(name: string, holder: string, now: number, until: number): Promise<boolean>
  /**
   * Takes the lease until `until` only when it is free or has run out, even for its holder: a lease taken this way
   * is kept to its end, so the job runs once until then whoever asks.
   */
  claim(name: string, holder: string, now: number, until: number): Promise<boolean>
  /** Gives the lease up, if the holder still holds it. */
  release(name: string, holder: string, now: number): Promise<void>
}

export function createLeasesRepository(db: Db): LeasesRepository {
  return {
    // One statement decides between instances asking at once: the row's key lets one insert, and the guarded
    // update lets nobody but the holder renew before the lease runs out.
    acquire: async (name, holder, now, until) =>
      (await db.one(
        sql`INSERT INTO leases (name, holder, until) VALUES (${name}, ${holder}, ${until})
            ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
             WHERE leases.until <= ${now} OR leases.holder = excluded.holder
            RETURNING holder`,
      )) !== undefined,
    claim: async (name, holder, now, until) =>
      (await db.one(
        sql`INSERT INTO leases (name, holder, until) VALUES (${name}, ${holder}, ${until})
            ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, until = excluded.until
             WHERE leases.until <= ${now}
            RETURNING holder`,
      )) !== undefined,
    release: async (name, holder, now) =>
      void (await db.run(sql`UPDATE leases SET until = ${now} WHERE name = ${name} AND holder = ${holder}`)),
  }
}
