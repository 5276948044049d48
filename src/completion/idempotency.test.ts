import { describe, expect, it } from 'vitest'
import type { Outcome } from '@/util/outcome'
import { actionKeys, newIdempotencyKey, type ActionKeyDeps } from './idempotency'

/** The phone's storage as JSON, as the host keeps it, and a server scripted answer by answer. */
function phone() {
  const kept = new Map<string, string>()
  return {
    kept,
    storage: {
      getSync: (k: string) => (kept.has(k) ? JSON.parse(kept.get(k)!) : undefined),
      setSync: (k: string, v: unknown) => void kept.set(k, JSON.stringify(v)),
    },
  }
}

function run(p: ReturnType<typeof phone>, script: Outcome[], master = { id: '7' }) {
  const sent: { path: string; key: string }[] = []
  const deps: ActionKeyDeps = {
    storage: p.storage,
    master: () => master.id,
    now: () => 1_700_000_000_000,
    async post<T>(path: string, _data: unknown, key: string) {
      sent.push({ path, key })
      return (script.shift() ?? { kind: 'answered', data: null }) as Outcome<T>
    },
  }
  return { keys: actionKeys(deps), sent, master }
}

const lost: Outcome = { kind: 'unanswered' }

describe('the key of a user action', () => {
  it('is a fresh v4 UUID each time', () => {
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey))
    expect(keys.size).toBe(50)
    for (const k of keys) expect(k).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })

  it('is kept for the retry of an unanswered request, and only for the same fields', async () => {
    const { keys, sent } = run(phone(), [lost, lost])
    await keys.send('/api/refund', { order_id: 3, result: 1 })
    await keys.send('/api/refund', { order_id: 4, result: 1 })
    // the same action again, fields in another order and as texts: its key; answered, the next tap is new
    await keys.send('/api/refund', { result: '1', order_id: '3' })
    await keys.send('/api/refund', { order_id: 3, result: 1 })
    const [first, other, retry, next] = sent.map((s) => s.key)
    expect(other).not.toBe(first)
    expect(retry).toBe(first)
    expect(next).not.toBe(first)
  })

  it.each<[string, Outcome]>([
    ['a refusal', { kind: 'refused', message: '退款申请不存在或已处理' }],
    ['an ended session', { kind: 'expired' }],
  ])('starts a new action after %s', async (_name, answer) => {
    const { keys, sent } = run(phone(), [answer])
    await keys.send('/api/sign', { order_id: 5 })
    await keys.send('/api/sign', { order_id: 5 })
    expect(sent[1].key).not.toBe(sent[0].key)
  })

  it('outlives a restart, without the secrets, and belongs to the master who sent it', async () => {
    const p = phone()
    const first = run(p, [lost])
    await first.keys.send('/api/withdraw', { money: '100.00', type: 2, pay_password: '135790' })
    expect([...p.kept.values()].join()).not.toContain('135790')
    // another master on this phone neither sees it nor sends under its key
    const other = run(p, [lost], { id: '8' })
    expect(other.keys.unsettled()).toEqual([])
    await other.keys.send('/api/withdraw', { money: '100.00', type: 2, pay_password: '111111' })
    expect(other.sent[0].key).not.toBe(first.sent[0].key)
    // the app started again: the same withdrawal goes under its first key, and is settled by its answer
    const again = run(p, [])
    expect(again.keys.unsettled('/api/withdraw')).toMatchObject([{ fields: { money: '100.00', type: '2' }, master: '7' }])
    await again.keys.send('/api/withdraw', { money: '100.00', type: '2', pay_password: '135790' })
    expect(again.sent[0].key).toBe(first.sent[0].key)
    expect(again.keys.unsettled()).toEqual([])
  })

  it('is kept while the request travels, so a kill in flight leaves it behind', async () => {
    const p = phone()
    let release!: () => void
    const first = run(p, [])
    const deps = { storage: p.storage, master: () => '7', now: () => 0, post: () => new Promise<Outcome<never>>((r) => (release = () => r(lost as Outcome<never>))) }
    const keys = actionKeys(deps)
    const sending = keys.send('/api/bail_cash', {})
    const [kept] = first.keys.unsettled('/api/bail_cash')
    expect(kept).toBeDefined()
    // this run knows it is on its way: a screen opening now leaves it to its own answer
    expect(keys.sending(kept.id)).toBe(true)
    expect(first.keys.sending(kept.id)).toBe(false)
    release()
    await sending
    expect(keys.sending(kept.id)).toBe(false)
  })
})
