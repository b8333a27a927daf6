import type { Clock } from '../clock.js'
import type { Db } from '../db/open.js'
import { createChatStorageRepository } from '../repositories/chat-storage.js'
import { STORAGE_TOKEN_KEPT_MS } from './chat-storage.js'
import { createSessionsRepository } from '../repositories/sessions.js'
import type { Leases } from './leases.js'
import { repeating } from '../lib/repeating.js'

const HOUR_MS = 3_600_000
const LEASE = 'token sweep'

export interface TokenSweeper {
  /** Forgets sessions that can never work again and upload tokens past their time; answers how many of each. */
  sweep(): Promise<{ sessions: number; uploadTokens: number } | undefined>
  start(intervalMs?: number): void
  stop(): void
}

/**
 * Ended sessions and spent or expired upload tokens are worth nothing once their time is past; one instance an
 * hour removes them, and a row removed by another instance is simply no longer there.
 */
export function createTokenSweeper(deps: { db: Db; clock: Clock; leases: Leases; onError: (err: unknown) => void }): TokenSweeper {
  const { db, clock, leases, onError } = deps
  const sessions = createSessionsRepository(db, clock)
  const storage = createChatStorageRepository(db, clock)

  const work = async () => {
    const now = clock.now()
    return { sessions: await sessions.pruneEnded(now), uploadTokens: await storage.pruneTokens(now - STORAGE_TOKEN_KEPT_MS) }
  }
  const sweep = () => leases.run(LEASE, HOUR_MS, work)

  // On the timer, once an hour across all instances.
  return { sweep, ...repeating(() => leases.oncePerPeriod(LEASE, HOUR_MS, work), HOUR_MS, onError) }
}
