// The phone's store for work that must outlive the app: drafts and the pictures in them until the
// server has them. Values are kept as they are (records, lists, Blobs), not as JSON, in IndexedDB
// through idb-keyval; a native wrapper may put them in its own database instead.
import { createStore, del, entries, get, set, update, type UseStore } from 'idb-keyval'

export interface OfflineStore {
  /** The value kept under a key, or undefined. */
  get<T>(key: string): Promise<T | undefined>
  /** Keeps a value (Blobs included); rejects when the phone's storage refuses it (quota). */
  set(key: string, value: unknown): Promise<void>
  /**
   * Reads and writes one key in a single transaction: no other tab or window writes between the
   * read and the write. `fn` gets what is stored (or undefined) and returns what to keep. A store
   * without transactions leaves it out; its callers then read and write one after the other.
   */
  update?<T>(key: string, fn: (stored: T | undefined) => T): Promise<void>
  remove(key: string): Promise<void>
  /** Every key and value whose key starts with the prefix. */
  list<T>(prefix: string): Promise<[string, T][]>
}

export function indexedDbStore(dbName = 'jianglin-work', storeName = 'kept'): OfflineStore {
  let db: UseStore | undefined
  // Opened on first use, so that importing this file costs nothing on pages that keep no work.
  const use = (): UseStore => (db ??= createStore(dbName, storeName))
  // async throughout, so that a phone without IndexedDB rejects instead of throwing at the caller
  return {
    get: async (key) => get(key, use()),
    set: async (key, value) => set(key, value, use()),
    update: async <T>(key: string, fn: (stored: T | undefined) => T) => update<T>(key, fn, use()),
    remove: async (key) => del(key, use()),
    async list<T>(prefix: string) {
      const all = await entries<IDBValidKey, T>(use())
      return all.filter((e): e is [string, T] => typeof e[0] === 'string' && e[0].startsWith(prefix))
    },
  }
}

export const offlineStore: OfflineStore = indexedDbStore()
