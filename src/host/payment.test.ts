// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { call, login, testApp, type TestApp } from '../../server/testing'
import { config } from '@/config'
import { formEncode, http, type HttpRequest } from './http'
import { payment, PaymentCancelled, summarise } from './payment'

/**
 * One server serves all the tests, so what they do to this master's deposit carries over: the
 * cancel test expects bail status 1 and must run before the WeChat Pay test, which moves it to 2.
 */
let t: TestApp
let token: string
const NEW_MASTER = '13800000002'

beforeAll(async () => {
  t = await testApp()
  token = await login(t.app, NEW_MASTER)
})
afterAll(() => t.close())
// This does not reset the `open` flag in payment.ts. A test has to let its payment settle, or the
// next valid request is rejected as already in progress.
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

// The sheet's confirmation goes to the sandbox server in this process instead of over the network.
function routeHttpToSandbox() {
  const sent: HttpRequest[] = []
  // Replacing the method on the shared `http` object works because `confirmWithSandbox` calls it
  // through that same object.
  vi.spyOn(http, 'request').mockImplementation(async (req) => {
    sent.push(req)
    // Cutting off the base URL leaves the path the server routes on, here `/dev/pay/notify`.
    const res = await t.app.inject({
      method: req.method,
      url: req.url.slice(config.baseUrl.length),
      payload: formEncode(req.data),
      headers: req.headers,
    })
    return { statusCode: res.statusCode, data: res.json(), headers: {} }
  })
  return sent
}

async function startDeposit(payType: 2 | 3): Promise<string> {
  const res = await call<string>(t.app, '/api/worker_order/deposit_submit', { money: '500.00', pay_type: payType }, token)
  expect(res.code).toBe(1)
  return res.data
}

/**
 * `pluck` makes `get` return the bare column value instead of a row object.
 */
const bailStatus = () =>
  t.app.ctx.db.prepare('SELECT bail_status FROM masters WHERE mobile = ?').pluck().get(NEW_MASTER) as number

function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

/**
 * A refused confirmation leaves the payment promise pending, so there is nothing to await; twenty
 * rounds of ticks and timers let the answer arrive and the sheet render it.
 */
async function settleSoon() {
  for (let i = 0; i < 20; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

describe('payment sheet against the sandbox', () => {
  it('reads the Alipay order string of the server: trade number, amount and subject', async () => {
    const orderString = await startDeposit(2)
    const summary = summarise({ provider: 'alipay', orderInfo: orderString })
    expect(summary).toMatchObject({ provider: 'alipay', amount: '500.00', subject: '匠邻服务保证金' })
    expect(summary?.tradeNo).toMatch(/^BZJ/)
    expect(summary?.notify).toEqual({ order_info: orderString })
  })

  it('cancel rejects, removes the sheet and leaves the deposit unpaid', async () => {
    routeHttpToSandbox()
    const pending = payment.requestPayment({ provider: 'alipay', orderInfo: await startDeposit(2) })
    // The sheet needs a tick to render before its buttons can be looked up.
    await nextTick()
    button('×').click()
    await expect(pending).rejects.toBeInstanceOf(PaymentCancelled)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(bailStatus()).toBe(1)
  })

  it('WeChat Pay: confirming has the sandbox mark the payment paid, then resolves', async () => {
    const sent = routeHttpToSandbox()
    const payload = JSON.parse(await startDeposit(3)) as Record<string, string>
    // The seven fields the app hands to the provider.
    const order = { appid: 'wx', noncestr: payload.noncestr, package: 'Sign=WXPay', partnerid: 'm', prepayid: payload.prepayid, timestamp: payload.timestamp, sign: payload.sign }
    const pending = payment.requestPayment({ provider: 'wxpay', orderInfo: order })
    await nextTick()
    button('确认支付').click()
    await expect(pending).resolves.toEqual({ provider: 'wxpay', tradeNo: payload.prepayid })
    // `summarise` forwards just prepayid, timestamp, noncestr and sign, so this match also fails
    // if the server's payload gains a field beyond those four.
    expect(sent[0]).toMatchObject({ method: 'POST', data: { ...payload, trade_status: 'TRADE_SUCCESS' } })
    expect(bailStatus()).toBe(2)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('a refused confirmation keeps the sheet open with the reason; cancelling then rejects', async () => {
    // Refusal is decided by `code`, not the HTTP status: 200 with code 0 still throws, with `msg`
    // as the reason because `message` is absent.
    vi.spyOn(http, 'request').mockResolvedValue({ statusCode: 200, data: { code: 0, msg: '支付单不存在' }, headers: {} })
    const pending = payment.requestPayment({ provider: 'wxpay', orderInfo: '{"prepayid":"wx-unknown"}' })
    await nextTick()
    button('确认支付').click()
    await settleSoon()
    expect(document.body.textContent).toContain('支付单不存在')
    button('×').click()
    await expect(pending).rejects.toBeInstanceOf(PaymentCancelled)
  })

  it.each([
    ['alipay', 'not an order'],
    ['alipay', 'biz_content=%7B%7D'],
    ['wxpay', 'not json'],
    ['wxpay', '{"noncestr":"x"}'],
  ] as const)('%s: an order naming no payment is refused without a sheet (%s)', async (provider, orderInfo) => {
    // For example, `biz_content=%7B%7D` decodes to `{}`, which parses but has no `out_trade_no`,
    // so `summarise` returns null and the request throws before anything is mounted.
    await expect(payment.requestPayment({ provider, orderInfo })).rejects.toThrow('unreadable payment order')
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })
})
