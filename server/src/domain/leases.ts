import { randomUUID } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { createLeasesRepository } from '../repositories/leases.js'

export interface Leases {
  /** This instance's name in the leases table. */
  readonly holder: string
  /**
   * Runs `work` when this instance gets the named lease for `ms`, and gives the lease up afterwards; answers
   * undefined, running nothing, while another instance holds it.
   */
  run<T>(name: string, ms: number, work: () => Promise<T>): Promise<T | undefined>
}

export function createLeases(db: Db, clock: Clock, holder: string = randomUUID()): Leases {
  const leases = createLeasesRepository(db)
  return {
    holder,
    async run(name, ms, work) {
      const now = clock.now()
      if (!(await leases.acquire(name, holder, now, now + ms))) return undefined
      try {
        return await work()
      } finally {
        await leases.release(name, holder, clock.now())
      }
    },
  }
}
