// @vitest-environment happy-dom
// The first screen's requests start before the app mounts, only for a start that will show home to
// a master the gate lets in; each is taken once, and the home answer waits briefly for the
// advertisement's so that its picture is asked for before home is drawn.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { ResultPair } from '@/util/request'

/**
 * Vitest moves the mock factories above the imports, so what they use has to be hoisted too.
 */
const net = vi.hoisted(() => ({ post: vi.fn(), first: { page: '/pages/index' } }))
vi.mock('@/util/request', () => ({ post: net.post }))
// Reads the page at call time, which lets a test change it after the mock is in place.
vi.mock('./launch', () => ({ firstPage: () => net.first.page }))
// No kept advertisement, so the early start has no older picture to fetch.
vi.mock('./keptAnswers', () => ({ keptAnswers: { read: async () => undefined } }))
vi.mock('@/util/push', () => ({ stopPush: vi.fn() }))

import { useUserStore, type UserState } from '@/store/user'
import { urls } from '@/util/urls'

type Reply = (answer: ResultPair<unknown>) => void

/**
 * Holds the resolver of the latest request for each path, fields ignored; a second request to a
 * path replaces the first one's, which then stays unanswered.
 */
let replies: Map<string, Reply>

beforeEach(() => {
  // Early answers live in a map inside the module; a fresh import in each test keeps one test's
  // leftovers from the next.
  vi.resetModules()
  setActivePinia(createPinia())
  replies = new Map()
  net.post.mockReset()
  net.post.mockImplementation((path: string) => new Promise((resolve) => replies.set(path, resolve)))
  net.first.page = '/pages/index'
})
afterEach(() => vi.useRealTimers())

/**
 * The defaults describe a master who may stay on home; each test overrides just the fields it is
 * about.
 */
function session(fields: Partial<Pick<UserState, 'token' | 'isChooseCategory' | 'isVerified' | 'isSkipVerify'>>): void {
  useUserStore().$patch({ token: 't', isChooseCategory: true, isVerified: true, ...fields })
}

describe('early requests', () => {
  // The first three rows fail at the gate with home as the first page; the last passes the session
  // defaults but starts on another page.
  it.each([
    ['no session', { token: '' }, '/pages/index'],
    ['no main category', { isChooseCategory: false }, '/pages/index'],
    ['not verified and not skipped', { isVerified: false, isSkipVerify: false }, '/pages/index'],
    ['the intro not yet accepted', {}, '/pages/boot/index'],
  ])('are not made with %s', async (_why, fields, first) => {
    session(fields)
    net.first.page = first
    const { startEarlyRequests, takeEarly } = await import('./earlyRequests')
    startEarlyRequests()
    expect(net.post).not.toHaveBeenCalled()
    expect(takeEarly(urls.home)).toBeUndefined()
  })

  it('ask for home and the advertisement side by side; each answer is taken once', async () => {
    session({})
    const { startEarlyRequests, takeEarly } = await import('./earlyRequests')
    startEarlyRequests()
    // Sorted on both sides, so the order of the two requests is not fixed by this test.
    expect(net.post.mock.calls.map((c) => c[0]).sort()).toEqual([urls.ad, urls.home].sort())
    // Answered first, so home is released at once instead of sitting out the 300 ms wait on the
    // real clock.
    replies.get(urls.ad)?.([{ image: '/static/home/ad.webp' }, true])
    replies.get(urls.home)?.([{ wait_book: 2 }, true])
    expect(await takeEarly(urls.home)).toEqual([{ wait_book: 2 }, true])
    expect(await takeEarly(urls.ad)).toEqual([{ image: '/static/home/ad.webp' }, true])
    expect(takeEarly(urls.home)).toBeUndefined()
  })

  it('home waits for the advertisement at most a moment', async () => {
    // Has to come before the start, so that the wait for the advertisement runs on the fake clock.
    vi.useFakeTimers()
    session({ isVerified: false, isSkipVerify: true })
    const { startEarlyRequests, takeEarly } = await import('./earlyRequests')
    startEarlyRequests()
    let home: unknown
    void takeEarly(urls.home)?.then((a) => (home = a))
    replies.get(urls.home)?.([{}, true])
    // The advertisement is never answered here. Home is still held at 100 ms and let go by 350 ms,
    // past the 300 ms limit.
    await vi.advanceTimersByTimeAsync(100)
    expect(home).toBeUndefined()
    await vi.advanceTimersByTimeAsync(250)
    expect(home).toEqual([{}, true])
  })
})

describe('the orders tab', () => {
  it('asks for its first page and counters at the tap, each taken once, page 1 only; a new tap asks again', async () => {
    session({})
    const { startOrderTabRequests, takeEarly } = await import('./earlyRequests')
    startOrderTabRequests()
    expect(net.post.mock.calls).toEqual([[urls.orderTodo, { page: 1 }], [urls.orderAnalysis]])
    // The fields are part of the key, so asking for page 2 finds nothing and leaves the page 1
    // answer in place for later.
    expect(takeEarly(urls.orderTodo, { page: 2 })).toBeUndefined()
    // A tab that failed to open and is tapped again does not get the first tap's answers.
    replies.get(urls.orderAnalysis)?.([null, false])
    // Both map entries are overwritten here, so the failed answer to the first tap can no longer
    // be taken.
    startOrderTabRequests()
    replies.get(urls.orderAnalysis)?.([{ count1: 3 }, true])
    replies.get(urls.orderTodo)?.([[{ id: 7 }], true])
    expect(await takeEarly(urls.orderAnalysis)).toEqual([{ count1: 3 }, true])
    expect(await takeEarly(urls.orderTodo, { page: 1 })).toEqual([[{ id: 7 }], true])
    expect(takeEarly(urls.orderTodo, { page: 1 })).toBeUndefined()
    expect(takeEarly(urls.orderAnalysis)).toBeUndefined()
  })

  it('asks nothing without a session', async () => {
    session({ token: '' })
    const { startOrderTabRequests } = await import('./earlyRequests')
    startOrderTabRequests()
    expect(net.post).not.toHaveBeenCalled()
  })
})
