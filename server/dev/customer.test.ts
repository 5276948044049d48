/*
 * Runs the sandbox routes, the automatic customer and the public web pages against a test app,
 * sending requests to it and then reading its database to see what really changed. Each test
 * builds its own app, with the settings it needs, into one shared variable that the hook after
 * each test closes. Timed behaviour is stepped by hand: fake timers drive the automatic customer's
 * delay, while the app's own clock is advanced separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { call, lastSms, login, storedUpload, testApp, type TestApp } from '../testing'

/**
 * Undefined between tests, so the hook can tell whether a test got as far as building its app.
 */
let t: TestApp | undefined
afterEach(async () => {
  // Real timers come back before the close, so that a close waiting on a timeout would not hang on
  // the frozen fake clock.
  vi.useRealTimers()
  await t?.close()
  // Cleared so that a test failing before it builds an app does not close the previous one a
  // second time.
  t = undefined
})

describe('sandbox routes', () => {
  it('are not mounted when sandbox mode is off', async () => {
    t = await testApp({ sandbox: false })
    // One address each for reading codes, acting as the customer and looking up a place. A 404
    // means that no route exists, unlike the 405 the next test expects from a mounted route that
    // takes only POST.
    for (const url of ['/dev/sms?mobile=13800000001', '/dev/customer/pay?order_id=1', '/dev/geocode?latitude=30&longitude=120']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
    }
  })

  it('change nothing on a GET: a link or an image on some page cannot hire, pay or accept', async () => {
    t = await testApp()
    const ready = await login(t.app, t.settings.demoReadyMobile)
    const { data } = await call<{ order_id: number }>(t.app, '/dev/customer/publish', {})
    // A valid quote is placed first, so a hire would have something to take. Without it the order
    // would stay open for lack of an offer, and the unchanged status would prove nothing.
    expect((await call(t.app, '/api/worker_order/order_book', { order_id: data.order_id, price: '100', feedback: '' }, ready)).code).toBe(1)
    // A function and not a value, so each call reads the row as it is at that moment.
    const status = () => t!.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(data.order_id)
    const orders = () => t!.app.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    const before = orders()
    // Publishing is in the list without parameters because all its fields have defaults: if a GET
    // ran it, a new order would appear, which the count of orders would reveal.
    for (const url of [`/dev/customer/hire?order_id=${data.order_id}`, `/dev/customer/pay?order_id=${data.order_id}`, '/dev/customer/publish', '/dev/withdraw/handle?id=1&result=1', '/dev/pay/notify?prepayid=x']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(405)
      expect(res.json(), url).toMatchObject({ code: 0, msg: '该接口只接受POST请求' })
    }
    // still open for quoting, not hired
    expect(status()).toBe(1)
    expect(orders()).toBe(before)
    // the reading routes still answer a GET (the app's address lookups use it)
    expect((await t.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800000001' })).json()).toMatchObject({ code: 1 })
  })

  it("refuse what another site's page sends through the browser; the app's own pages and programs pass", async () => {
    t = await testApp({ publicUrl: 'https://jl.example.com' })
    const post = (url: string, headers: Record<string, string>) => call(t!.app, url, {}, undefined, { headers })
    // Each case holds a name for the failure message, the headers sent, and whether the request
    // must pass. Only the headers differ, as the body is empty each time and publishing works on
    // defaults alone.
    const cases: [string, Record<string, string>, boolean][] = [
      ['a form on another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, false],
      ['a fetch from a sandboxed frame', { origin: 'null' }, false],
      ['an old browser that sends only Sec-Fetch-Site', { 'sec-fetch-site': 'cross-site' }, false],
      ['the app on the public address', { origin: 'https://jl.example.com', 'sec-fetch-site': 'same-origin' }, true],
      ['the app on the address it was reached at', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }, true],
      ['curl or a test', {}, true],
    ]
    for (const [name, headers, passes] of cases) {
      const res = await post('/dev/customer/publish', headers)
      expect(res.code, name).toBe(passes ? 1 : 0)
      if (!passes) expect(res.msg, name).toBe('沙盒接口不接受其他网站发起的请求')
    }
    // The same rule covers reading: a plain GET for codes is refused when it carries another
    // site's origin.
    const read = await t.app.inject({ method: 'GET', url: '/dev/sms', headers: { origin: 'https://evil.example' } })
    expect(read.json()).toMatchObject({ code: 0, msg: '沙盒接口不接受其他网站发起的请求' })
    // a site whose name now points at this machine: its page and the request are same-origin
    const rebound = { host: 'rebind.evil.example:8080', origin: 'http://rebind.evil.example:8080', 'sec-fetch-site': 'same-origin' }
    // Origin and Host agree here and Sec-Fetch-Site says same-origin, so comparing the headers
    // with each other would let this through. The expected refusal shows that the host name itself
    // has to be one the app knows.
    const codes = await t.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800000001', headers: rebound })
    expect(codes.json()).toMatchObject({ code: 0, msg: '沙盒接口不接受其他网站发起的请求' })
  })

  // Values chosen to slip past a loose check: JavaScript reads both "Infinity" and "1e6" as
  // numbers, and the mobile has the right length of 11 with only its last character wrong.
  it.each<[string, Record<string, string>, string]>([
    ['publish', { city_code: 'Infinity' }, '城市编码格式不正确'],
    ['publish', { city_code: '1e6' }, '城市编码格式不正确'],
    ['publish', { category_id: '-1' }, '类目格式不正确'],
    ['publish', { title: '' }, '请填写商品名称'],
    ['publish', { address_detail: '' }, '请填写详细地址'],
    ['hire', { order_id: '1', master_id: '-3' }, '师傅格式不正确'],
    ['orders', { mobile: '1380000000x' }, '手机号格式不正确'],
  ])("check their own fields as the product's routes do: customer/%s with %j", async (route, fields, msg) => {
    t = await testApp()
    const url = route === 'orders' ? '/dev/orders' : `/dev/customer/${route}`
    // Counted before and after, so a refusal that came only after the order was written would fail
    // the test too.
    const before = t.app.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()
    expect(await call(t.app, url, fields)).toMatchObject({ code: 0, msg })
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM orders').pluck().get()).toBe(before)
  })

  it('shows the latest codes of a number, newest first', async () => {
    t = await testApp()
    await call(t.app, '/api/sms/worker_send', { mobile: '13800000001', event: 'worker_login' })
    // Moves the app's clock by 61 seconds, so the two codes have different times and newest first
    // is a real order.
    t.clock.advance(61)
    await call(t.app, '/api/sms/worker_send', { mobile: '13800000001', event: 'resetpwd' })
    const res = (await t.app.inject({ method: 'GET', url: '/dev/sms?mobile=13800000001' })).json() as { data: { event: string; code: string }[] }
    expect(res.data.map((m) => m.event)).toEqual(['resetpwd', 'worker_login'])
    expect(res.data[0].code).toMatch(/^\d{6}$/)
  })

  it('resolves a position near a built-in place and finds places by keyword', async () => {
    t = await testApp()
    const geo = (await t.app.inject({ method: 'GET', url: '/dev/geocode?latitude=30.2777&longitude=120.1226' })).json()
    expect(geo.data).toMatchObject({ province: '浙江省', city: '杭州市', district: '西湖区', poiName: '华星时代广场' })
    // A position far from the built-in places gives an empty city, not the nearest match.
    const far = (await t.app.inject({ method: 'GET', url: '/dev/geocode?latitude=39.9&longitude=116.4' })).json()
    expect(far.data.city).toBe('')
    const places = (await t.app.inject({ method: 'GET', url: `/dev/places?keyword=${encodeURIComponent('拱墅')}` })).json()
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(places.data.length).toBeGreaterThan(0)
    for (const p of places.data) expect(p.address).toContain('拱墅区')
  })
})

describe('automatic customer', () => {
  it('hires and pays after a quote and accepts after a completion application', async () => {
    // Only these two are faked; promises and the other timing functions stay real, so the awaited
    // requests can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await testApp({ autoCustomer: true, autoCustomerDelay: 10 })
    const token = await login(t.app, t.settings.demoReadyMobile)
    const { data } = await call<{ order_id: number }>(t.app, '/dev/customer/publish', {})
    const id = data.order_id
    await call(t.app, '/api/worker_order/order_book', { order_id: id, price: '100', feedback: '' }, token)
    const status = () => t!.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id)
    expect(status()).toBe(1)
    // The delay is given in seconds: at 9,999 ms nothing has happened yet, and one more
    // millisecond makes up the 10.
    vi.advanceTimersByTime(9_999)
    expect(status()).toBe(1)
    vi.advanceTimersByTime(1)
    // Straight from 1 to 4, because the hire and the payment happen in the same delayed step.
    expect(status()).toBe(4)

    // Tomorrow's date in China: one day and eight hours are added, then the UTC date is read. At
    // 17:00 UTC on the 1st it is already 01:00 on the 2nd there, and the result is the 3rd.
    const day = new Date((t.clock.now + 86400 + 8 * 3600) * 1000).toISOString().slice(0, 10)
    await call(t.app, '/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${day} 08:00-20:00`, wish_result: 1, reason: '' }, token)
    await call(t.app, '/api/worker_order/order_sign', { order_id: id, lng: 120.1, lat: 30.2 }, token)
    // The completion code is taken from the last message to the customer's number, so that number
    // is looked up through the order.
    const mobile = t.app.ctx.db.prepare('SELECT cu.mobile FROM orders o JOIN customers cu ON cu.id = o.customer_id WHERE o.id = ?').pluck().get(id) as string
    const applied = await call(
      t.app,
      '/api/worker_order/order_complate_apply',
      { order_id: id, work_images: storedUpload(t), sign_image: storedUpload(t), answer1: 1, answer2: 1, code: lastSms(t, mobile)!.code, degree: 5 },
      token,
    )
    expect(applied.code).toBe(1)
    expect(status()).toBe(7)
    vi.advanceTimersByTime(10_000)
    expect(status()).toBe(8)
    // The quote of 100 is 10000 cents, of which the master is credited 9000.
    expect(t.app.ctx.db.prepare('SELECT amount_cents FROM wallet_ledger WHERE order_id = ?').pluck().get(id)).toBe(9000)
  })
})

describe('automatic customer with the sandbox off', () => {
  it('never acts: none of the sandbox is attached', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    t = await testApp({ sandbox: false, autoCustomer: true, autoCustomerDelay: 1 })
    const token = await login(t.app, t.settings.demoReadyMobile)
    // Publishing is a sandbox route and not available here, so the test takes an existing open
    // order in the master's own city and category that he has not quoted on yet.
    const open = t.app.ctx.db
      .prepare(
        `SELECT o.id FROM orders o JOIN masters m ON m.mobile = ?
         WHERE o.status = 1 AND o.city_code = m.city_code AND o.category_id = m.base_category_id
           AND NOT EXISTS (SELECT 1 FROM order_offers WHERE order_id = o.id AND master_id = m.id) LIMIT 1`,
      )
      .pluck()
      .get(t.settings.demoReadyMobile) as number
    expect(await call(t.app, '/api/worker_order/order_book', { order_id: open, price: '100', feedback: '' }, token)).toMatchObject({ code: 1 })
    // Sixty times the configured delay of one second, so a scheduled hire would have run by now.
    vi.advanceTimersByTime(60_000)
    expect(t.app.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(open)).toBe(1)
    // No handler is registered at all, so the order stayed open because nothing listens and not
    // because the wait was too short.
    expect(t.app.ctx.events.all.size).toBe(0)
  })
})

describe('platform web pages', () => {
  it('shows a shared help article and an invitation page that escapes the name', async () => {
    t = await testApp()
    const help = t.app.ctx.db.prepare("SELECT id, title FROM articles WHERE kind = 'help' LIMIT 1").get() as { id: number; title: string }
    const article = await t.app.inject({ method: 'GET', url: `/h5/pages/content/index?type=3&id=${help.id}&fromList=true` })
    expect(article.statusCode).toBe(200)
    expect(article.body).toContain(help.title)
    const rule = t.app.ctx.db.prepare("SELECT id FROM articles WHERE kind = 'agreement' LIMIT 1").pluck().get()
    // The id belongs to an existing agreement, so the 404 shows that being in the articles table
    // is not enough to be served here.
    expect((await t.app.inject({ method: 'GET', url: `/h5/pages/content/index?id=${rule}` })).statusCode).toBe(404)
    // The name is encoded for the address and arrives as markup again; the page must print it as
    // text, hence one check for the escaped form and one against the raw form.
    const invite = await t.app.inject({ method: 'GET', url: `/h5/pages/enroll?id=1&name=${encodeURIComponent('<b>张</b>')}` })
    expect(invite.body).toContain('&lt;b&gt;张&lt;/b&gt; 邀请您')
    expect(invite.body).not.toContain('<b>张</b>')
  })
})
