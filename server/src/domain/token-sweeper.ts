import type { Clock } from '../clock.js'
import type { Repositories } from '../repositories/all.js'
import { STORAGE_TOKEN_KEPT_MS } from './chat-storage.js'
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
export function createTokenSweeper(deps: {
  clock: Clock
  repositories: Pick<Repositories, 'sessions' | 'chatStorage'>
  leases: Leases
  onError: (err: unknown) => void
}): TokenSweeper {
  const { clock, repositories, leases, onError } = deps
  const { sessions, chatStorage: storage } = repositories

  const work = async () => {
    const now = clock.now()
    return { sessions: await sessions.pruneEnded(now), uploadTokens: await storage.pruneTokens(now - STORAGE_TOKEN_KEPT_MS) }
  }
  const sweep = () => leases.run(LEASE, HOUR_MS, work)

  // On the timer, once an hour across all instances.
  return { sweep, ...repeating(() => leases.oncePerPeriod(LEASE, HOUR_MS, work), HOUR_MS, onError) }
}
