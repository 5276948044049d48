// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest moves the vi.mock calls above the other statements, so a factory that reads an ordinary
 * const here would run before it is initialised. vi.hoisted creates both mocks early enough for
 * the factories below.
 */
const http = vi.hoisted(() => ({ request: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/host/http', () => ({ http }))
vi.mock('@/host/feedback', () => ({ feedback: { showToast: toast } }))
vi.mock('@/host/pageStack', () => ({ pageStack: { currentPages: () => [], redirectTo: vi.fn(), reLaunch: vi.fn() } }))
vi.mock('@/util/push', () => ({ stopPush: vi.fn() }))

import { post, postOutcome } from './request'

/**
 * Defaults to status 200 without headers, so a row of the table names just what makes its case
 * different.
 */
const answer = (data: unknown, statusCode = 200, headers: Record<string, string> = {}) => ({ statusCode, data, headers })
/**
 * Reads the header from the first argument of each recorded request, in call order; a request
 * without the key shows up as undefined.
 */
const sentKeys = () => http.request.mock.calls.map(([req]) => (req as { headers: Record<string, string> }).headers['Idempotency-Key'])

// The recorded calls are cleared before each test because sentKeys and the "toast not called"
// check below look at the whole call history.
beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('what became of a call', () => {
  // The rows pin down precedence as well as mapping. Code 0 under status 500 must come out as
  // unanswered, although the same code under 200 is a refusal, so the status has to be tested
  // before the refusal. A retry-after of "30" seconds becomes 30 * 1000 = 30000 ms.
  it.each([
    ['success', answer({ code: 1, data: 1 }), { kind: 'answered', data: 1 }],
    ['a refusal with its text', answer({ code: 0, msg: '余额不足' }), { kind: 'refused', message: '余额不足' }],
    ['a refusal naming its field', answer({ code: 0, msg: '服务确认码错误', field: 'code' }), { kind: 'refused', message: '服务确认码错误', field: 'code' }],
    ['a refusal whose code is a text', answer({ code: '0', message: '不行' }), { kind: 'refused', message: '不行' }],
    ['an ended session', answer({ code: 401 }), { kind: 'expired' }],
    ["the server's own failure, envelope and all", answer({ code: 0, msg: '服务器繁忙，请稍后再试' }, 500), { kind: 'unanswered', message: '服务器繁忙，请稍后再试' }],
    ['a reached limit', answer({ code: 0, msg: '请求过于频繁，请30秒后再试' }, 429, { 'retry-after': '30' }), { kind: 'unanswered', retryAfterMs: 30_000, message: '请求过于频繁，请30秒后再试' }],
    ['a gateway page', answer('<html>502</html>', 502), { kind: 'unanswered' }],
    ['a portal page with 200', answer('<html>请登录 Wi-Fi</html>'), { kind: 'unanswered' }],
    ['an empty object', answer({}), { kind: 'unanswered' }],
  ])('%s', async (_name, reply, expected) => {
    http.request.mockResolvedValue(reply)
    expect(await postOutcome('/api/x', {}, { silent: true })).toEqual(expected)
  })

  it('calls no answer at all "unanswered"; a silent call toasts nothing, a plain one says why', async () => {
    http.request.mockRejectedValue(new Error('timeout'))
    expect(await postOutcome('/api/x', {}, { silent: true })).toEqual({ kind: 'unanswered' })
    http.request.mockResolvedValue(answer({ code: 0, msg: '请求过于频繁，请30秒后再试' }, 429))
    await postOutcome('/api/x', {}, { silent: true })
    // Checked after both silent calls, so it covers the lost connection and the 429 alike; the
    // plain call must come later, as it does toast.
    expect(toast).not.toHaveBeenCalled()
    // the pages keep their pair and the server's words
    expect((await post('/api/x'))[1]).toBe(false)
    expect(toast).toHaveBeenCalledWith('请求过于频繁，请30秒后再试')
  })

  it('sends the Idempotency-Key header only when the caller passes a key', async () => {
    http.request.mockResolvedValue(answer({ code: 1, data: null }))
    await post('/api/x', {})
    await postOutcome('/api/x', {}, { idempotencyKey: 'k-1' })
    // toEqual on the whole list also proves that exactly two requests went out, the keyless one
    // first.
    expect(sentKeys()).toEqual([undefined, 'k-1'])
  })
})
