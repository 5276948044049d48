import { describe, expect, it } from 'vitest'
import { createAppCache, KEPT_KEYS } from './appCache'
import type { TempFileStore } from './tempFiles'

function memoryStorage(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries))
  return {
    map,
    // A getter, since the length has to follow removals.
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    removeItem: (k: string) => void map.delete(k),
  }
}

/**
 * Only the byte total matters here; `create` throws so that an unexpected call shows up.
 */
function fakeTemp(bytes: number) {
  let held = bytes
  const store: TempFileStore = {
    create: () => {
      throw new Error('unused')
    },
    get: () => undefined,
    totalBytes: () => held,
    release: () => {},
    clear: () => {
      held = 0
    },
  }
  return store
}

function fakeCaches(bodies: Record<string, string[]>) {
  const names = new Map(Object.entries(bodies))
  return {
    names,
    keys: async () => [...names.keys()],
    delete: async (name: string) => names.delete(name),
    open: async (name: string) => {
      const list = names.get(name) ?? []
      // The requests are built once per `open`, because `match` below finds a body by object
      // identity. These responses carry no content-length header, so the size comes from the body
      // itself.
      const requests = list.map((_, i) => new Request(`http://x/${name}/${i}`))
      return {
        keys: async () => requests,
        match: async (req: Request) => new Response(list[requests.indexOf(req)]),
      } as unknown as Cache
    },
  }
}

/**
 * Keys that must neither be counted nor removed; the tests add one clearable key beside them.
 */
const session = {
  user_token: '"abc"',
  user_info: '{"id":1}',
  startBanner: 'true',
  user_area_data: '[1,2]',
  banner_list: '["a.png"]',
}

describe('app cache', () => {
  it('counts cached values, temporary files and Cache Storage, but not the session', async () => {
    const storage = memoryStorage({ ...session, area_copy: '["a.png"]' })
    const caches = fakeCaches({ pictures: ['12345', '678'] })
    const cache = createAppCache({ storage: () => storage, caches: () => caches, temp: fakeTemp(100) })
    // area_copy: 9 + 9 code units, two bytes each; 8 bytes of cached bodies; 100 of temp files.
    expect(await cache.size()).toBe(2 * (9 + 9) + 8 + 100)
  })

  it('clearing keeps every session and hand-over key and empties the rest', async () => {
    const storage = memoryStorage({ ...session, leftover: '1' })
    const caches = fakeCaches({ pictures: ['12345'] })
    const temp = fakeTemp(100)
    const cache = createAppCache({ storage: () => storage, caches: () => caches, temp })
    await cache.clear()
    // Compares the whole store, so both a lost session key and a surviving `leftover` would fail.
    expect(Object.fromEntries(storage.map)).toEqual(session)
    expect(caches.names.size).toBe(0)
    expect(await cache.size()).toBe(0)
  })

  it('keeps all eleven logout keys and the four keys a logout keeps', () => {
    // 11 session keys + 4 kept at logout + 3 for reminders = 18; a set drops duplicates, so an
    // overlap would lower the count.
    expect(KEPT_KEYS.size).toBe(18)
    for (const key of ['s_city_code', 'user_skip_verify', 'banner_list', 'sub_cate_ids', 'sub_reject_id', 'local_reminder', 'calendar_visits']) expect(KEPT_KEYS.has(key)).toBe(true)
  })

  it('works without storage or Cache Storage', async () => {
    // The functions are given but return `undefined`, so the browser defaults do not step in.
    const cache = createAppCache({ storage: () => undefined, caches: () => undefined, temp: fakeTemp(0) })
    expect(await cache.size()).toBe(0)
    await expect(cache.clear()).resolves.toBeUndefined()
  })
})
