/*
 * Runs the deposit through its whole life against a test app: ordering a payment, the provider's
 * notification, deduction and top-up, refund, and repeats under an idempotency key. Each test
 * starts its own app and logs in with a seeded mobile. It then acts through the calls and compares
 * three views of the outcome: the answer, the record list of the master, and the rows read
 * straight from the database. A payment order by itself changes nothing on the master; only an
 * accepted notification does.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { DepositRecordList, WxPayPayload } from '../../src/types/api/deposit'
import { call, login, testApp, type TestApp } from '../testing'

let t: TestApp
afterEach(async () => {
  // The app is created inside each test, so it may still be undefined if creating the first one
  // failed.
  await t?.close()
})

const PAY = '/api/worker_order/deposit_submit'
const NOTIFY = '/dev/pay/notify'

/**
 * Reads the stored row and not an answer of the server, so a test can tell what was really saved.
 * Amounts are in cents: 50000 is 500.00.
 */
function master(mobile: string) {
  return t.app.ctx.db.prepare('SELECT id, bail_status, bail_cents FROM masters WHERE mobile = ?').get(mobile) as {
    id: number
    bail_status: number
    bail_cents: number
  }
}

/**
 * Sorted by id, so the list shows the payment orders in the order they were made.
 */
function payments(masterId: number) {
  return t.app.ctx.db.prepare('SELECT out_trade_no, prepay_id, amount_cents, status FROM deposit_payments WHERE master_id = ? ORDER BY id').all(masterId) as {
    out_trade_no: string
    prepay_id: string
    amount_cents: number
    status: number
  }[]
}

/** The out_trade_no inside an Alipay order string. */
function tradeNo(orderString: string): string {
  // The order string has the form of a URL query, and URLSearchParams also undoes the percent
  // encoding of the JSON inside it.
  const biz = new URLSearchParams(orderString).get('biz_content')
  return (JSON.parse(biz ?? '{}') as { out_trade_no: string }).out_trade_no
}

/**
 * Type 1 lists payments and top-ups, type 3 refund requests.
 */
async function records(token: string, type: number) {
  return (await call<DepositRecordList>(t.app, '/api/worker/bail_list', { type }, token)).data
}

describe('payDeposit', () => {
  it('asks the amount that the server says is due and refuses any other', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const info = await call<{ bail_remain: string; bail_status: number }>(t.app, '/api/worker/get_user_info', {}, token)
    expect(info.data).toMatchObject({ bail_status: 1, bail_remain: '500.00' })
    const m = master(t.settings.demoNewMobile)
    // One cent below and one cent above the amount due are included, so a check that rounds or
    // only sets a minimum would fail here.
    for (const money of ['0.01', '499.99', '500.01', '5000']) {
      const res = await call(t.app, PAY, { money, pay_type: 2 }, token)
      expect(res, money).toMatchObject({ code: 0, msg: '支付金额不正确，应缴金额为500.00元' })
    }
    // A refused amount must not leave a payment order behind.
    expect(payments(m.id)).toEqual([])
    // "500" and "500.00" are the same amount
    expect((await call(t.app, PAY, { money: '500', pay_type: 2 }, token)).code).toBe(1)
  })

  it('answers an Alipay order string and a WeChat JSON text for a pending payment', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const ali = await call<string>(t.app, PAY, { money: '500.00', pay_type: 2 }, token)
    // Parsed instead of compared as text, since the signature and the trade number are not known
    // beforehand.
    const params = new URLSearchParams(ali.data)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(params.get('sign')).toBeTruthy()
    expect(JSON.parse(params.get('biz_content') ?? '')).toMatchObject({ total_amount: '500.00' })

    const wx = await call<string>(t.app, PAY, { money: '500.00', pay_type: 3 }, token)
    const payload = JSON.parse(wx.data) as WxPayPayload
    // The key set has to match exactly; sorting makes the comparison independent of the order in
    // the JSON.
    expect(Object.keys(payload).sort()).toEqual(['noncestr', 'prepayid', 'sign', 'timestamp'])

    // Each row below becomes three values: whether it is the Alipay order, whether it is the
    // WeChat order, and its status. Here 2 is a closed order and 0 a pending one.
    const list = payments(master(t.settings.demoNewMobile).id)
    // the WeChat payment replaced the Alipay one that was never completed
    expect(list.map((p) => [p.out_trade_no === tradeNo(ali.data), p.prepay_id === payload.prepayid, p.status])).toEqual([
      [true, false, 2],
      [false, true, 0],
    ])
    // Two orders were made and none was notified, so no money may be credited yet.
    expect(master(t.settings.demoNewMobile)).toMatchObject({ bail_status: 1, bail_cents: 0 })
  })
})

describe('the provider notification', () => {
  it('marks the deposit paid with one record, however often it is repeated', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const ali = await call<string>(t.app, PAY, { money: '500.00', pay_type: 2 }, token)
    const no = tradeNo(ali.data)

    // The notification carries the complete signed order string, not just its trade number.
    const first = await call(t.app, NOTIFY, { order_info: ali.data })
    expect(first).toMatchObject({ code: 1, data: { out_trade_no: no, status: 1, repeated: false } })
    // Providers may deliver a notification more than once. Repeats succeed with repeated set to
    // true, and the balance checked below must still be 50000 cents and not a multiple of it.
    for (let i = 0; i < 3; i++) {
      expect(await call(t.app, NOTIFY, { order_info: ali.data })).toMatchObject({ code: 1, data: { status: 1, repeated: true } })
    }
    expect(master(t.settings.demoNewMobile)).toMatchObject({ bail_status: 2, bail_cents: 50000 })
    expect(await records(token, 1)).toMatchObject({ bail: '500.00', list: [{ memo: '缴纳保证金', money: '500.00' }] })
    expect((await records(token, 1)).list).toHaveLength(1)

    const info = await call<{ bail_status: number; bail_remain: string }>(t.app, '/api/worker/get_user_info', {}, token)
    expect(info.data).toMatchObject({ bail_status: 2, bail_remain: '0.00' })
    // With nothing left to pay, even the formerly correct amount is refused.
    expect(await call(t.app, PAY, { money: '500.00', pay_type: 2 }, token)).toMatchObject({ code: 0, msg: '保证金已缴纳，无需重复支付' })
  })

  it('finds a WeChat payment by its prepayid; a replaced payment cannot be paid late', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const ali = await call<string>(t.app, PAY, { money: '500.00', pay_type: 2 }, token)
    const wx = JSON.parse((await call<string>(t.app, PAY, { money: '500.00', pay_type: 3 }, token)).data) as WxPayPayload

    // The signature of this order is genuine; it is refused because the WeChat order made after it
    // closed it.
    expect(await call(t.app, NOTIFY, { order_info: ali.data })).toMatchObject({ code: 0, msg: '支付单已关闭' })
    expect(master(t.settings.demoNewMobile).bail_status).toBe(1)
    // The replaced order must not have harmed the newer one, which can still be paid.
    expect(await call(t.app, NOTIFY, { ...wx })).toMatchObject({ code: 1, data: { status: 1 } })
    expect(master(t.settings.demoNewMobile)).toMatchObject({ bail_status: 2, bail_cents: 50000 })
  })

  it('tops up a deducted deposit by the amount deducted', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    // Takes 80.00 from a full deposit of 500.00, which leaves 420.00 held and 80.00 due and moves
    // the status to 3.
    expect(await call(t.app, '/dev/deposit/deduct', { mobile: t.settings.demoReadyMobile, money: '80.00', memo: '超时未上门扣罚' })).toMatchObject({ code: 1 })
    const info = await call<{ bail_status: number; bail: string; bail_remain: string }>(t.app, '/api/worker/get_user_info', {}, token)
    expect(info.data).toMatchObject({ bail_status: 3, bail: '420.00', bail_remain: '80.00' })
    // The full deposit is a wrong amount now, because only the deducted part is owed.
    expect((await call(t.app, PAY, { money: '500.00', pay_type: 3 }, token)).code).toBe(0)
    const wx = JSON.parse((await call<string>(t.app, PAY, { money: '80.00', pay_type: 3 }, token)).data) as WxPayPayload
    expect((await call(t.app, NOTIFY, { ...wx })).code).toBe(1)
    // 42000 cents held plus 8000 paid give 50000, and the status returns from 3 to 2.
    expect(master(t.settings.demoReadyMobile)).toMatchObject({ bail_status: 2, bail_cents: 50000 })
    // The newest record comes first, and a top-up has a memo different from that of a first
    // payment.
    expect((await records(token, 1)).list[0]).toMatchObject({ memo: '补缴保证金', money: '80.00' })
  })

  it('counts only an order that this server signed, unchanged', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const ali = (await call<string>(t.app, PAY, { money: '500.00', pay_type: 2 }, token)).data
    // A second app beside t. It is closed in the finally block because afterEach knows only t.
    const other = await testApp()
    let foreign: string
    try {
      // the same kind of order, signed by another sandbox (another key)
      const otherToken = await login(other.app, other.settings.demoNewMobile)
      foreign = (await call<string>(other.app, PAY, { money: '500.00', pay_type: 2 }, otherToken)).data
    } finally {
      await other.close()
    }
    const params = new URLSearchParams(ali)
    // Works on a copy of the order, changes one field of biz_content and keeps the old signature,
    // so that the signature no longer fits the content.
    const withBiz = (change: (biz: Record<string, string>) => void) => {
      const p = new URLSearchParams(params)
      const biz = JSON.parse(p.get('biz_content') ?? '{}') as Record<string, string>
      change(biz)
      p.set('biz_content', JSON.stringify(biz))
      return p.toString()
    }
    const unsigned = new URLSearchParams(params)
    unsigned.delete('sign')
    // This order closes the Alipay order made above. The Alipay cases must nevertheless fail on
    // their signature, as the message check in the loop demands.
    const wx = JSON.parse((await call<string>(t.app, PAY, { money: '500.00', pay_type: 3 }, token)).data) as WxPayPayload
    // Each case is a name, used as the label of a failed assertion, and the fields sent to the
    // notification call.
    const cases: [string, Record<string, string>][] = [
      ['the trade number alone', { out_trade_no: tradeNo(ali) }],
      ['the prepay id alone', { prepayid: wx.prepayid }],
      ['another amount', { order_info: withBiz((b) => (b.total_amount = '0.01')) }],
      ['another trade number', { order_info: withBiz((b) => (b.out_trade_no = 'BZJ-someone-else')) }],
      ['no signature', { order_info: unsigned.toString() }],
      ['another key', { order_info: foreign }],
      ['a WeChat record with another nonce', { ...wx, noncestr: 'x'.repeat(32) }],
      ['a WeChat record with a lower-case signature', { ...wx, sign: wx.sign.toLowerCase() }],
    ]
    for (const [name, fields] of cases) {
      const res = await call(t.app, NOTIFY, fields)
      expect(res.code, name).toBe(0)
      // Only these two messages are accepted. The one for a closed order would mean that the state
      // of the payment was looked at before the signature.
      expect(res.msg, name).toMatch(/^(支付通知签名不正确|请填写支付订单)$/)
    }
    // Checked after all the cases, so none of them may have credited anything.
    expect(master(t.settings.demoNewMobile)).toMatchObject({ bail_status: 1, bail_cents: 0 })
    // The untouched WeChat record is still accepted and counts as the first notification, which
    // shows that the refused attempts did not use up or close the payment.
    expect(await call(t.app, NOTIFY, { ...wx })).toMatchObject({ code: 1, data: { status: 1, repeated: false } })
  })
})

describe('the seeded competitor', () => {
  it('holds a deposit that his records account for', async () => {
    t = await testApp()
    const token = await login(t.app, '13800000003')
    const info = await call<{ bail_status: number; bail: string }>(t.app, '/api/worker/get_user_info', {}, token)
    expect(info.data).toMatchObject({ bail_status: 2, bail: '500.00' })
    // The sum of the records has to agree with the balance: one payment of 500.00 explains the
    // whole deposit.
    expect(await records(token, 1)).toMatchObject({ bail: '500.00', list: [{ memo: '缴纳保证金', money: '500.00' }] })
  })
})

describe('payDepositRefund', () => {
  it('files one refund record under review; nothing to refund without a paid deposit', async () => {
    t = await testApp()
    const ready = await login(t.app, t.settings.demoReadyMobile)
    // Counted first because the seeded master may already have refund records; the test then
    // expects exactly one more.
    const before = (await records(ready, 3)).list.length
    expect(await call(t.app, '/api/worker/bail_cash', {}, ready)).toMatchObject({ code: 1 })
    const list = (await records(ready, 3)).list
    expect(list).toHaveLength(before + 1)
    expect(list[0]).toMatchObject({ memo: '申请退还保证金', money: '500.00', status: 1 })
    // While the first request has status 1, a second one is refused and not added to it.
    expect(await call(t.app, '/api/worker/bail_cash', {}, ready)).toMatchObject({ code: 0, msg: '保证金退还申请审核中，请耐心等待' })
    // the deposit stays held until the platform pays it back
    expect(master(t.settings.demoReadyMobile)).toMatchObject({ bail_status: 2, bail_cents: 50000 })

    // The platform's decision on the request. It empties the balance, sets the master back to
    // status 1 and moves the record from 1 to 3.
    expect(await call(t.app, '/dev/deposit/refund', { id: list[0].id, result: 1 })).toMatchObject({ code: 1 })
    expect(master(t.settings.demoReadyMobile)).toMatchObject({ bail_status: 1, bail_cents: 0 })
    expect((await records(ready, 3)).list[0]).toMatchObject({ id: list[0].id, status: 3 })

    // This master has never paid, so the message differs from the one for a request already under
    // review.
    const fresh = await login(t.app, t.settings.demoNewMobile)
    expect(await call(t.app, '/api/worker/bail_cash', {}, fresh)).toMatchObject({ code: 0, msg: '暂无可退还的保证金' })
  })
})

describe('a deposit call sent again under its key (its first answer lost)', () => {
  it('is answered as the first time and applied once: the refund request and the payment order', async () => {
    t = await testApp()
    // Sends a call with an idempotency-key header. Repeating both the call and the key stands for
    // a client that did not receive the first answer.
    const keyed = (path: string, token: string, key: string, fields: Record<string, string> = {}) =>
      call<string | null>(t.app, path, fields, token, { headers: { 'idempotency-key': key } })

    const ready = await login(t.app, t.settings.demoReadyMobile)
    const before = (await records(ready, 3)).list.length
    expect(await keyed('/api/worker/bail_cash', ready, 'refund-1')).toMatchObject({ code: 1 })
    // without the key this repeat would be refused as a second request under review
    expect(await keyed('/api/worker/bail_cash', ready, 'refund-1')).toMatchObject({ code: 1 })
    // Two successful answers but one new record: the repeat was answered without being carried out
    // again.
    expect((await records(ready, 3)).list).toHaveLength(before + 1)

    const fresh = await login(t.app, t.settings.demoNewMobile)
    // The fields are sent as text here, so pay_type is '2' and not the number used in the tests
    // above.
    const first = await keyed(PAY, fresh, 'pay-1', { money: '500.00', pay_type: '2' })
    const again = await keyed(PAY, fresh, 'pay-1', { money: '500.00', pay_type: '2' })
    expect(first.code).toBe(1)
    // the same order string, so the sheet opened from the repeat pays the one payment order made
    expect(again).toEqual(first)
    // Equal answers alone would not prove that a single order was made, so the stored rows are
    // counted as well.
    expect(payments(master(t.settings.demoNewMobile).id)).toHaveLength(1)
  })
})
