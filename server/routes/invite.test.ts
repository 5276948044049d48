/*
 * Checks the invitation rewards from two sides: the totals on the share page against the income
 * list, and the payment made when an order earns a reward. The second test inserts its own order,
 * calls rewardInviters directly and reads the effect through the API and the wallet ledger.
 * Amounts travel as yuan text and are compared in whole cents.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BenefitRecord, ShareSummary } from '../../src/types/api/invite'
import type { BalanceRecord } from '../../src/types/api/wallet'
import { call, login, testApp, type TestApp } from '../testing'
import { rewardInviters } from '../lib/benefits'

let t: TestApp
afterEach(async () => {
  // Each test creates its own app, so t is still undefined if the first creation fails.
  await t?.close()
})

/**
 * Reads pages until one holds fewer than 10 records, which relies on the call's page size being
 * 10. With exactly 20 records a third, empty page ends the loop.
 */
async function allBenefits(token: string, type: number): Promise<BenefitRecord[]> {
  const list: BenefitRecord[] = []
  for (let page = 1; ; page++) {
    const part = (await call<BenefitRecord[]>(t.app, '/api/worker/my_benefit_log', { page, type }, token)).data
    list.push(...part)
    if (part.length < 10) return list
  }
}

function cents(text: string): number {
  // Rounding is needed because the product can miss the whole number: 4.35 * 100 gives
  // 434.99999999999994.
  return Math.round(Number(text) * 100)
}

describe('share', () => {
  it('counts the people he invited and sums the rewards that the income list shows', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const id = t.app.ctx.db.prepare('SELECT id FROM masters WHERE mobile = ?').pluck().get(t.settings.demoReadyMobile)
    const summary = (await call<ShareSummary>(t.app, '/api/worker/my_share', {}, token)).data
    expect(summary.store_share_count).toBe(t.app.ctx.db.prepare('SELECT COUNT(*) FROM customers WHERE invited_by = ?').pluck().get(id))
    expect(summary.user_share_count).toBe(t.app.ctx.db.prepare('SELECT COUNT(*) FROM masters WHERE invited_by = ?').pluck().get(id))
    // Type 1 lists the rewards for invited customers and type 2 those for invited masters, each
    // paired with its own total.
    for (const [type, amount] of [[1, summary.store_share_amount], [2, summary.user_share_amount]] as const) {
      const list = await allBenefits(token, type)
      // An empty list would sum to 0 and could match an empty total without proving anything.
      expect(list.length).toBeGreaterThan(0)
      expect(list.reduce((s, b) => s + cents(b.money), 0)).toBe(cents(amount))
    }
  })
})

describe('rewardInviters', () => {
  it('pays the inviters of the customer and of the hired master once, into their wallets', async () => {
    t = await testApp()
    const db = t.app.ctx.db
    // The balance is read before any reward is paid, as the base for the wallet comparison below.
    const ready = db.prepare('SELECT id, money_cents FROM masters WHERE mobile = ?').get(t.settings.demoReadyMobile) as { id: number; money_cents: number }
    const other = db.prepare("SELECT id, invited_by FROM masters WHERE mobile = '13800000003'").get() as { id: number; invited_by: number }
    // The test depends on this link in the demo data. As the customer chosen next has the same
    // inviter, both rewards land in one wallet.
    expect(other.invited_by).toBe(ready.id)
    const customer = db.prepare('SELECT id FROM customers WHERE invited_by = ? ORDER BY id LIMIT 1').pluck().get(ready.id) as number
    const cate = db.prepare('SELECT id FROM categories WHERE parent_id IS NULL LIMIT 1').pluck().get() as number
    // The reward base is the deal price plus the increase: 33333 + 1000 = 34333 cents.
    const order = Number(
      db
        .prepare(
          `INSERT INTO orders (order_sn, customer_id, category_id, status, master_id, deal_price_cents, increase_cents, created_at, updated_at)
           VALUES ('INV1', ?, ?, 8, ?, 33333, 1000, ?, ?)`,
        )
        .run(customer, cate, other.id, t.clock.now, t.clock.now).lastInsertRowid,
    )
    const token = await login(t.app, t.settings.demoReadyMobile)
    // The demo data already holds rewards, so the test compares differences and not totals.
    const before = (await call<ShareSummary>(t.app, '/api/worker/my_share', {}, token)).data

    rewardInviters(db, order, t.clock.now)
    // The repeated call must pay nothing more; a second payment would double the differences and
    // add ledger rows.
    rewardInviters(db, order, t.clock.now)

    // 5 % and 3 % of 343.33, rounded down to the cent
    const after = (await call<ShareSummary>(t.app, '/api/worker/my_share', {}, token)).data
    // 5 % of 34333 is 1716.65, cut to 1716. The deal price without the increase would give only
    // 1666.
    expect(cents(after.store_share_amount) - cents(before.store_share_amount)).toBe(1716)
    // 3 % of 34333 is 1029.99, so rounding to the nearest cent would give 1030 and fail here.
    expect(cents(after.user_share_amount) - cents(before.user_share_amount)).toBe(1029)
    const balance = (await call<BalanceRecord>(t.app, '/api/worker/my_balance', {}, token)).data
    expect(cents(balance.money)).toBe(ready.money_cents + 1716 + 1029)
    const ledger = db.prepare("SELECT amount_cents, kind FROM wallet_ledger WHERE order_id = ? ORDER BY id").all(order)
    // Exactly two rows, in the order they were written: the reward for the customer first, then
    // the one for the master.
    expect(ledger).toEqual([
      { amount_cents: 1716, kind: 'benefit' },
      { amount_cents: 1029, kind: 'benefit' },
    ])
    // The newest reward comes first in the list, so index 0 is the one just paid.
    expect((await allBenefits(token, 2))[0]).toMatchObject({ money: '10.29' })
  })
})
