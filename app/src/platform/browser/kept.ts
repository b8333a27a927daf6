import type { UseStore } from 'idb-keyval'
import type { KeptRecordsStore } from '../kept'

const keyOf = (account: string, name: string) => `${account}/${name}`

/**
 * The kept records in the browser's IndexedDB; a browser without it (or refusing it) keeps nothing. The wrapper
 * is loaded at the first use, beside the launch's first requests rather than in the entry.
 */
export function createIndexedDbKept(): KeptRecordsStore {
  let opened: Promise<{ db: UseStore; idb: typeof import('idb-keyval') }> | undefined
  const open = () => (opened ??= import('idb-keyval').then((idb) => ({ idb, db: idb.createStore('talvo-kept', 'records') })))
  return {
    read: <T>(account: string, name: string) =>
      open()
        .then(({ idb, db }) => idb.get<T>(keyOf(account, name), db))
        .catch(() => undefined),
    write: (account, name, value) =>
      open()
        .then(({ idb, db }) => idb.set(keyOf(account, name), value, db))
        .catch(() => undefined),
    async forget(account) {
      const { idb, db } = await open()
      const prefix = keyOf(account, '')
      const mine = (await idb.keys(db)).filter((key) => typeof key === 'string' && key.startsWith(prefix))
      await idb.delMany(mine, db)
    },
  }
}
