import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import type { Repositories } from '../repositories/all.js'
import type { FileReferences } from './file-references.js'
import type { Leases } from './leases.js'
import { repeating } from '../lib/repeating.js'

export interface FileSweeper {
  /**
   * Removes stored files older than the grace period that nothing refers to, now; answers their names (none
   * while another instance is sweeping).
   */
  sweep(): Promise<string[]>
  start(intervalMs?: number): void
  stop(): void
}

const HOUR_MS = 3_600_000
const LEASE = 'file sweep'

export function createFileSweeper(deps: {
  /** For the transaction that reads the references and drops the rows together. */
  db: Db
  clock: Clock
  repositories: Pick<Repositories, 'files'>
  references: FileReferences
  leases: Leases
  /** Removes a file's bytes from where they are kept. */
  remove: (name: string) => Promise<void>
  graceMs: number
  onError: (err: unknown) => void
  /** Runs after a file's bytes are gone, for what was made from it. */
  onRemoved?: (name: string) => Promise<void>
}): FileSweeper {
  const { db, clock, repositories, references, leases, remove, graceMs, onError, onRemoved } = deps
  const { files } = repositories

  // Reading the references and dropping the rows happen in one transaction, so no reference can be added between
  // them; the bytes go after the commit (a file whose row is gone is never served).
  const forget = () =>
    db.transaction(async (): Promise<string[]> => {
      const candidates = await files.namesStoredBy(clock.now() - graceMs)
      if (candidates.length === 0) return []
      const referenced = await references.referencedNames()
      const removed: string[] = []
      // Another instance sweeping at the same time removes a row once: only the one that removed it owns its bytes.
      for (const name of candidates) if (!referenced.has(name) && (await files.remove(name))) removed.push(name)
      return removed
    })

  const work = async () => {
    const unused = await forget()
    await Promise.all(
      unused.map(async (name) => {
        await remove(name)
        await onRemoved?.(name)
      }),
    )
    return unused
  }
  const sweep = async () => (await leases.run(LEASE, HOUR_MS, work)) ?? []

  // On the timer, once an hour across all instances.
  return { sweep, ...repeating(() => leases.oncePerPeriod(LEASE, HOUR_MS, work), HOUR_MS, onError) }
}
