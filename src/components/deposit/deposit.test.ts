/*
 * Checks the deposit wording, the payment figures, the record list and the two payment calls. The
 * rule functions are called directly with sample values. For the payment calls the host's toast
 * and payment modules are replaced: each request and toast lands in an array, and `outcome`
 * decides whether the host pays or throws. The arrays and `outcome` are shared by the tests, so
 * they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { PaymentRequest } from '@/host/payment'

/**
 * The mock factories run before these variables are initialised, because Vitest lifts them with
 * the imports. That works since only the inner functions touch the variables, and those run later,
 * inside a test.
 */
const toasts: string[] = []
const requests: PaymentRequest[] = []
let outcome: 'paid' | 'cancelled' = 'paid'

vi.mock('@/host/feedback', () => ({ feedback: { showToast: (text: string) => toasts.push(text) } }))
vi.mock('@/host/payment', () => ({
  payment: {
    requestPayment: async (request: PaymentRequest) => {
      // Recorded before the throw, so a cancelled payment also leaves its request behind.
      requests.push(request)
      if (outcome === 'cancelled') throw new Error('cancelled')
      return { provider: request.provider, tradeNo: 'x' }
    },
  },
}))

import { config } from '@/config'
import { depositRecordViews, depositWords, paymentAmounts } from './depositRules'
import { wxPay, zfbPay } from './pay'

beforeEach(() => {
  // The mocks hold on to these same arrays, so they are emptied in place.
  toasts.length = 0
  requests.length = 0
  outcome = 'paid'
})

describe('deposit state words', () => {
  // A text state counts like the number. 0 and a missing state share the words of state 3 but
  // leave the record page's right-hand text empty.
  it.each([
    [1, '未缴纳', '无限制推单', '未缴纳'],
    ['2', '已缴纳', '无限制推单', '退款保证金'],
    [3, '待补缴', '补缴保证金', '补缴保证金'],
    [0, '待补缴', '补缴保证金', ''],
    [undefined, '待补缴', '补缴保证金', ''],
  ])('state %j', (status, title, payRight, recordRight) => {
    expect(depositWords(status)).toEqual({ title, payRight, recordRight })
  })
})

describe('payment page figures', () => {
  it('in a top-up shows what is held in the card and what is due below', () => {
    expect(paymentAmounts({ bail_status: 3, bail: '300.00', bail_remain: '200.00' })).toEqual({ status: 3, bail: '300.00', price: '200.00' })
  })
  it('otherwise shows the amount due in both, 0 when the session has none', () => {
    // Outside a top-up the held '0.00' is passed over and the 500.00 due fills both figures.
    expect(paymentAmounts({ bail_status: 1, bail: '0.00', bail_remain: '500.00' })).toEqual({ status: 1, bail: '500.00', price: '500.00' })
    expect(paymentAmounts({})).toEqual({ status: 0, bail: '0', price: '0' })
  })
})

it('deposit records: status word only for 1 and 2, times as local date texts', () => {
  // `createtime` is in seconds, hence the division by 1000. Month 11 is December, and building the
  // date from local parts keeps the expected text right in any time zone.
  const views = depositRecordViews([
    { id: 1, memo: '申请退还保证金', money: '500.00', createtime: new Date(2026, 11, 1, 9, 5, 7).getTime() / 1000, status: 1 },
    { id: 2, memo: 'b', money: '1.00', createtime: 0, status: 2 },
    { id: 3, memo: 'c', money: '1.00', createtime: 0, status: 3 },
    { id: 4, memo: 'd', money: '1.00', createtime: 0 },
  ])
  expect(views.map((v) => v.statusWord)).toEqual(['申请中', '已拒绝', '', ''])
  expect(views[0].createtime).toBe('2026-12-01 09:05:07')
  expect(depositRecordViews(null)).toEqual([])
})

describe('wxPay and zfbPay', () => {
  it('wxPay parses the payload text and hands over the seven fields in order, with Sign=WXPay', async () => {
    // The payload carries neither appid nor partnerid; those two are filled in from the app's
    // configuration.
    const payload = JSON.stringify({ prepayid: 'wx123', timestamp: '1766000000', noncestr: 'n0', sign: 'S' })
    expect(await wxPay(payload)).toBe(true)
    expect(requests).toHaveLength(1)
    expect(requests[0].provider).toBe('wxpay')
    const order = requests[0].orderInfo as unknown as Record<string, string>
    // Key order is checked separately because toEqual ignores it.
    expect(Object.keys(order)).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'])
    expect(order).toEqual({ appid: config.wxAppId, noncestr: 'n0', package: 'Sign=WXPay', partnerid: config.wxMchId, prepayid: 'wx123', timestamp: '1766000000', sign: 'S' })
    expect(toasts).toEqual([])
  })

  it('zfbPay passes the order string unchanged', async () => {
    // The string is already percent-encoded; encoding it again would turn %7B into %257B and break
    // the comparison.
    const orderString = 'app_id=sandbox&biz_content=%7B%22a%22%3A1%7D&sign=abc%3D'
    expect(await zfbPay(orderString)).toBe(true)
    expect(requests).toEqual([{ provider: 'alipay', orderInfo: orderString }])
  })

  it('a cancel in the host gives false and "支付失败"', async () => {
    outcome = 'cancelled'
    expect(await zfbPay('x=1')).toBe(false)
    // The payload needs a prepayid to get as far as the host's cancel; without one wxPay gives up
    // earlier, as the next test shows.
    expect(await wxPay(JSON.stringify({ prepayid: 'wx1' }))).toBe(false)
    expect(toasts).toEqual(['支付失败', '支付失败'])
  })

  it('a WeChat payload that is no JSON record opens no sheet', async () => {
    expect(await wxPay('not json')).toBe(false)
    // Valid JSON is not enough: a record without a prepayid is refused before the host is asked,
    // with the same toast.
    expect(await wxPay(JSON.stringify({ timestamp: '1' }))).toBe(false)
    expect(requests).toEqual([])
    expect(toasts).toEqual(['支付失败', '支付失败'])
  })
})
