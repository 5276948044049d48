// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` is hoisted above the imports, so the spy its factory returns has to be created in
 * `vi.hoisted`; an ordinary const would not be initialised yet.
 */
const push = vi.hoisted(() => ({ stopPush: vi.fn() }))
vi.mock('@/util/push', () => push)

import { DEFAULT_AVATAR, SESSION_KEYS, useUserStore } from './user'

const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v))
/**
 * A missing key reads as undefined, which keeps it apart from a stored JSON null or false.
 */
const got = (k: string) => {
  const raw = localStorage.getItem(k)
  return raw === null ? undefined : JSON.parse(raw)
}

// The store reads storage only when it is created, so each test needs empty storage and a fresh
// pinia. Clearing the mocks keeps the `stopPush` count in the logout test at one.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('initial values', () => {
  it('come from storage synchronously', () => {
    put('user_info', { id: 3, nickname: '王师傅' })
    put('user_token', 'abc')
    put('user_choose_cate', true)
    put('user_verify', true)
    put('user_avatar', '/uploads/a.png')
    // The values must be in storage before this call, because it builds the state.
    const s = useUserStore()
    expect(s.userInfo).toEqual({ id: 3, nickname: '王师傅' })
    expect(s.token).toBe('abc')
    expect([s.isChooseCategory, s.isVerified, s.isSkipVerify]).toEqual([true, true, false])
    expect(s.userAvatar).toBe('/uploads/a.png')
    expect(s.isPushInit).toBe(false)
  })

  it('fall back to the defaults for empty or absent values', () => {
    put('user_avatar', '')
    put('user_choose_cate', false)
    const s = useUserStore()
    expect(s.userInfo).toEqual({})
    expect(s.token).toBe('')
    expect(s.userAvatar).toBe(DEFAULT_AVATAR)
    expect(s.isChooseCategory).toBe(false)
  })
})

describe('updateUser (login)', () => {
  it('persists the session and the region keys, "" for a missing province', () => {
    const s = useUserStore()
    // The mixed types are deliberate: `is_real` as the text '2' must still verify, and the number
    // 330100 must be stored as text.
    s.updateUser({ id: 1, token: 't1', is_real: '2', avatar: '', first_cate: 1, city: '杭州市', city_code: 330100 })
    expect(got('user_token')).toBe('t1')
    expect(got('s_province')).toBe('')
    expect(got('s_city')).toBe('杭州市')
    expect(got('s_city_code')).toBe('330100')
    expect(s.isVerified).toBe(true)
    expect(got('user_verify')).toBe(true)
    expect(s.isChooseCategory).toBe(true)
    // An empty avatar keeps the one shown before.
    expect(s.userAvatar).toBe(DEFAULT_AVATAR)
  })

  // Only a value that converts to 1 counts. '' and '0' convert to 0, undefined to NaN, and 2 shows
  // that being truthy is not enough.
  it.each([0, '', undefined, '0', 2])('first_cate %s means no category chosen, persisted as false', (firstCate) => {
    const s = useUserStore()
    s.updateUser({ id: 1, token: 't', first_cate: firstCate })
    expect(s.isChooseCategory).toBe(false)
    expect(got('user_choose_cate')).toBe(false)
  })

  it('takes a non-empty avatar', () => {
    const s = useUserStore()
    s.updateUser({ id: 1, token: 't', avatar: '/uploads/me.png' })
    expect(s.userAvatar).toBe('/uploads/me.png')
    expect(got('user_avatar')).toBe('/uploads/me.png')
  })
})

describe('logout', () => {
  it('unbinds push and removes exactly the eleven session keys', () => {
    const s = useUserStore()
    s.updateUser({ id: 1, token: 't', is_real: 2, avatar: '/a.png', first_cate: 1, province: '浙江省' })
    s.skipVerify()
    put('startBanner', true)
    for (const k of ['banner_list', 'sub_cate_ids', 'sub_reject_id', 'user_area_data']) put(k, [1])
    // Sets the flag to true so that its return to false after the logout proves something.
    s.initPush(true)

    s.logout()

    expect(push.stopPush).toHaveBeenCalledTimes(1)
    // Without the length check, the loop below would also pass on an empty list.
    expect(SESSION_KEYS).toHaveLength(11)
    for (const k of SESSION_KEYS) expect(localStorage.getItem(k)).toBeNull()
    for (const k of ['banner_list', 'sub_cate_ids', 'sub_reject_id', 'user_area_data']) expect(got(k)).toEqual([1])
    expect(s.$state).toMatchObject({ userInfo: {}, token: '', isPushInit: false, isChooseCategory: false, isVerified: false, isSkipVerify: false, userAvatar: DEFAULT_AVATAR })

    // A cold start after the logout finds a stranger.
    setActivePinia(createPinia())
    // The new pinia rebuilds the store from storage, so an empty token here shows that the
    // persisted copy is gone, not just the one in memory.
    expect(useUserStore().token).toBe('')
  })
})
