// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * `vi.mock` calls are moved above the imports, so the stubs their factories return must exist by
 * then; `vi.hoisted` lifts these constants along with them. A plain `const` would still be
 * uninitialised when `./request` loads its dependencies.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())
const nav = vi.hoisted(() => ({ currentPages: vi.fn(), redirectTo: vi.fn(), reLaunch: vi.fn() }))
const push = vi.hoisted(() => ({ stopPush: vi.fn() }))

vi.mock('@/host/http', () => ({ http }))
vi.mock('@/host/feedback', () => ({ feedback: { showToast: toast } }))
vi.mock('@/host/pageStack', () => ({ pageStack: nav }))
// `request.ts` does not import this module itself: the `stopPush` call expected on a 401 is
// reached through the user store's `logout()`.
vi.mock('@/util/push', () => push)

import { post, get, buildHeaders, baseUrl } from './request'
import { useUserStore } from '@/store/user'

const answer = (data: unknown, statusCode = 200) => ({ statusCode, data, headers: {} })

// `buildHeaders` calls `useUserStore()` outside a component, so a Pinia must be active before a
// request; a new one per test keeps a token from leaking into the next. Clearing the mocks drops
// the recorded calls, which the `not.toHaveBeenCalled` checks rely on.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  vi.clearAllMocks()
  // A route outside `pages/public`, so an expired session relaunches by default; set again each
  // time because one test overrides it.
  nav.currentPages.mockReturnValue([{ route: 'pages/order/detail', options: {} }])
})

describe('the envelope', () => {
  // Code 1 yields `data` as it came, null and the empty list included; the 500 row shows that the
  // HTTP status has no say then.
  it.each([
    ['code 1 as a number', { code: 1, data: { a: 1 } }, 200, [{ a: 1 }, true]],
    ['code 1 as a numeric text', { code: '1', data: [] }, 200, [[], true]],
    ['data null', { code: 1, data: null }, 200, [null, true]],
    ['HTTP 500 with code 1 still counts as success', { code: 1, data: 'ok' }, 500, ['ok', true]],
  ])('%s', async (_name, body, status, expected) => {
    http.request.mockResolvedValue(answer(body, status))
    expect(await post('/api/x')).toEqual(expected)
    expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['message first', { code: 0, message: '失败了', msg: '别的' }, '失败了'],
    ['msg when message is empty', { code: 0, message: '', msg: '手机号错误' }, '手机号错误'],
    ['msg when message is missing', { code: '0', msg: '手机号错误' }, '手机号错误'],
  ])('a refusal toasts the server text: %s', async (_name, body, text) => {
    const raw = answer(body)
    http.request.mockResolvedValue(raw)
    expect(await post('/api/x')).toEqual([raw, false])
    expect(toast).toHaveBeenCalledWith(text)
  })

  // `explain` stays quiet in two ways here: the first two bodies are empty with status 200, the
  // third is an envelope whose text is empty.
  it.each([
    ['an empty body', '', 200],
    ['an empty record', {}, 200],
    ['an envelope refusal without a text', { code: 0, msg: '' }, 200],
  ])('%s fails without a toast', async (_name, body, status) => {
    http.request.mockResolvedValue(answer(body, status))
    const [, ok] = await post('/api/x')
    expect(ok).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })

  // An empty body is worth a toast only with an error status: `''` with 503 belongs here, `''`
  // with 200 in the table above. The portal page has status 200 but is a non-empty string, which
  // is enough.
  it.each([
    ["a proxy's 502 page", '<html><body><h1>502 Bad Gateway</h1></body></html>', 502],
    ['an empty body with an error status', '', 503],
    ['a JSON error of something else than the platform', { error: 'Bad Gateway' }, 502],
    ['a portal page answered with 200', '<html>请登录 Wi-Fi</html>', 200],
  ])('%s toasts that the server is busy', async (_name, body, status) => {
    const raw = answer(body, status)
    http.request.mockResolvedValue(raw)
    expect(await post('/api/x')).toEqual([raw, false])
    expect(toast).toHaveBeenCalledWith('服务器繁忙，请稍后再试')
  })

  it('a transport failure toasts for 2 s and hands the error back', async () => {
    const err = new Error('offline')
    http.request.mockRejectedValue(err)
    expect(await post('/api/x')).toEqual([err, false])
    expect(toast).toHaveBeenCalledWith('网络异常,请确认网络是否连通', { duration: 2000 })
  })
})

describe('an expired session (401)', () => {
  function loggedIn() {
    const store = useUserStore()
    store.updateUser({ id: 7, token: 'tok', is_real: 2, first_cate: 1 })
    return store
  }

  it('ends the session and leaves the login page as the only page', async () => {
    const store = loggedIn()
    http.request.mockResolvedValue(answer({ code: 401, msg: 'x' }))
    // `pairOf` replaces the raw answer with an empty string for an expired session, unlike the
    // other failures.
    expect(await post('/api/x')).toEqual(['', false])
    expect(toast).toHaveBeenCalledWith('登录状态过期')
    expect(push.stopPush).toHaveBeenCalled()
    expect(store.token).toBe('')
    expect(localStorage.getItem('user_token')).toBeNull()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/public/login')
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('says so when a login on another device ended it, the server\'s other words aside', async () => {
    loggedIn()
    http.request.mockResolvedValue(answer({ code: 401, msg: '账号已在其他设备登录' }))
    expect(await post('/api/x')).toEqual(['', false])
    expect(toast).toHaveBeenCalledWith('账号已在其他设备登录')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/public/login')
    // The first 401 logged the user out, so the second round signs in again; its text is not
    // exactly `SIGNED_IN_ELSEWHERE`, so `sessionEndText` falls back to the standard wording.
    vi.mocked(toast).mockClear()
    loggedIn()
    http.request.mockResolvedValue(answer({ code: 401, msg: '登录状态过期，请重新登录' }))
    await post('/api/x')
    expect(toast).toHaveBeenCalledWith('登录状态过期')
  })

  it('stays on a public page', async () => {
    loggedIn()
    // Routes on the stack carry no leading slash, unlike the path given to `reLaunch`. On such a
    // page only the relaunch is skipped; the toast still shows.
    nav.currentPages.mockReturnValue([{ route: 'pages/public/login', options: {} }])
    http.request.mockResolvedValue(answer({ code: '401' }))
    await post('/api/x')
    expect(toast).toHaveBeenCalledWith('登录状态过期')
    expect(nav.reLaunch).not.toHaveBeenCalled()
  })
})

describe('the request', () => {
  it('sends form-encoded POST to the base address, without a token header when logged out', async () => {
    http.request.mockResolvedValue(answer({ code: 1, data: null }))
    await post('/api/worker/login', { account: '13800000001' })
    const req = http.request.mock.calls[0][0]
    expect(req).toMatchObject({ url: `${baseUrl}/api/worker/login`, method: 'POST', data: { account: '13800000001' } })
    // `toEqual` on the whole header object makes a stray token or `Idempotency-Key` fail, which
    // `toMatchObject` would let through.
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('takes the token from the live session at the moment of the call', async () => {
    const store = useUserStore()
    store.token = 'live-token'
    expect(buildHeaders().token).toBe('live-token')
    http.request.mockResolvedValue(answer({ code: 1, data: null }))
    await get('/api/x')
    expect(http.request.mock.calls[0][0]).toMatchObject({ method: 'GET', headers: { token: 'live-token' } })
  })
})
