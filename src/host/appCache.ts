// The app's cache as the settings page measures and clears it: the browser's Cache Storage, the
// temporary picture files, and stored values that are only cached copies. The session, the values
// that pages hand to each other and the intro pictures that outlive a logout are data, not cache:
// clearing never touches them.

import { SESSION_KEYS } from './sessionKeys'
import { tempFiles, type TempFileStore } from './tempFiles'

export interface AppCache {
  /** Bytes the cache holds now. */
  size(): Promise<number>
  /** Empties the cache; resolves when done. The session and hand-over values stay. */
  clear(): Promise<void>
}

/** The phone's own reminders: the "本机提醒" switch, their plan, and which visits went into the calendar. */
const REMINDER_KEYS = ['local_reminder', 'local_reminder_plan', 'calendar_visits']

/** Stored keys that are never cache: the session (removed only by logout), the keys a logout keeps. */
export const KEPT_KEYS: ReadonlySet<string> = new Set([...SESSION_KEYS, 'banner_list', 'sub_cate_ids', 'sub_reject_id', 'user_area_data', ...REMINDER_KEYS])

type KeyValueBackend = Pick<Storage, 'length' | 'key' | 'getItem' | 'removeItem'>
type CacheBackend = Pick<CacheStorage, 'keys' | 'open' | 'delete'>

export interface AppCacheBackends {
  storage?: () => KeyValueBackend | undefined
  caches?: () => CacheBackend | undefined
  temp?: TempFileStore
}

function clearableKeys(store: KeyValueBackend): string[] {
  const out: string[] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key !== null && !KEPT_KEYS.has(key)) out.push(key)
  }
  return out
}

async function cacheStorageBytes(caches: CacheBackend): Promise<number> {
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      if (!response) continue
      const length = Number(response.headers.get('content-length'))
      total += Number.isFinite(length) && length > 0 ? length : (await response.clone().blob()).size
    }
  }
  return total
}

export function createAppCache(backends: AppCacheBackends = {}): AppCache {
  const storage =
    backends.storage ??
    (() => {
      try {
        return typeof localStorage === 'undefined' ? undefined : localStorage
      } catch {
        return undefined
      }
    })
  const caches = backends.caches ?? (() => (typeof globalThis.caches === 'undefined' ? undefined : globalThis.caches))
  const temp = backends.temp ?? tempFiles

  return {
    async size() {
      let total = temp.totalBytes()
      const store = storage()
      if (store) {
        // localStorage keeps UTF-16: two bytes per code unit of key and value.
        for (const key of clearableKeys(store)) total += 2 * (key.length + (store.getItem(key)?.length ?? 0))
      }
      const cs = caches()
      if (cs) {
        try {
          total += await cacheStorageBytes(cs)
        } catch {
          /* Cache Storage refused (private mode): nothing measurable there */
        }
      }
      return total
    },
    async clear() {
      temp.clear()
      const store = storage()
      if (store) for (const key of clearableKeys(store)) store.removeItem(key)
      const cs = caches()
      if (cs) {
        try {
          for (const name of await cs.keys()) await cs.delete(name)
        } catch {
          /* nothing to clear where Cache Storage is refused */
        }
      }
    },
  }
}

export const appCache: AppCache = createAppCache()
