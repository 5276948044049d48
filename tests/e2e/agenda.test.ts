// The master's day against the sandbox with the ready master: "今日行程" lists the orders to book
// and the booked visits in time order with running countdowns, "导航" hands the address to the
// chosen map app, "添加到日历" hands the phone a calendar file, and a booking deadline 30 minutes
// away shows a notification (the browser's clock moved forward, notifications allowed).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, closeBrowser, devCall, newPhone, okData, serverUrl, sessionStorageFor, topRoute, type Phone, type Session } from './helpers'
import type { OrderDetail } from '../../src/types/api/order'

afterAll(closeBrowser)

let session: Session
let keys: Record<string, unknown>

const call = <T>(path: string, fields: Record<string, string | number> = {}) => api<T>(path, fields, session.token)

/** A new order hired and paid: status 4, its two-hour booking deadline starting now. */
async function hiredOrder(): Promise<number> {
  const { order_id } = await devCall<{ order_id: number }>('customer/publish', { title: '北欧实木三门衣柜' })
  await okData(call('/api/worker_order/order_book', { order_id, price: '188.00' }))
  await devCall('customer/hire', { order_id, master_id: Number(session.userinfo.id) })
  await devCall('customer/pay', { order_id })
  return order_id
}

/** "YYYY-MM-DD" of tomorrow in China, where the phone's clock runs too. */
function tomorrow(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + 86400_000))
}

async function bookedOrder(window: string): Promise<number> {
  const id = await hiredOrder()
  await okData(call('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${tomorrow()} ${window}`, wish_result: 1, reason: '' }))
  return id
}

/** Lets a sheet or dialog finish sliding in (its frames follow the page's clock, its CSS the real one). */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(500)
  await page.waitForTimeout(400)
}

const top = (page: Page) => page.locator('.page-view:visible')
const item = (page: Page, id: number) => top(page).locator(`.agenda-item[data-order-id="${id}"]`)

let waiting: number
let late: number
let early: number

beforeAll(async () => {
  ;({ session, keys } = await sessionStorageFor(DEMO.ready))
  // Booked in the reverse of their time order, so the list's order is the agenda's own.
  late = await bookedOrder('16:00-18:00')
  early = await bookedOrder('10:00-12:00')
  waiting = await hiredOrder()
})

async function openAgenda(options: { notifications?: boolean } = {}): Promise<Phone> {
  const phone = await newPhone(keys)
  const { page, context } = phone
  page.setDefaultTimeout(10_000)
  if (options.notifications) await context.grantPermissions(['notifications'], { origin: serverUrl() })
  // What the page asks the browser to show, as the browser's own notification calls see it.
  await context.addInitScript(() => {
    const shown: Array<{ title: string; body: string; tag: string }> = []
    const Real = window.Notification
    class Recorded extends Real {
      constructor(title: string, options: NotificationOptions = {}) {
        super(title, options)
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' })
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true })
    Object.defineProperty(window, '__shownNotices', { value: shown })
    // The same notices when they go through the app's service worker instead.
    if (typeof ServiceWorkerRegistration !== 'undefined') {
      const show = ServiceWorkerRegistration.prototype.showNotification
      ServiceWorkerRegistration.prototype.showNotification = function (title: string, options: NotificationOptions = {}) {
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' })
        return show.call(this, title, options)
      }
    }
  })
  await page.clock.install({ time: Date.now() })
  await page.addLocatorHandler(page.locator('.base-modal__close'), (l) => l.click())
  await page.goto(serverUrl())
  await expect.poll(() => topRoute(page)).toBe('pages/index')
  await page.locator('.tab-bar__item', { hasText: '订单' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/order/index')
  await top(page).locator('[data-link="agenda"]').click()
  await expect.poll(() => topRoute(page)).toBe('pages/order/agenda')
  await expect.poll(() => item(page, early).locator('.ai-when').innerText()).toBe('10:00-12:00')
  return phone
}

describe('today\'s agenda', () => {
  it('lists the orders to book on top, then the visits in time order, with live countdowns', async () => {
    const { page, context, errors } = await openAgenda()
    const order = await top(page).locator('.agenda-item, .ag-section').evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-order-id') ?? `#${e.getAttribute('data-section')}`),
    )
    const at = (key: string) => order.indexOf(key)
    expect(at('#waiting')).toBe(0)
    expect(at(String(waiting))).toBeGreaterThan(at('#waiting'))
    expect(at(String(waiting))).toBeLessThan(at('#today'))
    expect(at('#tomorrow')).toBeLessThan(at(String(early)))
    expect(at(String(early))).toBeLessThan(at(String(late)))

    const detail = await okData(call<OrderDetail>('/api/worker_order/order_detail', { order_id: early }))
    const card = item(page, early)
    await expect.poll(() => card.locator('.ai-district').innerText()).toBe('西湖区')
    expect(await card.locator('.ai-address').innerText()).toBe(detail.address_detail)
    // the way from the job before takes the place of the distance from the master's own address
    const travelled = await card.evaluate((el) => el.previousElementSibling?.hasAttribute('data-travel') ?? false)
    if (travelled) expect(await card.locator('.ai-distance').count()).toBe(0)
    else if (detail.juli) await expect.poll(() => card.locator('.ai-distance').innerText()).toBe(`距离${detail.juli}`)

    const deadline = item(page, waiting).locator('[data-countdown]')
    await expect.poll(() => deadline.innerText()).toMatch(/^请在01小时5\d分钟内预约客户$/)
    const visit = card.locator('[data-countdown]')
    await expect.poll(() => visit.innerText()).toMatch(/^距上门 (\d\d天)?\d\d小时\d\d分钟$/)
    const [before, visitBefore] = [await deadline.innerText(), await visit.innerText()]
    await page.clock.fastForward('05:00')
    await expect.poll(() => deadline.innerText()).not.toBe(before)
    await expect.poll(() => visit.innerText()).not.toBe(visitBefore)

    await page.screenshot({ path: '/tmp/agenda.png' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('"导航" offers the map apps and hands the chosen one the address, then its web page when no app opens', async () => {
    const { page, context, errors } = await openAgenda()
    const detail = await okData(call<OrderDetail & { lat?: number; lng?: number }>('/api/worker_order/order_detail', { order_id: early }))
    await item(page, early).locator('[data-action="navigate"]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['高德地图', '百度地图', '腾讯地图', '系统地图'])
    expect(await sheet.locator('.van-action-sheet__description').innerText()).toContain(detail.address_detail)
    await settle(page)
    await page.screenshot({ path: '/tmp/agenda-map-sheet.png' })

    // No network to the map's site here: its page answers from the test.
    await context.route('https://uri.amap.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>amap</title>' }))
    const popup = context.waitForEvent('page')
    await sheet.locator('.van-action-sheet__item', { hasText: '高德地图' }).click()
    await page.clock.fastForward(2000)
    const web = await popup
    await web.waitForLoadState()
    const opened = await page.evaluate(() => [...(window.__JL_EXTERNAL__?.opened() ?? [])])
    expect(opened).toHaveLength(2)
    const app = new URL(opened[0])
    expect(app.protocol).toBe('androidamap:')
    expect(Object.fromEntries(app.searchParams)).toMatchObject({
      dname: `${detail.address_city} ${detail.address_detail}`,
      dev: '0',
    })
    // The order's own GCJ-02 position, to the sixth decimal the link keeps.
    expect(Math.abs(Number(app.searchParams.get('dlat')) - Number(detail.lat))).toBeLessThan(1e-6)
    expect(Math.abs(Number(app.searchParams.get('dlon')) - Number(detail.lng))).toBeLessThan(1e-6)
    expect(opened[1]).toMatch(/^https:\/\/uri\.amap\.com\/navigation\?/)
    expect(web.url()).toBe(opened[1])
    await web.close()
    expect(errors).toEqual([])
    await context.close()
  })

  it('"添加到日历" asks, then hands the phone the visit as a calendar file, and offers to update it when the visit moves', async () => {
    const { page, context, errors } = await openAgenda()
    await item(page, late).locator('[data-action="calendar"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('明天 16:00-18:00')
    await settle(page)
    await page.screenshot({ path: '/tmp/agenda-calendar-prompt.png' })
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => item(page, late).locator('[data-action="calendar"]').innerText()).toBe('已加入日历')
    const files = await page.evaluate(() => [...(window.__JL_FILES__?.handed() ?? [])])
    expect(files).toHaveLength(1)
    expect(files[0]).toMatchObject({ name: `visit-${late}.ics`, type: 'text/calendar' })
    expect(files[0].text).toContain(`UID:order-${late}@worker.jianglin`)
    expect(files[0].text).toContain(`DTSTART;TZID=Asia/Shanghai:${tomorrow().replace(/-/g, '')}T160000`)
    expect(files[0].text).toContain('TRIGGER:-PT60M')
    expect(files[0].text).toContain('SEQUENCE:0')

    // The visit moves; the order's detail offers to move the calendar's event with it.
    await okData(call('/api/worker_order/change_wish_time', { order_id: late, wish_time: `${tomorrow()} 17:00-19:00`, reason: '客户改时间' }))
    await item(page, late).locator('.ai-category').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/detail')
    const offer = page.locator('.van-dialog:visible')
    await expect.poll(() => offer.innerText()).toContain('上门时间已变更')
    expect(await offer.innerText()).toContain('17:00-19:00')
    await offer.locator('.van-dialog__confirm').click()
    await expect.poll(() => page.evaluate(() => window.__JL_FILES__?.handed().length)).toBe(2)
    const update = (await page.evaluate(() => window.__JL_FILES__?.handed()[1]))!
    expect(update.text).toContain(`UID:order-${late}@worker.jianglin`)
    expect(update.text).toContain('SEQUENCE:1')
    expect(update.text).toContain(`DTSTART;TZID=Asia/Shanghai:${tomorrow().replace(/-/g, '')}T170000`)
    await expect.poll(() => top(page).locator('[data-action="calendar"]').innerText()).toBe('已加入日历')
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows a notification and a banner when a booking deadline is 30 minutes away', async () => {
    const { page, context, errors } = await openAgenda({ notifications: true })
    await top(page).locator('[data-action="remind"]').click()
    await expect.poll(() => page.locator('.van-toast__text:visible').innerText()).toBe('已开启本机提醒')
    const mine = () => page.evaluate((id) => ((window as unknown as { __shownNotices: Array<{ title: string; tag: string; body: string }> }).__shownNotices).filter((n) => n.tag.startsWith(`${id}:book:`)), waiting)
    // The deadline is two hours after the hire; 30 minutes before it is about 90 minutes from now.
    await page.clock.fastForward('01:28:00')
    expect(await mine()).toEqual([])
    await page.clock.fastForward('02:30')
    await expect.poll(mine).toHaveLength(1)
    expect((await mine())[0]).toMatchObject({ title: '预约即将截止' })
    expect((await mine())[0].body).toMatch(/还有(29|30)分钟截止预约/)
    const banner = page.locator('.reminder-banner')
    await expect.poll(() => banner.isVisible()).toBe(true)
    // The latest reminder is this order's (its deadline is the furthest off), and the banner leads to it.
    expect(await banner.getAttribute('data-key')).toBe((await mine())[0].tag)
    expect(await banner.innerText()).toContain('预约即将截止')
    // it stands under the title bar: the back button stays free to tap
    const bar = (await top(page).locator('.cu-custom').boundingBox())!
    // (once it has slid in)
    await expect.poll(async () => (await banner.boundingBox())!.y).toBeGreaterThanOrEqual(bar.y + bar.height)
    await banner.click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/detail')
    expect(new URL(page.url()).hash).toContain(`orderId=${waiting}`)
    expect(errors).toEqual([])
    await context.close()
  })
})
