// One order through its whole life, driven by the app with the customer played through the sandbox:
// quote (status 2), hired and paid, a booked visit moved a day earlier, sign-in with the phone's
// position, completion with photos, a drawn signature, a rating and the service code from the
// customer's SMS inbox (a wrong code first, refused by the server), the customer's acceptance, and
// the money in the wallet. Every submit is tapped twice and sends once, and its success message is
// still on screen once the page it went back to has reloaded. Then the orders that used to get
// stuck: a failed booking booked again, a rejected refund signed in and completed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, awaitingCompletionRow, closeBrowser, drawSignature, keepThroughClash, newPhone, pickPhotos, serverUrl, sessionStorageFor, topRoute, type Phone, type Session } from './helpers'
import type { OrderDetail, OrderRecord } from '../../src/types/api/order'
import type { QuoteGuide } from '../../src/types/api/quote'

afterAll(closeBrowser)

let session: Session
let keys: Record<string, unknown>

beforeAll(async () => {
  ;({ session, keys } = await sessionStorageFor(DEMO.ready))
})

const call = <T>(path: string, fields: Record<string, string | number> = {}) => api<T>(path, fields, session.token)

async function ok<T>(p: Promise<{ code: number; data: T; msg?: string }>): Promise<T> {
  const env = await p
  if (Number(env.code) !== 1) throw new Error(env.msg)
  return env.data
}

async function dev<T = unknown>(path: string, fields: Record<string, string | number> = {}): Promise<T> {
  const res = await fetch(`${serverUrl()}/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const env = (await res.json()) as { code: number; data: T; msg: string }
  if (Number(env.code) !== 1) throw new Error(`/dev/${path}: ${env.msg}`)
  return env.data
}

/** The service code the sandbox texted to the customer of an order, from its inbox. */
async function serviceCode(orderSn: string, customerMobile: string): Promise<string> {
  const inbox = await dev<{ text: string; code: string }[]>('sms', { mobile: customerMobile })
  const sms = inbox.find((m) => m.text.includes(orderSn)) ?? inbox[0]
  const code = sms?.code || /\b(\d{6})\b/.exec(sms?.text ?? '')?.[1]
  if (!code) throw new Error(`no service code for ${orderSn} in ${JSON.stringify(inbox).slice(0, 300)}`)
  return code
}

// The seeded city's centre: the sandbox geocoder resolves it to an address.
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

const top = (page: Page) => page.locator('.page-view:visible')
const toastText = (page: Page) => page.locator('.van-toast__text:visible')
const dialogButton = (page: Page, text: string) => page.locator('.dialog-modal__btn', { hasText: text })

/** The answer to the next call of `path`, to be awaited after the tap that leads to it. */
const nextAnswer = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path)
const DETAIL = '/api/worker_order/order_detail'
const REFUND_DETAIL = '/api/worker_order/order_refude_detail'

/** A success message that the page gone back to, reloading on show, has left on screen. */
async function toastStays(page: Page, text: string, reload: Promise<unknown>): Promise<void> {
  await reload
  // one frame for whatever the reload draws
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  expect(await toastText(page).allInnerTexts()).toEqual([text])
}

/** A day as the phone (Asia/Shanghai) names it, `days` from today. */
function shanghaiDay(days: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + days * 86400_000))
}

/** Picks a day in the visit-time picker's date sheet, column by column. */
async function pickDay(page: Page, field: ReturnType<Page['locator']>, day: string): Promise<void> {
  await field.click()
  const sheet = page.locator('.van-popup:visible .van-picker')
  const parts = day.split('-')
  for (const [i, text] of parts.entries()) {
    await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
    await page.waitForTimeout(400)
  }
  await sheet.locator('.van-picker__confirm').click()
  await expect.poll(() => field.innerText()).toBe(day)
}

/** Records the form bodies posted to one path. */
function posts(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(new URLSearchParams(r.postData() ?? ''))
  })
  return seen
}

async function openApp(): Promise<Phone> {
  const phone = await newPhone(keys, { geolocation: HANGZHOU })
  phone.page.setDefaultTimeout(10_000)
  // The home page's advertisement may cover the app during the first seconds.
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__body:has(.ad-modal) .base-modal__close'), (l) => l.click())
  await phone.page.goto(serverUrl())
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index')
  return phone
}

async function route(page: Page, expected: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(expected)
}

/** A pull-down gesture on the top page, as a finger makes it. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const y = 220
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The thickest run of inked pixels down any column of the pad, in CSS px: a finger's stroke, not a pen's. */
async function strokeWidth(page: Page): Promise<number> {
  return top(page).locator('canvas').evaluate((c: HTMLCanvasElement) => {
    const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height)
    const scale = c.width / c.getBoundingClientRect().width
    let best = Number.POSITIVE_INFINITY
    // the thinnest crossing of the stroke over a spread of columns, so one oblique hit cannot pass it
    for (let x = Math.floor(width * 0.2); x < width * 0.8; x += Math.floor(width / 40)) {
      let run = 0
      let widest = 0
      for (let y = 0; y < height; y++) {
        run = data[(y * width + x) * 4 + 3] > 128 ? run + 1 : 0
        widest = Math.max(widest, run)
      }
      if (widest > 0) best = Math.min(best, widest)
    }
    return best / scale
  })
}

/** Two work photos drawn by the phone's own browser, as JPEG files. */
async function photos(page: Page): Promise<{ name: string; mimeType: string; buffer: Buffer }[]> {
  const urls = await page.evaluate(() =>
    ['#8fb3ff', '#ffcf7a'].map((colour, i) => {
      const c = document.createElement('canvas')
      c.width = 640
      c.height = 480
      const g = c.getContext('2d')!
      g.fillStyle = colour
      g.fillRect(0, 0, 640, 480)
      g.fillStyle = '#333'
      g.fillRect(120 + i * 60, 140, 400, 200)
      return c.toDataURL('image/jpeg', 0.9)
    }),
  )
  return urls.map((u, i) => ({ name: `work-${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(u.split(',')[1], 'base64') }))
}

/** Fills the acceptance sheet: both checks, a signature, the rating and the code. */
async function fillSheet(page: Page, code: string, stars: number): Promise<void> {
  await top(page).locator('.link', { hasText: '查看验收单' }).click()
  await route(page, 'pages/order/apply_finish_sub')
  await expect.poll(() => top(page).locator('.q').first().innerText()).not.toBe('1.')
  for (const group of [0, 1]) await top(page).locator('.marks').nth(group).locator('.cate-dot', { hasText: /^合格$/ }).click()

  await top(page).locator('.row', { hasText: '客户签字' }).click()
  await route(page, 'pages/order/cavans_draw')
  await drawSignature(page)
  expect(await strokeWidth(page)).toBeGreaterThanOrEqual(2.5)
  const uploads = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/worker/image_upload')
  await top(page).locator('.pad-ok').click()
  expect((await uploads).status()).toBe(200)
  await route(page, 'pages/order/apply_finish_sub')
  await expect.poll(() => top(page).locator('.row-sign').getAttribute('src')).toMatch(/\/uploads\//)

  await top(page).locator('.van-rate__item').nth(stars - 1).click()
  await top(page).locator('.row-action', { hasText: '请填写服务码' }).click()
  await expect(page.locator('.vcm-title').innerText()).resolves.toBe('请客户提供6位服务确认码')
  for (const d of code) await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).first().tap()
  await expect.poll(() => top(page).locator('.row-code').innerText()).toBe(code)
  await expect.poll(() => page.locator('.vcm').count()).toBe(0)

  await top(page).locator('.confirm').click()
  await route(page, 'pages/order/apply_finish')
}

describe('an order from quote to money in the wallet', () => {
  it('runs through the app with the customer played by the sandbox', { timeout: 240_000 }, async () => {
    const { order_id: id, order_sn: sn } = await dev<{ order_id: number; order_sn: string }>('customer/publish', { title: '实木书柜 1.2米', server_type: '安装' })
    const balanceBefore = await ok(call<{ money: string }>('/api/worker/my_balance'))
    const { page, context, errors } = await openApp()

    // Quote from the home page's list of orders open for quoting.
    const item = top(page).locator(`.index-order .order-status[data-order-id="${id}"]`)
    await expect.poll(() => item.count(), { timeout: 15_000 }).toBe(1)
    await item.locator('.os-btn-main').click()
    await route(page, 'pages/order/detail')
    await top(page).getByRole('button', { name: '立即报价' }).click()
    await route(page, 'pages/order/bid')
    await expect.poll(() => top(page).locator('.fee-rate').innerText()).toMatch(/^抽成比例：\d+(\.\d+)?%$/)
    // What installations went for in the city, from the seeded market; the price field stays empty.
    const guide = await ok(call<QuoteGuide | null>('/api/worker_order/quote_guide', { order_id: id }))
    expect(guide?.count).toBeGreaterThanOrEqual(5)
    await expect.poll(() => top(page).locator('.guide').innerText()).toMatch(new RegExp(`^同类订单成交价 ¥[\\d.]+–¥[\\d.]+，中位 ¥[\\d.]+ · 近${guide!.days}天${guide!.count}单$`))
    expect(await top(page).locator('.price-input input').inputValue()).toBe('')

    // Each check with its toast, nothing sent.
    const bids = posts(page, '/api/worker_order/order_book')
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('请输入报价')
    await top(page).locator('.price-input input').fill('0')
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('输入金额不正确')
    await top(page).locator('.price-input input').fill('166.666')
    await top(page).locator('.pitch textarea').fill('十年安装经验，自带工具')
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => page.locator('.dialog-modal__text').innerText()).toContain('您的报价金额为￥166.67元')
    expect(await top(page).locator('.price-input input').inputValue()).toBe('166.67')
    let reload = nextAnswer(page, DETAIL)
    await dialogButton(page, '确定').dblclick()
    await route(page, 'pages/order/detail')
    await toastStays(page, '提交成功', reload)
    expect(bids.map((b) => [b.get('order_id'), b.get('price'), b.get('feedback')])).toEqual([[String(id), '166.67', '十年安装经验，自带工具']])
    await expect.poll(() => top(page).getByText('等待雇佣结果').count()).toBe(1)
    expect((await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))).status).toBe(2)

    // The customer hires and pays; the detail, pulled down, offers the booking.
    await dev('customer/hire', { order_id: id, master_id: Number(session.userinfo.id) })
    await dev('customer/pay', { order_id: id })
    await pullDown(page)
    await top(page).getByRole('button', { name: '预约客户' }).click()
    await route(page, 'pages/order/booking')
    const bookings = posts(page, '/api/worker_order/order_wishtime_book')
    const later = shanghaiDay(2)
    const earlier = shanghaiDay(1)
    await pickDay(page, top(page).locator('.trp-date'), later)
    const window = await top(page).locator('.trp').innerText()
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => page.locator('.dialog-time').innerText()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}-\d{2}:\d{2}$/)
    reload = nextAnswer(page, DETAIL)
    await dialogButton(page, '确定').dblclick()
    await route(page, 'pages/order/detail')
    await toastStays(page, '提交成功', reload)
    expect(bookings).toHaveLength(1)
    expect(bookings[0].get('wish_result')).toBe('1')
    expect(bookings[0].get('reason')).toBe('')
    const booked = bookings[0].get('wish_time')!
    expect(booked.startsWith(later)).toBe(true)
    expect(window.replace(/\s/g, '')).toContain(booked.replace(' ', ''))

    // The detail states the stage and the window; the change starts from that window and moves it a day earlier.
    await expect.poll(() => top(page).locator('.order-stage').innerText()).toContain(`上门时间：${booked}`)
    await top(page).getByRole('button', { name: '修改上门时间' }).click()
    const modal = page.locator('.dialog-modal')
    await expect.poll(() => modal.locator('.trp-date').innerText()).toBe(later)
    await pickDay(page, modal.locator('.trp-date'), earlier)
    await modal.locator('.md-reason').fill('客户提前一天有空')
    const changes = posts(page, '/api/worker_order/change_wish_time')
    reload = nextAnswer(page, DETAIL)
    await modal.locator('.dialog-modal__btn--ok').dblclick()
    // other flows book this master's days too: a clash is asked about, and the move kept
    await keepThroughClash(page, () => changes.length === 1)
    await toastStays(page, '上门时间已修改', reload)
    expect(changes.map((c) => [c.get('wish_time'), c.get('reason')])).toEqual([[booked.replace(later, earlier), '客户提前一天有空']])
    await expect.poll(() => top(page).locator('.order-stage').innerText()).toContain(`上门时间：${booked.replace(later, earlier)}`)

    // Sign in on site with the phone's position.
    await top(page).getByRole('button', { name: '上门签到' }).click()
    await route(page, 'pages/order/sign')
    await expect.poll(() => top(page).locator('.relocate').innerText(), { timeout: 15_000 }).toBe('重新定位')
    const signs = posts(page, '/api/worker_order/order_sign')
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => page.locator('.dialog-addr').innerText()).toContain('杭州市')
    reload = nextAnswer(page, DETAIL)
    await dialogButton(page, '确定').dblclick()
    await route(page, 'pages/order/detail')
    await toastStays(page, '提交成功', reload)
    expect(signs).toHaveLength(1)
    await expect.poll(() => top(page).locator('.oa-bar button').allInnerTexts()).toEqual(['申请完工'])
    expect(Number(signs[0].get('lng'))).toBeCloseTo(HANGZHOU.longitude, 1)
    expect(Number(signs[0].get('lat'))).toBeCloseTo(HANGZHOU.latitude, 1)
    const signed = await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))
    expect(signed.status).toBe(6)

    // Completion from the "待完工" list.
    await top(page).locator('.cu-custom__back').click()
    await route(page, 'pages/index')
    const toFinish = await awaitingCompletionRow(page, id)
    await toFinish.locator('.os-btn-main', { hasText: '申请完工' }).click()
    await route(page, 'pages/order/apply_finish')

    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('请上传照片')
    await pickPhotos(page, top(page).locator('.upload'), await photos(page))
    await expect.poll(() => top(page).locator('.photo img').count(), { timeout: 15_000 }).toBe(2)
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('请填写验收单')

    // A wrong code goes to the server, which refuses it; photos and sheet stay.
    const customerMobile = String(signed.usermobile)
    const code = await serviceCode(sn, customerMobile)
    const wrong = code === '000000' ? '111111' : '000000'
    const applies = posts(page, '/api/worker_order/order_complate_apply')
    await fillSheet(page, wrong, 4)
    await expect.poll(() => top(page).locator('.signature').getAttribute('src')).toMatch(/\/uploads\//)
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('服务确认码错误')
    expect(applies).toHaveLength(1)
    expect(applies[0].get('code')).toBe(wrong)
    expect(await top(page).locator('.photo img').count()).toBe(2)
    expect(topRoute(page)).toBe('pages/order/apply_finish')

    // The sheet comes back with all but the refused code; this time the customer's real code.
    await fillSheet(page, code, 4)
    const tabReload = nextAnswer(page, '/api/worker_order/order_today_handel')
    await top(page).locator('.button-action__btn').dblclick()
    await route(page, 'pages/order/index')
    await toastStays(page, '申请完成', tabReload)
    expect(applies).toHaveLength(2)
    const sent = applies[1]
    expect(sent.get('order_id')).toBe(String(id))
    expect(sent.get('work_images')!.split(',')).toHaveLength(2)
    expect(sent.get('sign_image')).toMatch(/\/uploads\//)
    expect([sent.get('answer1'), sent.get('answer2'), sent.get('code'), sent.get('degree')]).toEqual(['1', '1', code, '4'])
    expect((await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))).status).toBe(7)

    // The customer accepts: the order is completed and the wallet has the credit.
    await dev('customer/accept', { order_id: id })
    const done = await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))
    expect(done.status).toBe(8)
    const completedList = await ok(call<OrderRecord[]>('/api/worker_order/order_list', { type: 5, page: 1 }))
    expect(completedList.map((o) => o.id)).toContain(id)
    await top(page).locator('.fi-entry', { hasText: '已完成' }).click()
    await route(page, 'pages/order/status')
    await expect.poll(() => top(page).locator(`.order-status[data-order-id="${id}"]`).count()).toBe(1)
    expect(await top(page).locator(`.order-status[data-order-id="${id}"] .os-title`).innerText()).toBe('已完成')

    const balanceAfter = await ok(call<{ money: string }>('/api/worker/my_balance'))
    const ledger = await ok(call<{ memo: string; money: string }[]>('/api/worker/money_log', { month: '' }))
    const credit = ledger.find((r) => r.memo.includes(sn))
    expect(credit).toBeDefined()
    // The quote less the platform's commission, in cents as the server counts them.
    const { sys_benefit_percent: percent } = await ok(call<{ sys_benefit_percent: number }>('/api/worker/work_benefit_config'))
    const income = 16667 - Math.round((16667 * Number(percent)) / 100)
    expect(credit?.money).toBe((income / 100).toFixed(2))
    // Other orders' deadlines may pay out meanwhile; this credit is at least in the balance.
    expect(Math.round(Number(balanceAfter.money) * 100) - Math.round(Number(balanceBefore.money) * 100)).toBeGreaterThanOrEqual(income)

    expect(errors).toEqual([])
    await context.close()
  })
})

/** A fresh order quoted by the ready master, hired and paid (status 4). */
async function hiredOrder(): Promise<number> {
  const { order_id: id } = await dev<{ order_id: number }>('customer/publish', { title: '电视挂架', server_type: '维修' })
  await ok(call('/api/worker_order/order_book', { order_id: id, price: '120.00' }))
  await dev('customer/hire', { order_id: id, master_id: Number(session.userinfo.id) })
  await dev('customer/pay', { order_id: id })
  return id
}

/** The item of an order in the list behind one of the orders tab's counters, once its main button reads `button`. */
async function listItem(page: Page, counter: string, id: number, button: string) {
  await page.locator('.tab-bar__item', { hasText: '订单' }).click()
  await route(page, 'pages/order/index')
  await top(page).locator('.fi-entry', { hasText: counter }).click()
  await route(page, 'pages/order/status')
  const item = top(page).locator(`.order-status[data-order-id="${id}"]`)
  await expect.poll(() => item.locator('.os-btn-main').innerText()).toBe(button)
  return item
}

/** Back from the detail to its list, whose item (refreshed) and then detail offer the step `step`. */
async function stepFromList(page: Page, item: ReturnType<Page['locator']>, step: string, next: string): Promise<void> {
  await top(page).locator('.cu-custom__back').click()
  await route(page, 'pages/order/status')
  await expect.poll(() => item.locator('.os-btn-main').innerText()).toBe(step)
  await item.locator('.os-btn-main').click()
  await route(page, 'pages/order/detail')
  await top(page).getByRole('button', { name: step }).click()
  await route(page, next)
}

describe('the other reports of an order', () => {
  it('a failed booking goes without a dialog and is booked again from the list and the detail', { timeout: 60_000 }, async () => {
    const id = await hiredOrder()
    const { page, context, errors } = await openApp()
    const item = await listItem(page, '待预约', id, '预约客户')
    // the list's "预约客户" opens the booking at once: he has the customer on the phone already
    await item.locator('.os-btn-main').click()
    await route(page, 'pages/order/booking')

    const bookings = posts(page, '/api/worker_order/order_wishtime_book')
    await top(page).locator('.cate-dot', { hasText: '预约失败' }).click()
    await expect.poll(() => top(page).locator('.trp').count()).toBe(0)
    await top(page).locator('.van-radio', { hasText: '客户不需要服务了' }).click()
    await top(page).locator('.button-action__btn').dblclick()
    await route(page, 'pages/order/status')
    await expect.poll(() => toastText(page).allInnerTexts()).toEqual(['提交成功'])
    expect(await page.locator('.dialog-modal').count()).toBe(0)
    expect(bookings.map((b) => [b.get('wish_time'), b.get('wish_result'), b.get('reason')])).toEqual([['xxx', '2', '客户不需要服务了']])
    const after = await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))
    expect([after.status, after.book_status]).toEqual([4, 2])

    // Back on the list, the item has caught up and books again through its detail.
    await expect.poll(() => item.locator('.os-btn-main').innerText()).toBe('再次预约')
    await item.locator('.os-btn-main').click()
    await route(page, 'pages/order/detail')
    await expect.poll(() => top(page).locator('.oa-bar button').allInnerTexts()).toEqual(['再次预约'])
    await top(page).getByRole('button', { name: '再次预约' }).click()
    await route(page, 'pages/order/booking')
    await top(page).locator('.button-action__btn').click()
    await dialogButton(page, '确定').click()
    await route(page, 'pages/order/detail')
    await expect.poll(() => top(page).locator('.oa-bar button').allInnerTexts()).toEqual(['修改上门时间', '上门签到'])
    expect(bookings.map((b) => b.get('wish_result'))).toEqual(['2', '1'])
    expect((await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))).status).toBe(5)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a booked order whose refund was rejected is still signed in and completed', { timeout: 120_000 }, async () => {
    const id = await hiredOrder()
    await ok(call('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${shanghaiDay(1)} 09:00-11:00`, wish_result: 1, reason: '' }))
    await dev('customer/refund', { order_id: id, desc: '临时不想装了' })
    const { page, context, errors } = await openApp()
    const item = await listItem(page, '待上门', id, '去退款')
    await item.locator('.os-btn-main').click()
    await route(page, 'pages/order/detail')
    await expect.poll(() => top(page).locator('.oa-bar button').allInnerTexts()).toEqual(['退款', '驳回'])

    const decisions = posts(page, '/api/worker_order/order_refund_handel')
    await top(page).getByRole('button', { name: '驳回' }).click()
    await page.locator('.dialog-modal textarea').fill('已与客户约好明天上门')
    const reload = nextAnswer(page, REFUND_DETAIL)
    await dialogButton(page, '确定').dblclick()
    await reload
    expect(decisions).toHaveLength(1)
    await expect.poll(() => top(page).locator('.oa-bar button').allInnerTexts()).toEqual(['修改上门时间', '上门签到'])
    expect(await top(page).locator('.order-section', { hasText: '驳回理由' }).innerText()).toContain('已与客户约好明天上门')

    // The list item, refreshed on return, offers the order's own step again.
    await stepFromList(page, item, '上门签到', 'pages/order/sign')
    await expect.poll(() => top(page).locator('.relocate').innerText(), { timeout: 15_000 }).toBe('重新定位')
    await top(page).locator('.button-action__btn').click()
    await dialogButton(page, '确定').click()
    await route(page, 'pages/order/detail')
    await expect.poll(() => top(page).locator('.oa-bar button').allInnerTexts()).toEqual(['申请完工'])
    await top(page).getByRole('button', { name: '申请完工' }).click()
    await route(page, 'pages/order/apply_finish')

    await pickPhotos(page, top(page).locator('.upload'), await photos(page))
    await expect.poll(() => top(page).locator('.photo img').count(), { timeout: 15_000 }).toBe(2)
    const detail = await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))
    await fillSheet(page, await serviceCode(detail.order_sn, String(detail.usermobile)), 5)
    await top(page).locator('.button-action__btn').click()
    await route(page, 'pages/order/index')
    expect((await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))).status).toBe(7)
    await dev('customer/accept', { order_id: id })
    expect((await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))).status).toBe(8)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a price increase and a second visit are applied for from the "待完工" list', { timeout: 60_000 }, async () => {
    const id = await hiredOrder()
    const tomorrow = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + 86400_000))
    await ok(call('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${tomorrow} 09:00-11:00`, wish_result: 1, reason: '' }))
    await ok(call('/api/worker_order/order_sign', { order_id: id, lng: HANGZHOU.longitude, lat: HANGZHOU.latitude }))

    const { page, context, errors } = await openApp()
    const increases = posts(page, '/api/worker_order/price_increase_apply')
    const redoors = posts(page, '/api/worker_order/redoor')
    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await route(page, 'pages/order/index')
    await top(page).locator('.fi-entry', { hasText: '待完工' }).click()
    await route(page, 'pages/order/status')
    const item = top(page).locator(`.order-status[data-order-id="${id}"]`)
    await expect.poll(() => item.count()).toBe(1)

    await item.locator('.os-btn', { hasText: '申请加价' }).click()
    await route(page, 'pages/order/retry')
    expect(await top(page).locator('.cu-custom__title').innerText()).toBe('申请加价')
    await top(page).locator('.reason', { hasText: '其他原因' }).click()
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('请填写原因')
    await top(page).locator('.reason-text textarea').fill('墙体需额外打孔加固')
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('请输入加价金额')
    await top(page).locator('.price-input input').fill('12.5')
    let reload = nextAnswer(page, '/api/worker_order/order_list')
    await top(page).locator('.button-action__btn').dblclick()
    await route(page, 'pages/order/status')
    await toastStays(page, '提交成功', reload)
    expect(increases.map((b) => [b.get('order_id'), b.get('money'), b.get('reason')])).toEqual([[String(id), '12.50', '墙体需额外打孔加固']])

    await expect.poll(() => item.locator('.os-btn', { hasText: '二次上门' }).count()).toBe(1)
    await item.locator('.os-btn', { hasText: '二次上门' }).click()
    await route(page, 'pages/order/retry')
    expect(await top(page).locator('.cu-custom__title').innerText()).toBe('二次上门')
    expect(await top(page).locator('.price-input').count()).toBe(0)
    await top(page).locator('.reason', { hasText: '客户更改时间' }).click()
    reload = nextAnswer(page, '/api/worker_order/order_list')
    await top(page).locator('.button-action__btn').dblclick()
    await route(page, 'pages/order/status')
    await toastStays(page, '提交成功', reload)
    expect(redoors.map((b) => [b.get('money'), b.get('reason')])).toEqual([['', '客户更改时间']])
    expect(errors).toEqual([])
    await context.close()
  })
})
