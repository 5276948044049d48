// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const http = vi.hoisted(() => ({ request: vi.fn() }))
const toast = vi.hoisted(() => vi.fn())

vi.mock('@/host/http', () => ({ http }))
vi.mock('@/host/feedback', () => ({ feedback: { showToast: toast } }))
vi.mock('@/host/pageStack', () => ({ pageStack: { currentPages: () => [], redirectTo: vi.fn(), reLaunch: vi.fn() } }))
vi.mock('@/util/push', () => ({ stopPush: vi.fn() }))

import { newIdempotencyKey, outcomeOf, postOnce } from './idempotency'
import { post } from '@/util/request'

const answer = (data: unknown, statusCode = 200) => ({ statusCode, data, headers: {} })
const sentKeys = () => http.request.mock.calls.map(([req]) => (req as { headers: Record<string, string> }).headers['Idempotency-Key'])

beforeEach(() => {
  setActivePinia(createPinia())
  vi.clearAllMocks()
})

describe('the Idempotency-Key header', () => {
  it('is sent only when the caller passes a key', async () => {
    http.request.mockResolvedValue(answer({ code: 1, data: null }))
    await post('/api/x', {})
    await post('/api/x', {}, { idempotencyKey: 'k-1' })
    expect(sentKeys()).toEqual([undefined, 'k-1'])
  })

  it('is a fresh v4 UUID each time', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey))
    expect(keys.size).toBe(50)
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})

describe('postOnce', () => {
  it('keeps the key of an unanswered request for its retry, and only for the same fields', async () => {
    http.request.mockRejectedValueOnce(new Error('offline'))
    http.request.mockResolvedValue(answer({ code: 1, data: null }))
    await postOnce('/api/refund', { order_id: 3, result: 1 })
    // the same action again, fields in another order and as texts
    await postOnce('/api/refund', { result: '1', order_id: '3' })
    // answered: the next tap is a new action
    await postOnce('/api/refund', { order_id: 3, result: 1 })
    const [first, retry, next] = sentKeys()
    expect(retry).toBe(first)
    expect(next).not.toBe(first)
  })

  it.each([
    ['a refusal', answer({ code: 0, msg: '退款申请不存在或已处理' })],
    ['an ended session', answer({ code: 401, msg: '' })],
  ])('starts a new action after %s', async (_name, reply) => {
    http.request.mockResolvedValueOnce(reply)
    http.request.mockResolvedValue(answer({ code: 1, data: null }))
    await postOnce('/api/sign', { order_id: 5 })
    await postOnce('/api/sign', { order_id: 5 })
    const [a, b] = sentKeys()
    expect(a).not.toBe(b)
  })

  it('gives different fields their own key while the first is still unknown', async () => {
    http.request.mockRejectedValue(new Error('offline'))
    await postOnce('/api/withdraw', { money: '100.00' })
    await postOnce('/api/withdraw', { money: '200.00' })
    await postOnce('/api/withdraw', { money: '100.00' })
    const [a, b, c] = sentKeys()
    expect(b).not.toBe(a)
    expect(c).toBe(a)
  })
})

describe('outcomeOf', () => {
  it.each([
    ['success', answer({ code: 1, data: 1 }), { kind: 'ok' }],
    ['a refusal with its text', answer({ code: 0, msg: '服务确认码错误' }), { kind: 'refused', message: '服务确认码错误' }],
    ['a refusal whose code is a text', answer({ code: '0', message: '不行' }), { kind: 'refused', message: '不行' }],
    ['an ended session', answer({ code: 401 }), { kind: 'expired' }],
    ['a gateway page', answer('<html>502</html>', 502), { kind: 'unanswered' }],
    ['an empty object', answer({}), { kind: 'unanswered' }],
  ])('%s', async (_name, reply, expected) => {
    http.request.mockResolvedValue(reply)
    expect(outcomeOf(await post('/api/x', {}, { silent: true }))).toEqual(expected)
  })

  it('calls no answer "unanswered", and a silent call toasts nothing', async () => {
    http.request.mockRejectedValue(new Error('timeout'))
    expect(outcomeOf(await post('/api/x', {}, { silent: true }))).toEqual({ kind: 'unanswered' })
    http.request.mockResolvedValue(answer({ code: 0, msg: '不行' }))
    await post('/api/x', {}, { silent: true })
    expect(toast).not.toHaveBeenCalled()
  })
})
