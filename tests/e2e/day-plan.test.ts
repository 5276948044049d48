// A master's day of several visits across the city, played with the third seeded master (no other
// flow uses him, so his day is this file's own): the agenda shows the way between visits and the
// suggested order of a crossed day; a booking that overlaps a booked visit is asked about and can be
// kept; a sign-in far from the order's point warns with the distance; "我已出发" texts the customer
// once.
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import gcoord from 'gcoord'
import type { Page } from 'playwright-core'
import { api, closeBrowser, devCall, newPhone, okData, serverUrl, sessionStorageFor, topRoute, type Phone, type Session } from './helpers'
import type { OrderDetail } from '../../src/types/api/order'

afterAll(closeBrowser)

const MOBILE = '13800000003'
const SHOTS = '/tmp/h22/shots'
/** Near the first visit of the sandbox's day, in the city's west (GCJ-02). */
const WEST = { lat: 30.2716, lng: 120.065 }

/**
 * Both are filled by beforeAll, so nothing may read them while the file is being loaded. `session`
 * supplies the token and the master's id for direct API calls, and `keys` is what openApp hands to
 * newPhone for each phone it opens.
 */
let session: Session
let keys: Record<string, unknown>

interface DevOrder {
  id: number
  status: number
  wish_time: string
  customer_mobile: string
  lng: number
  lat: number
}

/**
 * Reads session.token when it is called, not when it is defined, so it can stand above the hook
 * that fills `session`.
 */
const call = <T>(path: string, fields: Record<string, string | number> = {}) => api<T>(path, fields, session.token)
const devOrders = () => devCall<DevOrder[]>('orders', { mobile: MOBILE })
const top = (page: Page) => page.locator('.page-view:visible')
const route = (page: Page, expected: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(expected)
const toast = (page: Page) => page.locator('.van-toast__text:visible')

/** "YYYY-MM-DD" in China, `days` from today. */
function chinaDay(days: number): string {
  // The en-CA locale prints year-month-day with dashes, and the time zone makes the date turn at
  // midnight in China wherever the test runs: at 17:00 UTC on 1 March, `days` 0 gives 2 March.
  // Adding whole days in milliseconds is exact because China has no clock changes.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + days * 86400_000))
}

/** The browser's position (WGS-84) for a GCJ-02 point. */
function browserAt(p: { lat: number; lng: number }): { latitude: number; longitude: number } {
  // gcoord takes and returns [lng, lat], the reverse of the order in which the fields are named
  // here; swapping them would put the phone somewhere else entirely.
  const [longitude, latitude] = gcoord.transform([p.lng, p.lat], gcoord.GCJ02, gcoord.WGS84)
  return { latitude, longitude }
}

/**
 * Takes an order through publish, the master's offer, hiring and payment, in that order, with the
 * customer's steps played by dev calls. No visit time is set: the caller books one through the API
 * or leaves it for the page to do.
 */
async function hiredOrder(address: string): Promise<number> {
  const { order_id } = await devCall<{ order_id: number }>('customer/publish', { title: '厨房吊柜', address_detail: address })
  await okData(call('/api/worker_order/order_book', { order_id, price: '180.00', feedback: '' }))
  await devCall('customer/hire', { order_id, master_id: Number(session.userinfo.id) })
  await devCall('customer/pay', { order_id })
  return order_id
}

async function openApp(at: { lat: number; lng: number } = WEST): Promise<Phone> {
  const phone = await newPhone(keys, { geolocation: browserAt(at) })
  phone.page.setDefaultTimeout(10_000)
  // Registered before the first navigation, so a popup that covers the home page is closed
  // whenever it gets in the way of a later action, instead of making that action time out.
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__close'), (l) => l.click())
  await phone.page.goto(serverUrl())
  await route(phone.page, 'pages/index')
  await phone.page.locator('.tab-bar__item', { hasText: '订单' }).click()
  await route(phone.page, 'pages/order/index')
  return phone
}

async function openAgenda(phone: Phone): Promise<void> {
  await top(phone.page).locator('[data-link="agenda"]').click()
  await route(phone.page, 'pages/order/agenda')
}

/** Screenshots of what is on screen at the reference phone and at a small one. */
async function shoot(page: Page, name: string, scrollTo?: string): Promise<void> {
  for (const [width, height] of [
    [375, 812],
    [320, 568],
  ]) {
    await page.setViewportSize({ width, height })
    // Scrolled again for each size, since the new width reflows the page and moves the target.
    if (scrollTo) await page.locator(scrollTo).first().evaluate((e) => e.scrollIntoView({ block: 'start' }))
    await page.waitForTimeout(300)
    // a toast of the home page's push binding may still be passing
    await expect.poll(() => toast(page).count(), { timeout: 8000 }).toBe(0)
    await page.screenshot({ path: `${SHOTS}/${name}-${width}x${height}.png` })
  }
  // The loop ends on the small screen; this puts the reference size back for the steps that follow
  // in the same test.
  await page.setViewportSize({ width: 375, height: 812 })
}

/**
 * Minutes since midnight, so times compare as numbers: "09:30" gives 9 * 60 + 30 = 570.
 */
const minutes = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

beforeAll(async () => {
  fs.mkdirSync(SHOTS, { recursive: true })
  ;({ session, keys } = await sessionStorageFor(MOBILE))
})

describe('a day of visits across the city', () => {
  // Set by the first test and read again by the sign-in test, so the tests must run in this order
  // and that one cannot run alone.
  let tomorrowIds: number[] = []

  it('shows the way between visits and a suggested order for a crossed day that keeps every window', async () => {
    ;({ order_ids: tomorrowIds } = await devCall<{ order_ids: number[] }>('customer/day_plan', { mobile: MOBILE, day: 1 }))
    const windows = new Map((await devOrders()).map((o) => [o.id, o.wish_time]))
    const phone = await openApp()
    const { page, context, errors } = phone
    await openAgenda(phone)
    const tomorrow = top(page).locator('[data-section="tomorrow"] ~ [data-route]').first()
    await expect.poll(() => tomorrow.getAttribute('data-differs')).toBe('true')

    // the way to each visit: the first from where the phone is, the others from the job before
    const travel = await top(page).locator('[data-travel]').allInnerTexts()
    expect(travel[0]).toMatch(/^从当前位置 \d+(\.\d)?k?m · 约 \d+ 分钟/)
    // Counts the matching lines instead of requiring the wording of each one. The hour part is
    // optional, so both "约 50 分钟" and "约 1 小时 5 分钟" pass, but the distance must be in kilometres.
    expect(travel.slice(1).filter((t) => /^从上一单 \d+(\.\d)?km · 约 (\d+ 小时 )?\d+ 分钟/.test(t)).length).toBeGreaterThanOrEqual(4)

    // the suggestion: another order than the booked one, arriving inside every window
    const stops = await tomorrow.locator('.dr-stop').evaluateAll((els) =>
      els.map((e) => ({ id: Number(e.getAttribute('data-order-id')), arrive: e.querySelector('[data-arrive]')?.textContent ?? '' })),
    )
    // Sorted, the two lists must hold the same visits, none dropped or repeated; the next check
    // then wants them in a different sequence. The spread matters because sort works in place, and
    // `tomorrowIds` has to keep its booked order for that check and for the later test.
    expect(stops.map((s) => s.id).sort((a, b) => a - b)).toEqual([...tomorrowIds].sort((a, b) => a - b))
    expect(stops.map((s) => s.id)).not.toEqual(tomorrowIds)
    for (const s of stops) {
      // Takes the window from the end of the booked time: "08:00-12:00" gives 480 to 720 minutes,
      // and an arrival on either edge is accepted. A stop without a readable window leaves `from`
      // undefined, which makes minutes() throw, so it cannot pass unnoticed.
      const [, from, to] = /(\d\d:\d\d)-(\d\d:\d\d)$/.exec(windows.get(s.id) ?? '') ?? []
      const arrive = /^约 (\d\d:\d\d)$/.exec(s.arrive)?.[1]
      expect(arrive, `stop ${s.id}`).toBeDefined()
      expect(minutes(arrive!)).toBeGreaterThanOrEqual(minutes(from))
      expect(minutes(arrive!)).toBeLessThanOrEqual(minutes(to))
    }
    const [suggested, booked] = [await tomorrow.locator('[data-route-total]').innerText(), await tomorrow.locator('[data-route-booked]').innerText()]
    // A total without "km" becomes NaN, and the comparison below then fails.
    const km = (t: string) => Number(/([\d.]+)km/.exec(t)?.[1])
    expect(km(suggested)).toBeLessThan(km(booked))

    await shoot(page, 'agenda-route', '.page-view:visible [data-section="tomorrow"]')
    await shoot(page, 'agenda-travel', `.page-view:visible .agenda-item[data-order-id="${tomorrowIds[1]}"]`)
    expect(errors).toEqual([])
    await context.close()
  })

  it('asks before keeping a booking that overlaps a booked visit, and keeps it when confirmed', async () => {
    const day = chinaDay(2)
    const booked = await hiredOrder('拱墅区莫干山路972号北部软件园2号楼')
    // Only the first order gets a time. The second stays unbooked, and the picker's 08:00-20:00
    // will contain this whole window, which is what brings up the question.
    await okData(call('/api/worker_order/order_wishtime_book', { order_id: booked, wish_time: `${day} 08:00-12:00`, wish_result: 1, reason: '' }))
    const id = await hiredOrder('西湖区古墩路701号紫金广场C座803')
    const { page, context, errors } = await openApp()
    await top(page).locator('.fi-entry', { hasText: '待预约' }).click()
    await route(page, 'pages/order/status')
    const item = top(page).locator(`.order-status[data-order-id="${id}"]`)
    await expect.poll(() => item.locator('.os-btn-main').innerText()).toBe('预约客户')
    await item.locator('.os-btn-main').click()
    await route(page, 'pages/order/booking')

    // the picker's day after tomorrow, its default window 08:00-20:00
    await top(page).locator('.trp-date').click()
    const sheet = page.locator('.van-popup:visible .van-picker')
    for (const [i, text] of day.split('-').entries()) {
      // Year, month and day go to columns 0, 1 and 2. The pattern is anchored so that the whole
      // label must match, and the event is dispatched directly because an item scrolled out of the
      // wheel's view could not be clicked normally.
      await sheet.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
      await page.waitForTimeout(400)
    }
    await sheet.locator('.van-picker__confirm').click()
    await expect.poll(() => top(page).locator('.trp-date').innerText()).toBe(day)
    await top(page).locator('.button-action__btn').click()
    // The question quotes the window of the visit already booked, not the one being submitted.
    await expect.poll(() => page.locator('[data-clash]').innerText()).toBe('与 08:00-12:00 的上门时间重叠，仍要提交吗？')
    await shoot(page, 'booking-overlap')

    await page.locator('.dialog-modal__btn', { hasText: '确定' }).click()
    await expect.poll(() => toast(page).allInnerTexts()).toEqual(['提交成功'])
    const detail = await okData(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))
    // Read from the server: the confirmed booking is stored with its full window, not cut down to
    // avoid the overlap.
    expect([detail.status, detail.extend.book_server_timestr]).toEqual([5, `${day} 08:00-20:00`])
    expect(errors).toEqual([])
    await context.close()
  })

  it('warns before a sign-in 1.1 km from the order and early, and still signs in', async () => {
    const id = tomorrowIds[0]
    const order = (await devOrders()).find((o) => o.id === id)!
    // 1.1 km north of the order's point
    const phone = await openApp({ lat: order.lat + 1100 / 111195, lng: order.lng })
    const { page, context, errors } = phone
    await openAgenda(phone)
    await top(page).locator(`.agenda-item[data-order-id="${id}"] [data-action="sign"]`).click()
    await route(page, 'pages/order/sign')
    await expect.poll(() => top(page).locator('[data-job]').innerText()).toBe('厨房吊柜安装 · 王女士')
    const warnings = top(page).locator('.sign-warn-line')
    // Two separate reasons show together: the distance, and the time, as this visit is booked for
    // tomorrow. The longer timeout leaves room for the phone's position to arrive.
    await expect.poll(() => warnings.allInnerTexts(), { timeout: 15_000 }).toEqual(['距服务地址 1.1km，确认在此签到？', '未到预约时间'])
    await shoot(page, 'sign-warning')
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => page.locator('[data-dialog-warning]').allInnerTexts()).toEqual(['距服务地址 1.1km，确认在此签到？', '未到预约时间'])
    await shoot(page, 'sign-confirm')
    await page.locator('.dialog-modal__btn', { hasText: '确定' }).click()
    await expect.poll(async () => (await devOrders()).find((o) => o.id === id)?.status).toBe(6)
    expect(errors).toEqual([])
    await context.close()
  })

  it('"我已出发" puts one text in the customer\'s inbox; a second tap says when and sends nothing', async () => {
    const { order_ids: todayIds } = await devCall<{ order_ids: number[] }>('customer/day_plan', { mobile: MOBILE, day: 0 })
    const id = todayIds[2]
    const customer = (await devOrders()).find((o) => o.id === id)!.customer_mobile
    const departures = async () =>
      (await devCall<{ event: string; text: string }[]>('sms', { mobile: customer })).filter((m) => m.event === 'departed' && m.text.includes('李卫东'))
    // The inbox may already hold departure texts from earlier runs, so the checks compare against
    // this count and not against zero.
    const before = (await departures()).length
    const phone = await openApp()
    const { page, context, errors } = phone
    await openAgenda(phone)
    const button = top(page).locator(`.agenda-item[data-order-id="${id}"] [data-action="depart"]`)
    await button.click()
    await expect.poll(() => toast(page).innerText()).toMatch(/^已通知客户，预计 \d\d:\d\d 前到达$/)
    // The arrival time from the first toast is the reference: the text message and the second
    // toast must both repeat it, so a second tap may not work out a new one.
    const [hhmm] = /\d\d:\d\d/.exec(await toast(page).innerText())!
    const texts = await departures()
    expect(texts).toHaveLength(before + 1)
    // Expects the newest message first; with older departures in the inbox, any other order would
    // compare the wrong text.
    expect(texts[0].text).toBe(`【匠邻】师傅（李卫东）已出发，预计 ${hhmm} 前到达`)
    await expect.poll(() => button.innerText()).toMatch(/^已出发 \d\d:\d\d$/)

    await page.waitForTimeout(1600)
    await button.click()
    // This wording differs from the first toast's, so a leftover first toast cannot satisfy the
    // poll. Once it matches, the second tap has been answered and the inbox can be counted.
    await expect.poll(() => toast(page).innerText()).toMatch(new RegExp(`^已于 \\d\\d:\\d\\d 通知客户，预计 ${hhmm} 前到达$`))
    expect(await departures()).toHaveLength(before + 1)
    expect(errors).toEqual([])
    await context.close()
  })
})
