import type { KeptRecordsStore } from '../kept'

/** Kept records in memory, cloned as IndexedDB clones them; `records` shows what is kept, by "account/name". */
export function createFakeKept(): KeptRecordsStore & { records: Map<string, unknown> } {
  const records = new Map<string, unknown>()
  return {
    records,
    read: async <T>(account: string, name: string) => {
      const value = records.get(`${account}/${name}`)
      return value === undefined ? undefined : (structuredClone(value) as T)
    },
    write: async (account, name, value) => void records.set(`${account}/${name}`, structuredClone(value)),
    async forget(account) {
      for (const key of [...records.keys()]) if (key.startsWith(`${account}/`)) records.delete(key)
    },
  }
}
