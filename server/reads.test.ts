// Reads never write: with a deadline long passed and another connection holding the write lock,
// every list and counter still answers at once. The deadline itself is applied by the clock.
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TICK_SECONDS } from './lib/api'
import { call, login, testApp, type TestApp } from './testing'

let t: TestApp
afterEach(async () => {
  vi.useRealTimers()
  await t?.close()
})

const READS: [string, Record<string, string | number>][] = [
  ['/api/worker_index/index', {}],
  ['/api/worker_order/order_index', {}],
  ['/api/worker_order/order_list', { type: '3', page: 1 }],
  ['/api/worker_order/order_today_handel', { page: 1 }],
  ['/api/worker_index/order_waitprice', { type: '', page: 1 }],
  ['/api/worker_order/order_special', { type: '', page: 1 }],
  ['/api/worker_order/order_refude_list', { type: '', page: 1 }],
  ['/api/worker_order/message', { type: 2, page: 1 }],
  ['/api/worker/get_user_info', {}],
  ['/api/worker/my_balance', {}],
  ['/api/worker/money_log', { month: '' }],
  ['/api/worker/my_share', {}],
  ['/api/worker/score_header', {}],
]

/** An order of the ready master on site (status 6) with a refund request the customer filed. */
async function refundRequested(token: string): Promise<number> {
  const id = t.app.ctx.db
    .prepare("SELECT o.id FROM orders o JOIN masters m ON m.id = o.master_id WHERE m.mobile = ? AND o.status = 6 LIMIT 1")
    .pluck()
    .get(t.settings.demoReadyMobile) as number
  expect((await call(t.app, '/dev/customer/refund', { order_id: id })).code).toBe(1)
  expect((await call(t.app, '/api/worker_order/order_detail', { order_id: id }, token)).code).toBe(1)
  return id
}

const status = (id: number) => t.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)

describe('reads', () => {
  it('answer while another connection holds the write lock, a deadline long passed', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const id = await refundRequested(token)
    t.clock.advance(10 * 86400)
    // a read that tried to write would fail at once instead of waiting
    t.app.ctx.db.pragma('busy_timeout = 0')
    const writer = new Database(t.settings.dbFile)
    writer.exec('BEGIN IMMEDIATE')
    try {
      const answers = []
      for (const [url, fields] of READS) answers.push([url, (await call(t.app, url, fields, token)).msg])
      expect(answers).toEqual(READS.map(([url]) => [url, 'ok']))
      expect(status(id)).toBe(6)
    } finally {
      writer.exec('ROLLBACK')
      writer.close()
    }
  })
})

describe('deadlines', () => {
  it('are applied by the clock, every TICK_SECONDS', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const id = await refundRequested(token)
    t.clock.advance(5 * 86400)
    vi.advanceTimersByTime(TICK_SECONDS * 1000 - 1)
    expect(status(id)).toBe(6)
    vi.advanceTimersByTime(1)
    expect(status(id)).toBe(9)
  })
})
