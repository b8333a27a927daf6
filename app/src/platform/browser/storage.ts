/*
 * Adapts a `Storage` to the app's key-value interface: reads answer at once, writes and removals
 * through promises.
 */
import type { KeyValueStorage } from '../storage'

export function createLocalStorage(store: Storage = window.localStorage): KeyValueStorage {
  const settle = (work: () => void) =>
    new Promise<void>((resolve, reject) => {
      // A throw, such as from a full store, becomes a rejection.
      try {
        work()
        queueMicrotask(resolve)
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  return {
    read: (key) => store.getItem(key) ?? '',
    write: (key, value) => settle(() => store.setItem(key, value)),
    remove: (key) => settle(() => store.removeItem(key)),
  }
}
