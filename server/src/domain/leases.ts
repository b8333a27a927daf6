import { randomUUID } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { createLeasesRepository } from '../repositories/leases.js'

export interface Leases {
  /** This instance's name in the leases table: its instance id, as in its logs. */
  readonly holder: string
  /**
   * Runs `work` when this instance gets the named lease for `ms`, and gives the lease up afterwards; answers
   * undefined, running nothing, while another instance holds it. For a run asked for now (a test, a tool).
   */
  run<T>(name: string, ms: number, work: () => Promise<T>): Promise<T | undefined>
  /**
   * Runs `work` once in each period of `periodMs` (counted from the epoch) across every instance: the first to
   * ask in a period takes the lease to the period's end and keeps it, so the others, and a second ask of its own,
   * run nothing. Answers undefined when the period's run was someone's already.
   */
  oncePerPeriod<T>(name: string, periodMs: number, work: () => Promise<T>): Promise<T | undefined>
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
    async oncePerPeriod(name, periodMs, work) {
      const now = clock.now()
      const periodEnd = (Math.floor(now / periodMs) + 1) * periodMs
      if (!(await leases.claim(name, holder, now, periodEnd))) return undefined
      return work()
    },
  }
}
