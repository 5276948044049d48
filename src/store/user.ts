// The session: who is logged in and the flags that decide where the home page sends the master.
// Every mutation that changes a persisted field writes its key at once, so a cold start rebuilds
// the same state.
import { defineStore } from 'pinia'
import { storage } from '@/host/storage'
import { SESSION_KEYS } from '@/host/sessionKeys'
import { stopPush } from '@/util/push'

/** The master's record as the login answers and the user-info call return it. */
export interface UserInfo {
  /**
   * Numeric fields may arrive as numbers or text, so convert before comparing, as `updateUser`
   * does with `Number(info.is_real) === 2`.
   */
  id?: number | string
  token?: string
  is_real?: number | string
  avatar?: string
  first_cate?: number | string
  province?: string
  city?: string
  province_code?: string | number
  city_code?: string | number
  nickname?: string
  mobile?: string
  level?: number | string
  bail_status?: number | string
  pay_password?: number | string
  /**
   * Fields not listed above are accepted too, and are persisted with the rest of the record; being
   * unknown, they must be narrowed before use.
   */
  [field: string]: unknown
}

export const DEFAULT_AVATAR = '/static/profile/avatar.png'

/** The keys that a logout removes (the others survive it). */
export { SESSION_KEYS }

/**
 * Reads one persisted value for the initial state. Since a stored false gives the fallback, a flag
 * read this way needs false as its default: with true, a saved false would be lost at the next
 * start.
 */
function stored<T>(key: string, fallback: T, accept: (v: unknown) => v is T): T {
  const v = storage.getSync(key)
  // An empty, false or absent stored value gives the default.
  if (v === undefined || v === null || v === '' || v === false) return fallback
  // A value of the wrong type is dropped rather than cast: a number under 'user_token' fails
  // `isText` and gives ''.
  return accept(v) ? v : fallback
}
const isText = (v: unknown): v is string => typeof v === 'string'
const isBool = (v: unknown): v is boolean => typeof v === 'boolean'
/**
 * Arrays are excluded explicitly because their typeof is also 'object'. The fields inside the
 * record are not checked.
 */
const isRecord = (v: unknown): v is UserInfo => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Only undefined and null become ''; a 0 stays '0', and 330100 becomes '330100'.
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

export interface UserState {
  userInfo: UserInfo
  token: string
  isChooseCategory: boolean
  isVerified: boolean
  isSkipVerify: boolean
  userAvatar: string
  serverType: string
  /**
   * Held in memory only, so it starts as false on every cold start.
   */
  isPushInit: boolean
  userCateInfo: Record<string, unknown>
  subList: unknown[]
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    userInfo: stored('user_info', {}, isRecord),
    token: stored('user_token', '', isText),
    isChooseCategory: stored('user_choose_cate', false, isBool),
    isVerified: stored('user_verify', false, isBool),
    isSkipVerify: stored('user_skip_verify', false, isBool),
    userAvatar: stored('user_avatar', DEFAULT_AVATAR, isText),
    serverType: '',
    isPushInit: false,
    userCateInfo: {},
    subList: [],
  }),
  actions: {
    // Replaces the whole record instead of merging. The token and region keys are rewritten as
    // well, so a record without a token empties the stored one; use `UPDATE_USER_INFO` to refresh
    // the record and keep the session.
    SET_USER(info: UserInfo) {
      this.userInfo = info
      this.token = textOf(info.token)
      storage.setSync('user_info', info)
      storage.setSync('s_province', textOf(info.province))
      storage.setSync('s_city', textOf(info.city))
      storage.setSync('s_province_code', textOf(info.province_code))
      storage.setSync('s_city_code', textOf(info.city_code))
      storage.setSync('user_token', this.token)
    },
    UPDATE_USER_INFO(info: UserInfo) {
      this.userInfo = info
      storage.setSync('user_info', info)
    },
    UPDATE_AVATAR(url: string) {
      this.userAvatar = url
      storage.setSync('user_avatar', url)
    },
    SET_VERIFIED(value: boolean) {
      storage.setSync('user_verify', true)
      this.isVerified = value
    },
    SET_SKIP_VERIFIED(value: boolean) {
      storage.setSync('user_skip_verify', true)
      this.isSkipVerify = value
    },
    // Writes false as well as true, so a login without a chosen category overwrites an earlier
    // true.
    SET_HAS_CHOOSE_CATEGORY(value: boolean) {
      storage.setSync('user_choose_cate', value)
      this.isChooseCategory = value
    },
    // Storage and memory are reset together: clearing only memory would bring the session back at
    // the next start, and clearing only storage would leave it in the running app.
    RESET_USER() {
      for (const key of SESSION_KEYS) storage.removeSync(key)
      this.userInfo = {}
      this.token = ''
      this.isPushInit = false
      this.isChooseCategory = false
      this.isVerified = false
      this.isSkipVerify = false
      this.userAvatar = DEFAULT_AVATAR
    },
    setServerType(value: string) {
      this.serverType = value
    },
    setUserCateInfo(value: Record<string, unknown>) {
      this.userCateInfo = value
    },
    setSubList(value: unknown[]) {
      this.subList = value
    },
    initPush(value: boolean) {
      this.isPushInit = value
    },

    // Applies a login answer: the record and token first, then the flags and the avatar derived
    // from it.
    updateUser(info: UserInfo) {
      this.SET_USER(info)
      if (Number(info.is_real) === 2) this.SET_VERIFIED(true)
      // The default or earlier picture stays when the answer carries none, so `userAvatar` can
      // differ from `userInfo.avatar`.
      if (info.avatar) this.UPDATE_AVATAR(info.avatar)
      // With `first_cate` '1' this stores true; with 2 or no value at all it stores false.
      this.SET_HAS_CHOOSE_CATEGORY(Number(info.first_cate) === 1)
    },
    // `stopPush` is called before the reset, while the token and the session keys are still in
    // place.
    logout() {
      stopPush()
      this.RESET_USER()
    },
    skipVerify() {
      this.SET_SKIP_VERIFIED(true)
    },
    updateVerify() {
      this.SET_VERIFIED(true)
    },
    updateAvatar(url: string) {
      this.UPDATE_AVATAR(url)
    },
  },
})

export type UserStore = ReturnType<typeof useUserStore>
