// @vitest-environment happy-dom
// Kept answers over a real IndexedDB (fake-indexeddb) fed by the real request client: what a master
// read comes back to him, never to the next master on the phone, and the store stays bounded.
import 'fake-indexeddb/auto'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { OfflineStore } from '@/host/offlineStore'

/**
 * vi.mock factories are moved above the imports, so the object they use has to be created by
 * vi.hoisted; a plain const would not be initialised yet.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }))
vi.mock('@/host/http', () => ({ http }))
vi.mock('@/host/feedback', () => ({ feedback: { showToast: vi.fn() } }))
vi.mock('@/host/pageStack', () => ({ pageStack: { currentPages: () => [], reLaunch: vi.fn() } }))
vi.mock('@/util/push', () => ({ stopPush: vi.fn() }))

import { indexedDbStore } from '@/host/offlineStore'
import { useUserStore } from '@/store/user'
import { post } from '@/util/request'
import { urls } from '@/util/urls'
import { KEPT_DETAILS, createKeptAnswers, keptAnswers, startKeptAnswers } from './keptAnswers'

/** The store as the phone holds it, read behind the app's back. */
const raw = indexedDbStore('jianglin-answers', 'answers')
/**
 * The empty prefix matches every key, so this returns the key and entry pairs of all masters,
 * whoever is logged in.
 */
const everything = () => raw.list<{ user: string; path: string }>('')

/**
 * Queues a reply for one request only, so each post needs its own call beforehand.
 */
const answerWith = (data: unknown) => http.request.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, data }, headers: {} })
/**
 * Both parts matter: without a token the current user counts as '' and nothing is kept. Id 7
 * becomes the owner '7'.
 */
const login = (id: number) => useUserStore().SET_USER({ id, token: `token-${id}` })

// Runs once because startKeptAnswers ignores later calls. Pinia comes first, as the login watcher
// reads the user store immediately.
beforeAll(() => {
  setActivePinia(createPinia())
  startKeptAnswers(Promise.resolve())
})

// The logout's own clearing is not awaited by anyone, so the entries are also removed one by one
// here, and a test starts on an empty store.
beforeEach(async () => {
  localStorage.clear()
  useUserStore().logout()
  for (const [k] of await everything()) await raw.remove(k)
})

describe('kept answers of the request client', () => {
  it('keeps what a master read, per call and fields, and gives it back to him with its time', async () => {
    login(7)
    answerWith({ wait_book: 3, list: [] })
    await post(urls.home)
    answerWith([{ id: 11 }])
    await post(urls.orderList, { type: '1', page: 1 })
    answerWith({ code: 'x' })
    await post(urls.sms, { mobile: '13800000001', event: 'login' })

    // The client does not wait for the write, hence the polling. Three requests leave two entries,
    // since the sms path is not among the kept ones.
    await vi.waitFor(async () => expect(await everything()).toHaveLength(2))
    const home = await keptAnswers.read<{ wait_book: number }>(urls.home)
    expect(home?.data.wait_book).toBe(3)
    expect(Math.abs((home?.at ?? 0) - Date.now())).toBeLessThan(5000)
    // The fields decide the answer, not the order they were written in.
    expect((await keptAnswers.read(urls.orderList, { page: 1, type: '1' }))?.data).toEqual([{ id: 11 }])
    // Page 2 was never fetched, and its key ends in page=2&type=1 where the kept one ends in
    // page=1&type=1.
    expect(await keptAnswers.read(urls.orderList, { type: '1', page: 2 })).toBeUndefined()
  })

  it.each([
    ['a logout', () => useUserStore().logout(), () => login(8)],
    ['another master logging in on the same phone', () => login(8), () => undefined],
  ])('after %s nothing of the first master is left to read', async (_name, change, then) => {
    login(7)
    answerWith({ id: 5, usermobile: '13912345678', address_detail: '文三路 1 号' })
    await post(urls.orderDetail, { order_id: 5 })
    answerWith({ money: '827.30' })
    await post(urls.balance)
    await vi.waitFor(async () => expect(await everything()).toHaveLength(2))

    change()
    then()
    // Looks at the raw store because the reads below prove less: they run as master 8, whose keys
    // would miss master 7's entries even if those were still there.
    await vi.waitFor(async () => expect(await everything()).toEqual([]))
    expect(await keptAnswers.read(urls.balance)).toBeUndefined()
    expect(await keptAnswers.read(urls.orderDetail, { order_id: 5 })).toBeUndefined()
  })

  it('lists the current master\'s kept calls of the asked paths, oldest first, with the fields sent', async () => {
    login(7)
    answerWith([{ id: 1 }])
    await post(urls.orderList, { type: '1', page: 1 })
    // A later moment than the list's.
    await new Promise((r) => setTimeout(r, 5))
    answerWith({ id: 2 })
    await post(urls.orderDetail, { order_id: 2 })
    answerWith({ money: '1.00' })
    await post(urls.balance)
    await vi.waitFor(async () => expect(await everything()).toHaveLength(3))
    // The balance is the third stored entry, but its path is not asked for, so two calls come
    // back.
    const calls = await keptAnswers.calls(new Set([urls.orderList, urls.orderDetail]))
    expect(calls.map((c) => [c.path, c.fields, c.data])).toEqual([
      [urls.orderList, { type: '1', page: 1 }, [{ id: 1 }]],
      [urls.orderDetail, { order_id: 2 }, { id: 2 }],
    ])
    // Holds at once, without waiting for the removal: calls() lists only keys that begin with the
    // current master's id.
    login(8)
    expect(await keptAnswers.calls(new Set([urls.orderList]))).toEqual([])
  })

  it('keeps nothing while nobody is logged in', async () => {
    answerWith({ money: '1.00' })
    await post(urls.balance)
    // An absence cannot be polled for, as the check would pass at once; the pause gives a mistaken
    // write time to land.
    await new Promise((r) => setTimeout(r, 20))
    expect(await everything()).toEqual([])
  })
})

/** An in-memory store that can be made to refuse. */
function memoryStore(): OfflineStore & { map: Map<string, unknown>; broken: boolean } {
  const map = new Map<string, unknown>()
  // Reads the flag at each call, so a test can break the store midway. A refused call never runs
  // its work, and the map stays as it was.
  const guard = <T>(v: () => T) => (store.broken ? Promise.reject(new Error('QuotaExceededError')) : Promise.resolve(v()))
  const store = {
    map,
    broken: false,
    get: <T>(k: string) => guard(() => map.get(k) as T | undefined),
    set: (k: string, v: unknown) => guard(() => void map.set(k, v)),
    remove: (k: string) => guard(() => void map.delete(k)),
    list: <T>(prefix: string) => guard(() => [...map].filter(([k]) => k.startsWith(prefix)) as [string, T][]),
  }
  return store
}

describe('bounds', () => {
  const DAY = 86_400_000

  it('an answer older than a week is neither read nor kept past the next prune', async () => {
    const store = memoryStore()
    let now = Date.UTC(2026, 5, 1)
    const kept = createKeptAnswers({ store, user: () => '7', now: () => now })
    await kept.keep(urls.balance, undefined, { money: '1.00' })
    // The age is now one second under the limit of 604,800,000 ms; the next step takes it one
    // second past.
    now += 7 * DAY - 1000
    expect(await kept.read(urls.balance)).toBeDefined()
    now += 2000
    expect(await kept.read(urls.balance)).toBeUndefined()
    // The read above only hides the old entry; deleting it takes a prune, which keep() itself runs
    // just once in 40 writes.
    await kept.prune()
    expect(store.map.size).toBe(0)
  })

  it('keeps the newest order details only, and every other kind of answer', async () => {
    const store = memoryStore()
    let now = Date.UTC(2026, 5, 1)
    // Each look at the clock is a millisecond later, so no two answers share a time and "newest"
    // is unambiguous.
    const kept = createKeptAnswers({ store, user: () => '7', now: () => now++ })
    await kept.keep(urls.home, undefined, {})
    for (let id = 1; id <= KEPT_DETAILS + 5; id++) await kept.keep(urls.orderDetail, { order_id: id }, { id })
    await kept.prune()
    // 205 details were written and the five oldest go, orders 1 to 5; the one extra entry is home,
    // which the count limit does not touch.
    expect(store.map.size).toBe(KEPT_DETAILS + 1)
    expect(await kept.read(urls.home)).toBeDefined()
    expect(await kept.read(urls.orderDetail, { order_id: 5 })).toBeUndefined()
    expect(await kept.read(urls.orderDetail, { order_id: 6 })).toBeDefined()
  })

  it('a phone whose storage refuses reads nothing and fails nothing', async () => {
    const store = memoryStore()
    const kept = createKeptAnswers({ store, user: () => '7' })
    await kept.keep(urls.balance, undefined, { money: '1.00' })
    // Broken only after one successful write, so the undefined read below comes from the refusal
    // and not from a missing entry.
    store.broken = true
    await expect(kept.keep(urls.balance, undefined, { money: '2.00' })).resolves.toBeUndefined()
    expect(await kept.read(urls.balance)).toBeUndefined()
    await expect(kept.forgetAllBut('')).resolves.toBeUndefined()
  })
})
