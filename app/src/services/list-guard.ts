import type { Complete } from '@/core/callbacks'

/**
 * The busy flag of a list: a call made while the same list is in flight sends nothing and runs none of its
 * callbacks; the flag clears on completion, before the caller's own completion runs.
 */
export function guardList<K extends string>(
  owner: Record<K, boolean>,
  flag: K,
  send: (complete: Complete) => void,
  complete?: Complete,
): void {
  if (owner[flag]) return
  owner[flag] = true
  send(() => {
    owner[flag] = false
    complete?.()
  })
}
