/*
 * Runs `wxLogin` against a fake WeChat host that logs each call in `calls` and throws from `login`
 * when `refuse` is set, so the tests can check both the result pair and the order of the two
 * steps.
 */
import { beforeEach, expect, it, vi } from 'vitest'

let refuse = false
const calls: string[] = []

// The factory runs before `refuse` and `calls` are initialised; that works because they are read
// only inside the methods, when a test calls them.
vi.mock('@/host/wechat', () => ({
  wechat: {
    login: async (provider: string) => {
      calls.push(`login:${provider}`)
      if (refuse) throw new Error('cancelled')
      return { openid: 'o1', unionid: 'u1', access_token: 't', expires_in: 7200 }
    },
    getUserInfo: async (provider: string) => {
      calls.push(`info:${provider}`)
      return { openId: 'oOPEN', unionId: 'uUNION', nickName: '老张', avatarUrl: '', gender: 0 }
    },
  },
}))

import { wxLogin } from './wxLogin'

beforeEach(() => {
  refuse = false
  // Emptied in place, since the fake host keeps pushing to this same array.
  calls.length = 0
})

it('logs in, then reads the user and yields open id, union id and nickname', async () => {
  expect(await wxLogin()).toEqual([{ openId: 'oOPEN', unionId: 'uUNION', nickname: '老张' }, true])
  expect(calls).toEqual(['login:weixin', 'info:weixin'])
})

it('a refused authorisation yields no record, asks for no details and throws nothing', async () => {
  refuse = true
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
  expect(await wxLogin()).toEqual([null, false])
  expect(calls).toEqual(['login:weixin'])
  expect(debug).toHaveBeenCalledOnce()
  debug.mockRestore()
})
