// A master's day without a network and across midnight, with the ready master: after one online
// round the app reopens offline and home, "今日行程", an order he opened and the wallet show what he
// last saw, with the banner and its time, no figure drawn as a false 0 and no broken picture; the
// agenda follows the date when the phone comes back to the front and when midnight passes with the
// app open; and a logout and another master's login leave nothing of the first one readable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, closeBrowser, devCall, newPhone, okData, serverUrl, sessionStorageFor, topRoute, type Session } from './helpers'

afterAll(closeBrowser)

/**
 * Both are filled by beforeAll. The session's token signs the master's API calls, and the keys are
 * handed to newPhone, so each test gets a phone of its own with this master logged in.
 */
let session: Session
let keys: Record<string, unknown>

/**
 * The token is read when a call is made, not when this line runs, so the helper can be defined
 * while session is still unset. It must not be called before beforeAll has logged in.
 */
const call = <T>(path: string, fields: Record<string, string | number> = {}) => api<T>(path, fields, session.token)
/**
 * Locators are looked up again on every use. That is why counters and wallet, built once in a
 * test, still find the right elements after a reload or a change of page.
 */
const top = (page: Page) => page.locator('.page-view:visible')
const banner = (page: Page) => top(page).locator('[data-banner="offline"]')
const tab = (page: Page, text: string) => page.locator('.tab-bar__item', { hasText: text })

/** When this file starts: its days stay those of this moment when midnight passes during the run. */
const START = Date.now()

/** "YYYY-MM-DD" of the China day `days` after today. */
function chinaDay(days: number): string {
  // The en-CA format gives year, month, day with dashes. Whole 24-hour steps are enough because
  // China has no daylight saving. If START is 17:00 UTC on the 25th, it is already 01:00 on the
  // 26th in Shanghai, so chinaDay(0) is the 26th and chinaDay(1) the 27th.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(START + days * 86400_000))
}
/**
 * The explicit offset fixes the instant whatever the zone of the machine running the test:
 * 08:00:00 here is 00:00 UTC of the same day.
 */
const chinaTime = (day: string, clock: string) => new Date(`${day}T${clock}+08:00`).getTime()
/** "12月26日" of a "YYYY-MM-DD". */
const monthDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`

/** Booked in the evening: the other flows book their visits of those days earlier in the day. */
async function bookedOn(day: string): Promise<number> {
  // The customer's steps go through devCall and the master's through call. The order matters: the
  // master quotes before he is hired, and the visit is booked only once the order is paid.
  const { order_id } = await devCall<{ order_id: number }>('customer/publish', { title: '卫浴五件套安装' })
  await okData(call('/api/worker_order/order_book', { order_id, price: '160.00' }))
  await devCall('customer/hire', { order_id, master_id: Number(session.userinfo.id) })
  await devCall('customer/pay', { order_id })
  await okData(call('/api/worker_order/order_wishtime_book', { order_id, wish_time: `${day} 18:00-20:00`, wish_result: 1, reason: '' }))
  return order_id
}

/** The order ids listed under each day heading of the agenda, in order. */
const agendaDays = (page: Page) =>
  top(page).evaluate((root) => {
    // This runs inside the browser, so it can use nothing from the test's scope and must return
    // plain data.
    const out: Record<string, { title: string; ids: string[] }> = {}
    let current = ''
    // The query returns headings and items mixed in document order, so an item belongs to the last
    // heading seen. Heading today, item 7, heading tomorrow, item 9 gives today [7] and tomorrow
    // [9]. A heading without items keeps an empty list, and an item before the first heading is
    // dropped.
    for (const el of root.querySelectorAll('.ag-section, .agenda-item')) {
      if (el.classList.contains('ag-section')) {
        current = el.getAttribute('data-section') ?? ''
        out[current] = { title: el.querySelector('.ag-title')?.textContent ?? '', ids: [] }
      } else if (out[current]) out[current].ids.push(el.getAttribute('data-order-id') ?? '')
    }
    return out
  })

/** Pictures of the page on screen that were asked for and did not arrive. */
const brokenPictures = (page: Page) =>
  top(page).evaluate((root) =>
    [...root.querySelectorAll('img')].filter((img) => img.getAttribute('src') && img.complete && img.naturalWidth === 0).map((img) => img.getAttribute('src')),
  )

/** Back through the detail and the agenda to the home tab. */
async function backHome(page: Page): Promise<void> {
  // Listed in the order they are reached when going back from the detail. Waiting for each route
  // keeps the second step back from starting before the first has landed.
  for (const route of ['pages/order/agenda', 'pages/index']) {
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe(route)
  }
}

/**
 * Order ids, not dates: the visits booked for chinaDay(1) and chinaDay(2).
 */
let dayAfter: number
let twoDaysOn: number

beforeAll(async () => {
  ;({ session, keys } = await sessionStorageFor(DEMO.ready))
  // Needs the session set on the line before, since bookedOn uses both its token and its user id.
  dayAfter = await bookedOn(chinaDay(1))
  twoDaysOn = await bookedOn(chinaDay(2))
})

describe('the day offline', () => {
  it('reopened offline, home, the agenda, an order opened before and the wallet show what was kept, with its time', async () => {
    const { page, context, errors } = await newPhone(keys, { serviceWorker: true })
    page.setDefaultTimeout(15_000)
    // Playwright runs this whenever the close button shows up while an action is waiting, so a
    // pop-up at an unpredictable moment does not block a tap.
    await page.addLocatorHandler(page.locator('.base-modal__close'), (l) => l.click())
    await page.goto(serverUrl())
    // A first visit starts without a controlling service worker. Going offline before one has
    // taken over would leave the later reload with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
    const counters = top(page).locator('.index-info__num')
    // "--" stands where a figure has not loaded. Reading the figures earlier would make the
    // placeholders the expected values for the offline comparison.
    await expect.poll(() => counters.allInnerTexts()).not.toContain('--')
    const homeFigures = await counters.allInnerTexts()
    const quoting = await top(page).locator('.index-order__count').innerText()
    expect(await banner(page).count()).toBe(0)

    await top(page).locator('[data-link="agenda"]').click()
    await expect.poll(() => top(page).locator(`.agenda-item[data-order-id="${dayAfter}"]`).count()).toBe(1)
    const agendaOnline = await agendaDays(page)
    await top(page).locator(`.agenda-item[data-order-id="${dayAfter}"] .ai-category`).click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/detail')
    await expect.poll(() => top(page).locator('.order-section').first().innerText()).toContain('订单编号')
    // Opening the order here is what the offline part relies on; its texts are kept to be compared
    // word for word after the reload.
    const detailOnline = await top(page).locator('.order-section').allInnerTexts()
    await backHome(page)
    await tab(page, '我的').click()
    await top(page).getByText('钱包余额', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    const wallet = top(page).locator('.wallet__card')
    await expect.poll(() => wallet.innerText()).not.toContain('--')
    const walletOnline = await wallet.innerText()
    const seenAt = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Shanghai', hour: '2-digit', minute: '2-digit' })

    await context.setOffline(true)
    // Taken before the reload because the minute may turn while the page loads. Reloading at
    // 14:05:59 and comparing at 14:06:02 accepts a banner saying either 14:05 or 14:06.
    const before = seenAt.format(new Date())
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await expect.poll(() => counters.allInnerTexts()).toEqual(homeFigures)
    expect(await top(page).locator('.index-order__count').innerText()).toBe(quoting)
    const bannerText = await banner(page).innerText()
    expect([`离线 · 显示 ${before} 的数据`, `离线 · 显示 ${seenAt.format(new Date())} 的数据`]).toContain(bannerText)
    // Screenshots are written only when SHOTS names a folder; they decide nothing in the test.
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/offline-home.png` })
    expect(await brokenPictures(page)).toEqual([])

    await top(page).locator('[data-link="agenda"]').click()
    // Compares headings, ids and their order with the online snapshot, so a missing or misplaced
    // visit fails as well.
    await expect.poll(() => agendaDays(page)).toEqual(agendaOnline)
    await expect.poll(() => banner(page).innerText()).toMatch(/^离线 · 显示 \d\d:\d\d 的数据$/)
    expect(await brokenPictures(page)).toEqual([])
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/offline-agenda.png` })
    await top(page).locator(`.agenda-item[data-order-id="${dayAfter}"] .ai-category`).click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/detail')
    await expect.poll(() => top(page).locator('.order-section').allInnerTexts()).toEqual(detailOnline)
    expect(await banner(page).count()).toBe(1)
    // A step that needs the server says so at once instead of a tap that does nothing.
    await top(page).locator('.oa-bar button', { hasText: '修改上门时间' }).click()
    await page.locator('.van-toast__text', { hasText: '当前无网络，联网后再试' }).waitFor({ state: 'visible', timeout: 5000 })

    await backHome(page)
    await tab(page, '我的').click()
    await top(page).getByText('钱包余额', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    await expect.poll(() => wallet.innerText()).toBe(walletOnline)
    expect(await banner(page).innerText()).toMatch(/^离线 · 显示 \d\d:\d\d 的数据$/)
    expect(await brokenPictures(page)).toEqual([])
    if (process.env.SHOTS) await page.screenshot({ path: `${process.env.SHOTS}/offline-wallet.png` })

    // Back online, the page refreshes by itself and the banner goes.
    await context.setOffline(false)
    await banner(page).waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await context.close()
  })

  it('a figure that never loaded is "--", not 0, with a line that retries', async () => {
    const { page, context, errors } = await newPhone(keys)
    // The app is here, the server is not: every answer fails.
    await page.route('**/api/**', (r) => r.abort('internetdisconnected'))
    // The failing route is in place before the first load, so no answer can slip through and fill
    // a figure.
    await page.goto(serverUrl())
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await expect.poll(() => top(page).locator('.index-info__num').allInnerTexts()).toEqual(['--', '--', '--'])
    expect(await top(page).locator('.index-order__count').innerText()).toBe('（--）')
    await expect.poll(() => banner(page).innerText()).toBe('离线 · 数据未能加载，点此重试')
    // Must come before the tap on the banner, or the retry would be aborted like the calls before
    // it.
    await page.unroute('**/api/**')
    await banner(page).click()
    await expect.poll(() => top(page).locator('.index-info__num').allInnerTexts()).not.toContain('--')
    await banner(page).waitFor({ state: 'detached' })
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('the date changing under an open app', () => {
  it('moves the agenda to the new day when the phone comes back to the front, and at midnight', async () => {
    const { page, context, errors } = await newPhone(keys)
    page.setDefaultTimeout(10_000)
    // Installed before the app loads, so its very first reading of the date and its timers already
    // use the controlled clock.
    await page.clock.install({ time: chinaTime(chinaDay(0), '23:00:00') })
    await page.addLocatorHandler(page.locator('.base-modal__close'), (l) => l.click())
    await page.goto(serverUrl())
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await top(page).locator('[data-link="agenda"]').click()
    await expect.poll(async () => (await agendaDays(page)).tomorrow?.ids ?? []).toContain(String(dayAfter))
    expect((await agendaDays(page)).today.title).toContain(monthDay(chinaDay(0)))

    // In a pocket overnight: the clock moves on, no timer runs; then the app is in front again.
    await page.evaluate(() => {
      // An own property hides the browser's read-only value. It has to be configurable, or
      // defining it again as visible below would throw.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Moves the date without firing timers, so the agenda can only learn of the new day from the
    // visibility event that follows.
    await page.clock.setSystemTime(chinaTime(chinaDay(1), '08:00:00'))
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await expect.poll(async () => (await agendaDays(page)).today?.title).toBe(`今天 ${monthDay(chinaDay(1))} ${weekday(chinaDay(1))}`)
    await expect.poll(async () => (await agendaDays(page)).today.ids).toContain(String(dayAfter))
    expect((await agendaDays(page)).tomorrow.ids).toContain(String(twoDaysOn))

    // Left open on the screen through midnight.
    await page.clock.setSystemTime(chinaTime(chinaDay(1), '23:59:00'))
    // Fires the timers due in 65 seconds, from 23:59:00 to about 00:00:05 of chinaDay(2). No
    // visibility event is sent this time, so the app must notice midnight by itself.
    await page.clock.runFor(65_000)
    await expect.poll(async () => (await agendaDays(page)).today?.title).toBe(`今天 ${monthDay(chinaDay(2))} ${weekday(chinaDay(2))}`)
    await expect.poll(async () => (await agendaDays(page)).today.ids).toContain(String(twoDaysOn))
    expect((await agendaDays(page)).today.ids).not.toContain(String(dayAfter))
    expect(errors).toEqual([])
    await context.close()
  })
})

/**
 * Noon in China is 04:00 UTC on the same date, so the UTC weekday is the Chinese one. Midnight
 * would be 16:00 UTC of the day before and give the wrong name.
 */
const weekday = (day: string) => ['周日', '周一', '周二', '周三', '周四', '周五', '周六'][new Date(`${day}T12:00:00+08:00`).getUTCDay()]

describe('another master on the same phone', () => {
  it('after a logout and his login, nothing the first master read is left in the phone\'s store', async () => {
    const { page, context, errors } = await newPhone(keys)
    await page.addLocatorHandler(page.locator('.base-modal__close'), (l) => l.click())
    await page.goto(serverUrl())
    await expect.poll(() => top(page).locator('.index-info__num').allInnerTexts()).not.toContain('--')
    // Gives the owner of every stored answer, one entry per record, so the same user can appear
    // many times.
    const keptUsers = () =>
      page.evaluate(
        () =>
          new Promise<string[]>((resolve, reject) => {
            const open = indexedDB.open('jianglin-answers')
            open.onerror = () => reject(open.error)
            open.onsuccess = () => {
              const db = open.result
              // Opening a database that does not exist creates an empty one, and a transaction on
              // a missing store throws. No store therefore counts as nothing kept.
              if (!db.objectStoreNames.contains('answers')) return resolve([])
              const all = db.transaction('answers').objectStore('answers').getAll()
              all.onsuccess = () => resolve((all.result as { user: string }[]).map((e) => e.user))
            }
          }),
      )
    // Shows that the first master's answers really were stored; without it the empty result after
    // the logout would prove nothing.
    await expect.poll(keptUsers).toContain(String(session.userinfo.id))

    await tab(page, '我的').click()
    await top(page).getByText('设置', { exact: true }).click()
    await top(page).getByText('退出登录', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    // Checked before the next login, while the store should be empty for everybody.
    await expect.poll(keptUsers).toEqual([])
    await page.locator('input[name="phone"]:visible').fill(DEMO.fresh)
    await page.locator('input[name="password"]:visible').fill(DEMO.password)
    await page.locator('.login-footer__box:visible').click()
    await page.locator('button', { hasText: /^\s*登录\s*$/ }).click()
    await expect.poll(() => topRoute(page)).not.toBe('pages/public/login')
    // Leaves time for a late write to land, which a check made straight after the login could
    // miss.
    await page.waitForTimeout(500)
    // Only the first master's entries are looked for, since the new master's own answers may be
    // stored by now.
    expect((await keptUsers()).filter((u) => u === String(session.userinfo.id))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})
