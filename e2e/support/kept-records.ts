import type { Page } from '@playwright/test'

/** The names of the records this phone keeps for its next launch, read straight from its IndexedDB. */
export function keptNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const opening = indexedDB.open('talvo-kept')
        opening.onsuccess = () => {
          const db = opening.result
          if (!db.objectStoreNames.contains('records')) return resolve([])
          const keys = db.transaction('records').objectStore('records').getAllKeys()
          keys.onsuccess = () => resolve((keys.result as string[]).sort())
        }
        opening.onerror = () => resolve([])
      }),
  )
}
