// The order screens against the sandbox with the ready master: the orders tab with the server's
// counters and today's orders, the ten status lists (loading, paging at 10, pull-down refresh, the
// quiet refresh on coming back), a visit-time change from a list item, a refund rejected with a
// reason and another agreed to (after its confirmation) from the detail, and the waiting block of a
// quoted order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, closeBrowser, keepThroughClash, newPhone, serverUrl, sessionStorageFor, topRoute, type Phone, type Session } from './helpers'
import type { OrderAnalysis, OrderDetail, OrderRecord } from '../../src/types/api/order'

// Each flow closes only its own context, so the browser stays open between flows and is closed
// once, here, after the last of them.
afterAll(closeBrowser)

/**
 * Both stay unset until beforeAll has finished. The helpers below read them when called, not while
 * the module loads, so none of them may be used in a describe body.
 */
let session: Session
let keys: Record<string, unknown>

beforeAll(async () => {
  ;({ session, keys } = await sessionStorageFor(DEMO.ready))
})

const masterId = () => Number(session.userinfo.id)
/**
 * Reads the token afresh at every call and returns the whole envelope without looking at its code.
 * Wrap it in ok to get the data, or a failure that carries the server's message.
 */
const call = <T>(path: string, fields: Record<string, string | number> = {}) => api<T>(path, fields, session.token)

/**
 * Plays the customer's side through the sandbox's own endpoints, without a session token. Field
 * values become strings because the body is form-encoded, and any code other than 1 throws, so a
 * failed set-up step ends the flow with the path and message instead of a puzzling mismatch later
 * on the screen.
 */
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

/**
 * Takes the promise itself so a call can be wrapped in one expression. Number() lets a code sent
 * as the string "1" count as success too.
 */
async function ok<T>(p: Promise<{ code: number; data: T; msg?: string }>): Promise<T> {
  const env = await p
  if (Number(env.code) !== 1) throw new Error(env.msg)
  return env.data
}

/** A new order that this master quoted on (status 2 for him). */
async function quotedOrder(price = '188.00'): Promise<number> {
  // The order has to exist before the master can quote on it: the customer publishes through dev,
  // and the quote then goes through the same API the app uses.
  const { order_id } = await dev<{ order_id: number }>('customer/publish', { title: '北欧实木三门衣柜' })
  await ok(call('/api/worker_order/order_book', { order_id, price }))
  return order_id
}

/** A new order hired, paid and booked by this master (status 5). */
async function bookedOrder(): Promise<number> {
  // The steps build on each other: the quote gives the customer someone to hire, hiring comes
  // before payment, and only then is the visit booked.
  const id = await quotedOrder()
  await dev('customer/hire', { order_id: id, master_id: masterId() })
  await dev('customer/pay', { order_id: id })
  // The window lies tomorrow, so the visit is still ahead whatever the hour of the run. The
  // visit-time flow reads these same 14:00 and 16:00 back from the modal, so a change here must be
  // made there as well.
  await ok(call('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${tomorrow()} 14:00-16:00`, wish_result: 1, reason: '' }))
  return id
}

/** A day on the phone, whose clock runs in Asia/Shanghai, `days` from today. */
function shanghaiDay(days = 0): string {
  // The en-CA locale prints year-month-day with dashes, the form the wish_time strings need. The
  // zone matters near midnight: at 17:00 UTC it is already 01:00 of the next day in Shanghai. That
  // zone has no daylight saving now, so adding 86400000 ms per day moves exactly one calendar day.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + days * 86400_000))
}
const today = () => shanghaiDay(0)
const tomorrow = () => shanghaiDay(1)

/** The page on top of the stack (covered pages stay mounted but hidden). */
const top = (page: Page) => page.locator('.page-view:visible')

/**
 * Returns the ids in document order, so comparing them with a server list checks the sorting as
 * well as the contents. It reads once without waiting and gives an empty array when no item is
 * there, which is why callers poll it while a page loads.
 */
async function shownIds(page: Page): Promise<string[]> {
  return top(page).locator('.order-status').evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id') ?? ''))
}

/** Records the form bodies posted to one path. */
function posts(page: Page, path: string): URLSearchParams[] {
  // The array handed back is live: the listener goes on adding to it for as long as the page
  // exists. Start recording before the step that sends the request, then compare lengths or take
  // the entry at a remembered index.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    // Only the path is compared, so origin and query do not matter. A request is noted when it is
    // sent, not when it is answered, so a grown count does not yet mean the screen has the new
    // data.
    if (new URL(r.url()).pathname === path) seen.push(new URLSearchParams(r.postData() ?? ''))
  })
  return seen
}

/**
 * The time-out, the permission and the advertisement handler are all in place before the first
 * load, because each must already hold while the home page starts. The caller owns the phone and
 * closes its context at the end of the flow.
 */
async function openApp(): Promise<Phone> {
  const phone = await newPhone(keys)
  // A step that cannot happen should fail as that step, not as the whole flow's time-out.
  phone.page.setDefaultTimeout(10_000)
  // Push asks for the notification permission with a toast of its own, which would take the place of
  // the toast a flow reads; these phones have granted it.
  await phone.context.grantPermissions(['notifications'], { origin: serverUrl() })
  // The home page's advertisement may cover the app at any moment of the first seconds.
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__close'), (l) => l.click())
  await phone.page.goto(serverUrl())
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index')
  return phone
}

async function openOrdersTab(page: Page): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: '订单' }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/order/index')
}

async function openCounter(page: Page, label: string): Promise<void> {
  // The text match accepts a substring, and the search stays within the visible page, so a covered
  // page with the same entries cannot take the tap.
  await top(page).locator('.fi-entry', { hasText: label }).click()
  await expect.poll(() => topRoute(page)).toBe('pages/order/status')
}

async function back(page: Page): Promise<void> {
  // Covered pages keep their own back buttons in the document, so the button is looked up in the
  // visible page only.
  await top(page).locator('.cu-custom__back').click()
}

const toastText = (page: Page) => page.locator('.van-toast__text:visible')

/** A pull-down gesture on the top page, as a finger would make it. */
async function pullDown(page: Page): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the gesture is sent as raw touch events
  // over a DevTools session, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const y = 220
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 pixels take the finger from y 220 to y 460, a pull of 240. The page sees a
  // series of moves, as in a real drag, instead of one jump.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  }
  // The protocol wants an empty list of points on touchEnd, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function scrollToBottom(page: Page): Promise<void> {
  // The page scrolls inside its own element, so scrolling the window would not bring the list to
  // its end.
  await top(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('orders tab', () => {
  it("shows the server's six counters, its notice and today's orders", async () => {
    const counts = await ok(call<OrderAnalysis>('/api/worker_order/order_index'))
    const todays = await ok(call<OrderRecord[]>('/api/worker_order/order_today_handel', { page: 1 }))
    expect(todays.length).toBeGreaterThan(0)
    const { page, context, errors } = await openApp()
    await openOrdersTab(page)

    // The order of count1 to count6 is the order of the six labels checked below. The counts
    // become strings because the screen yields text.
    const expected = [counts.count1, counts.count2, counts.count3, counts.count4, counts.count5, counts.count6].map(String)
    await expect.poll(() => top(page).locator('.fi-title').allInnerTexts()).toEqual(expected)
    expect(await top(page).locator('.fi-text').allInnerTexts()).toEqual(['待预约', '待上门', '待完工', '代收款', '已完成', '已关闭'])
    await expect.poll(() => shownIds(page)).toEqual(todays.map((o) => String(o.id)))
    // The notice is checked only when the server sends one, and only by its first six characters.
    if (counts.notice) expect(await top(page).locator('.ot-notice').innerText()).toContain(counts.notice.slice(0, 6))

    // Every item on the tab has a title; status 5 shows its visit countdown twice.
    const titles = await top(page).locator('.os-title').allInnerTexts()
    expect(titles.every((t) => t.trim() !== '')).toBe(true)
    // a visit among them (the other flows' newer orders may fill the first page): still ahead, it
    // counts down twice; once begun (late in the evening, the seed's of today) it shows its stage
    const visit = todays.find((o) => o.status === 5 && o.book_server_time)
    // Without a booked status 5 order on the first page there is nothing to count down, and this
    // part is passed over.
    if (visit) {
      const item = top(page).locator(`.order-status[data-order-id="${visit.id}"]`)
      // book_server_time is in seconds while Date.now() is in milliseconds, hence the factor of
      // 1000.
      if (visit.book_server_time! * 1000 > Date.now()) {
        await expect.poll(() => item.locator('.os-title').innerText()).toMatch(/^距离上门还剩：\d{2}天\d{2}小时\d{2}分钟$/)
        expect(await item.locator('.os-head-right').innerText()).toBe(await item.locator('.os-title').innerText())
      } else {
        await expect.poll(() => item.locator('.os-title').innerText()).toBe('待上门')
        expect(await item.locator('.os-head-right').count()).toBe(0)
      }
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('orders tab coming back', () => {
  it('keeps its orders and scroll position while it refreshes, and refreshes after an item changed its visit time', async () => {
    const todays = await ok(call<OrderRecord[]>('/api/worker_order/order_today_handel', { page: 1 }))
    const { page, context, errors } = await openApp()
    // Recording starts before the tab is opened, so the list's first load is counted as well and
    // the later counts are relative to it.
    const refreshes = posts(page, '/api/worker_order/order_today_handel')
    await openOrdersTab(page)
    await expect.poll(() => shownIds(page)).toEqual(todays.map((o) => String(o.id)))
    const scroller = top(page).locator('.page-scroll')
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The browser clamps the position, so the real value is read back: content 2000 high in a view
    // of 700 stops at 1300. It must be above zero, or finding it unchanged later would prove
    // nothing.
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(0)

    const before = refreshes.length
    // The last item already lies at the end of the list, so tapping it needs little or no
    // scrolling that could disturb the remembered position.
    await top(page).locator('.order-status').last().locator('.os-btn-main').click()
    await expect.poll(() => topRoute(page)).not.toBe('pages/order/index')
    // the opened page's own "加载中" ends before going back, so what shows after is the list's alone
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    await back(page)
    await expect.poll(() => topRoute(page)).toBe('pages/order/index')
    // Read once instead of polled: a list emptied during its refresh would fail here, while a poll
    // would wait until the orders came back.
    expect(await shownIds(page)).toEqual(todays.map((o) => String(o.id)))
    // Coming back costs exactly one request. The orders, the absence of a loading toast and the
    // scroll position are checked around it.
    await expect.poll(() => refreshes.length).toBe(before + 1)
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)

    const booked = todays.find((o) => o.status === 5)
    expect(booked).toBeDefined()
    const item = top(page).locator(`.order-status[data-order-id="${booked!.id}"]`)
    await item.locator('[data-btn="edit"]').click()
    await page.locator('.dialog-modal .md-reason').fill('客户改约')
    await page.locator('.dialog-modal .dialog-modal__btn--ok').click()
    // other flows book this master's day too: a clash is asked about, and the change kept
    await keepThroughClash(page, async () => (await toastText(page).allInnerTexts()).includes('修改成功'))
    // One refresh for coming back and one for the changed visit time make two since the remembered
    // count.
    await expect.poll(() => refreshes.length).toBe(before + 2)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('status lists', () => {
  const TAB_LISTS: [string, number, string, string][] = [
    // counter label, list type, title, information line
    ['待预约', 3, '待预约', '请在收到雇佣后2小时内预约客户'],
    ['待上门', 4, '待上门', '请在预约时间内上门签到'],
    ['待完工', 5, '待完工', '申请完工前邀请用户验收确认'],
    ['代收款', 6, '待收款', '等待下单验收后收款'],
    ['已完成', 7, '已完成', '感谢您的付出'],
    ['已关闭', 8, '已关闭', ''],
  ]
  // The list type is not what goes to the server, and no fixed offset leads from one to the other:
  // 3 is sent as 2 and 4 as 1, while 5 to 8 are sent as 3 to 6.
  const SERVER_TYPE: Record<number, string> = { 3: '2', 4: '1', 5: '3', 6: '4', 7: '5', 8: '6' }

  it('the six lists of the orders tab load their kind, show their banner and refresh on pull-down', async () => {
    const { page, context, errors } = await openApp()
    const sent = posts(page, '/api/worker_order/order_list')
    await openOrdersTab(page)
    for (const [label, type, title, info] of TAB_LISTS) {
      const expected = await ok(call<OrderRecord[]>('/api/worker_order/order_list', { type: SERVER_TYPE[type], page: 1 }))
      // The recorder is shared by all six lists, so each round works from its own starting index:
      // the opening request sits at before and the pull-down's at before + 1. With two requests
      // per list the rounds start at 0, 2, 4 and so on.
      const before = sent.length
      await openCounter(page, label)
      await expect.poll(() => top(page).locator('.cu-custom__title').innerText()).toBe(title)
      await expect.poll(() => shownIds(page)).toEqual(expected.map((o) => String(o.id)))
      expect(sent[before]?.get('type')).toBe(SERVER_TYPE[type])
      expect(sent[before]?.get('page')).toBe('1')
      // An empty information line in the table means that the banner must be missing altogether,
      // not merely blank.
      if (info) expect(await top(page).locator('.top-info').innerText()).toBe(info)
      else expect(await top(page).locator('.top-info').count()).toBe(0)
      const shownTitles = await top(page).locator('.os-title').allInnerTexts()
      expect(shownTitles.length).toBe(expected.length)

      await pullDown(page)
      // The ids are the same before and after the pull, so only the second request shows that the
      // gesture was taken as a refresh.
      await expect.poll(() => sent.length).toBe(before + 2)
      expect(sent[before + 1].get('page')).toBe('1')
      await expect.poll(() => shownIds(page)).toEqual(expected.map((o) => String(o.id)))
      await back(page)
      await expect.poll(() => topRoute(page)).toBe('pages/order/index')
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('the quote records page at 10, load the next page at the bottom and go back to page 1 on refresh', async () => {
    // Enough fresh quotes for a second page.
    for (let i = 0; i < 11; i++) await quotedOrder(String(100 + i))
    // The eleven quotes just made exceed one page of ten, so the second page holds at least one
    // order whatever the sandbox had before.
    const page1 = await ok(call<OrderRecord[]>('/api/worker_index/order_waitprice', { type: '', page: 1 }))
    const page2 = await ok(call<OrderRecord[]>('/api/worker_index/order_waitprice', { type: '', page: 2 }))
    expect(page1).toHaveLength(10)
    expect(page2.length).toBeGreaterThan(0)

    const { page, context, errors } = await openApp()
    const sent = posts(page, '/api/worker_index/order_waitprice')
    await page.locator('.index-order__more').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/status')
    expect(await top(page).locator('.cu-custom__title').innerText()).toBe('报价记录')
    expect(await top(page).locator('.top-info').innerText()).toBe('仅显示10天内已报价的订单')
    await expect.poll(() => shownIds(page)).toEqual(page1.map((o) => String(o.id)))
    expect(await top(page).locator('.load-more').innerText()).toBe('上拉加载更多')

    await scrollToBottom(page)
    // The second page must be appended to the first: the ids are compared as one sequence, so a
    // replaced page, a repeated order or a wrong order fails.
    await expect.poll(() => shownIds(page)).toEqual([...page1, ...page2].map((o) => String(o.id)))
    expect(sent.map((b) => b.get('page'))).toEqual(['1', '2'])
    // A second page with fewer than ten orders is known to be the last. With exactly ten the list
    // cannot tell yet, so the end text is not expected in that case.
    if (page2.length < 10) {
      expect(await top(page).locator('.load-more').innerText()).toBe('没有更多了')
      await scrollToBottom(page)
      // A request that must not happen cannot be polled for, so the flow allows it 300 ms to
      // appear before counting.
      await page.waitForTimeout(300)
      expect(sent).toHaveLength(2)
    }

    // The list stands at its bottom after paging, and the pull-down has to start from the top to
    // count as a refresh.
    await top(page).locator('.page-scroll').evaluate((el) => el.scrollTo(0, 0))
    await pullDown(page)
    await expect.poll(() => sent.length).toBe(3)
    expect(sent[2].get('page')).toBe('1')
    // The refresh drops the appended page, leaving only the first ten orders.
    await expect.poll(() => shownIds(page)).toEqual(page1.map((o) => String(o.id)))
    expect(errors).toEqual([])
    await context.close()
  })

  it('the abnormal orders show refund states and complaints as the server lists them', async () => {
    const expected = await ok(call<OrderRecord[]>('/api/worker_order/order_special', { type: '', page: 1 }))
    expect(expected.length).toBeGreaterThan(0)
    const { page, context, errors } = await openApp()
    await page.locator('.index-info__counter[data-counter="error"]').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/status')
    expect(await top(page).locator('.cu-custom__title').innerText()).toBe('异常订单')
    await expect.poll(() => shownIds(page)).toEqual(expected.map((o) => String(o.id)))
    // Maps a refund status to the item's title and the text of its main button; for example status
    // 1 shows 待处理 with 去退款.
    const REFUND: Record<number, [string, string]> = { 1: ['待处理', '去退款'], 2: ['已取消', '已取消'], 3: ['退款成功', '退款成功'], 4: ['已驳回', '查看详情'] }
    for (const o of expected) {
      const item = top(page).locator(`.order-status[data-order-id="${o.id}"]`)
      // Records of type 1 are refunds and take their texts from the table; the others are shown as
      // complaints. A refund status outside 1 to 4 gives two empty strings, so the title must then
      // be empty and the button goes unchecked.
      const [title, btn] = Number(o.type) === 1 ? (REFUND[Number(o.refund_status)] ?? ['', '']) : ['用户投诉', '去查看']
      expect(await item.locator('.os-title').innerText()).toBe(title)
      if (btn) expect(await item.locator('.os-btn-main').innerText()).toBe(btn)
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('the refund and review records of the me page show their rewritten codes', async () => {
    const refunds = await ok(call<OrderRecord[]>('/api/worker_order/order_refude_list', { type: '', page: 1 }))
    // This 7 is the server's own type. It differs from the 7 in TAB_LISTS, which stands for the
    // finished orders and is sent as 5.
    const reviews = await ok(call<OrderRecord[]>('/api/worker_order/order_list', { type: '7', page: 1 }))
    expect(refunds.length).toBeGreaterThan(0)
    expect(reviews.length).toBeGreaterThan(0)
    const { page, context, errors } = await openApp()
    await page.locator('.tab-bar__item', { hasText: '我的' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/index')

    await top(page).locator('.me-nav__entry', { hasText: '退款管理' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/status')
    expect(await top(page).locator('.cu-custom__title').innerText()).toBe('退款管理')
    expect(await top(page).locator('.top-info').innerText()).toBe('5天内未处理退款系统将默认退款给下单方')
    await expect.poll(() => shownIds(page)).toEqual(refunds.map((o) => String(o.id)))
    const REFUND_TITLE: Record<number, string> = { 1: '待处理', 2: '已取消', 3: '退款成功', 4: '已驳回' }
    // The titles are compared as one list, so each has to sit on the order it belongs to; a status
    // missing from the table expects an empty title.
    expect(await top(page).locator('.os-title').allInnerTexts()).toEqual(refunds.map((o) => REFUND_TITLE[Number(o.refund_status)] ?? ''))
    await back(page)

    await top(page).locator('.me-nav__entry', { hasText: '评价记录' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/status')
    expect(await top(page).locator('.cu-custom__title').innerText()).toBe('评价记录')
    expect(await top(page).locator('.top-info').count()).toBe(0)
    await expect.poll(() => shownIds(page)).toEqual(reviews.map((o) => String(o.id)))
    const first = top(page).locator('.order-status').first()
    expect(await first.locator('.os-title').innerText()).toBe('已完成')
    expect(await first.locator('.os-label').allInnerTexts()).toEqual(['服务类目：', '商品：', '状态：', '客户信息：'])
    expect(await first.locator('.os-btn-main').innerText()).toBe('查看评价')
    await first.locator('.os-btn-main').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/judge_detail')
    // The app routes by the hash, so the query of the opened page is found there and not in the
    // URL's search part.
    expect(new URL(page.url()).hash).toContain(`orderId=${reviews[0].id}`)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a status list coming back refreshes quietly, keeping its orders on screen meanwhile', async () => {
    const { page, context, errors } = await openApp()
    const sent = posts(page, '/api/worker_order/order_list')
    await openOrdersTab(page)
    for (const label of ['待完工', '待预约']) {
      const before = sent.length
      await openCounter(page, label)
      await expect.poll(() => sent.length).toBe(before + 1)
      // The request alone does not mean that items are drawn. Waiting for a button makes sure the
      // remembered ids are not an empty list and that there is something to tap.
      await expect.poll(() => top(page).locator('.os-btn-main').count()).toBeGreaterThan(0)
      const shown = await shownIds(page)
      await top(page).locator('.os-btn-main').first().click()
      await expect.poll(() => topRoute(page)).not.toBe('pages/order/status')
      // the opened page's own loading indicator has gone (on a busy machine it outlasts a quick back)
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
      await back(page)
      await expect.poll(() => topRoute(page)).toBe('pages/order/status')
      // A single read directly after coming back, so a list that is cleared and filled again does
      // not pass.
      expect(await shownIds(page)).toEqual(shown)
      await expect.poll(() => sent.length).toBe(before + 2)
      expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
      await back(page)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('visit time from a list item', () => {
  it('changes the visit time of an order in status 5 and reloads the list', async () => {
    // A fresh order keeps the flow independent of what the seed or other flows left in this list,
    // and its window is known.
    const id = await bookedOrder()
    const { page, context, errors } = await openApp()
    const sent = posts(page, '/api/worker_order/order_list')
    const changes = posts(page, '/api/worker_order/change_wish_time')
    // the lists read after the change went out (before it, the modal reads the booked visits to check the window)
    const listsAfterChange: number[] = []
    // The recorder behind sent was attached earlier and runs first, so the length stored here
    // already includes the request at hand. Only the number of entries is used below.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/worker_order/order_list' && changes.length) listsAfterChange.push(sent.length)
    })
    await openOrdersTab(page)
    await openCounter(page, '待上门')
    const item = top(page).locator(`.order-status[data-order-id="${id}"]`)
    await expect.poll(() => item.count()).toBe(1)
    await item.locator('[data-btn="edit"]').click()

    const modal = page.locator('.dialog-modal')
    await expect.poll(() => modal.locator('.dialog-modal__title').innerText()).toBe('修改上门时间')
    await modal.locator('.dialog-modal__btn--ok').click()
    await expect.poll(() => toastText(page).innerText()).toBe('请填写原因')
    // An empty reason is stopped on the phone: the toast appears and no request leaves.
    expect(changes).toHaveLength(0)

    // The modal starts from the order's own window; a start after its end swaps the two.
    await expect.poll(() => modal.locator('.trp').innerText()).toContain(tomorrow())
    expect([await modal.locator('.trp-start').innerText(), await modal.locator('.trp-end').innerText()]).toEqual(['14:00', '16:00'])
    await modal.locator('.trp-start').click()
    const sheet = page.locator('.van-popup .van-picker')
    // The first column holds the hours, and the anchored pattern takes the item reading exactly
    // 21. The event is dispatched directly because an item turned out of the wheel's view would
    // not pass the checks of an ordinary click.
    await sheet.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: /^21$/ }).dispatchEvent('click')
    // Gives the wheel time to settle on the new hour before it is confirmed.
    await page.waitForTimeout(500)
    await sheet.locator('.van-picker__confirm').click()
    // Choosing 21:00 as the start while the end is 16:00 would give a reversed window, so the
    // modal shows 16:00 to 21:00.
    await expect.poll(() => modal.locator('.trp-start').innerText()).toBe('16:00')
    expect(await modal.locator('.trp-end').innerText()).toBe('21:00')

    await modal.locator('.md-reason').fill('客户临时出差')
    // The double click checks that a hasty second tap does not send the change twice; the count of
    // one below depends on it.
    await modal.locator('.dialog-modal__btn--ok').dblclick()
    await keepThroughClash(page, () => changes.length === 1)
    await expect.poll(() => toastText(page).innerText()).toBe('修改成功')
    expect(changes).toHaveLength(1)
    // The whole body is compared, so an additional or missing field fails as well as a wrong
    // value.
    expect(Object.fromEntries(changes[0])).toEqual({ order_id: String(id), wish_time: `${tomorrow()} 16:00-21:00`, reason: '客户临时出差' })
    await expect.poll(() => page.locator('.dialog-modal').count()).toBe(0)
    await expect.poll(() => listsAfterChange.length).toBe(1)
    // The reload after the change must not put a loading toast over the success message, which is
    // therefore read again once the list request has gone out.
    expect(await toastText(page).innerText()).toBe('修改成功')
    const detail = await ok(call<OrderDetail>('/api/worker_order/order_detail', { order_id: id }))
    // Asks the server as well, since the toast and the request body alone do not show that the new
    // window was stored.
    expect(detail.extend.book_server_timestr).toBe(`${tomorrow()} 16:00-21:00`)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('order detail', () => {
  // Expects the status list on top and leaves the detail open. It waits for the item's button to
  // read 去退款, so it also serves after coming back, when the list may still be refreshing.
  async function openRefundDetail(page: Page, id: number): Promise<void> {
    const item = top(page).locator(`.order-status[data-order-id="${id}"]`)
    await expect.poll(() => item.locator('.os-btn-main').innerText()).toBe('去退款')
    await item.locator('.os-btn-main').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/detail')
    expect(new URL(page.url()).hash).toContain('refund=true')
    await expect.poll(() => top(page).locator('.oa-bar button').allInnerTexts()).toEqual(['退款', '驳回'])
  }

  it('rejects one pending refund with a reason, then agrees to another', async () => {
    // A decided refund cannot serve for the other decision, so each one gets its own order.
    const rejected = await bookedOrder()
    const agreed = await bookedOrder()
    await dev('customer/refund', { order_id: rejected, desc: '不想装了' })
    await dev('customer/refund', { order_id: agreed, desc: '买错尺寸了' })
    const { page, context, errors } = await openApp()
    const decisions = posts(page, '/api/worker_order/order_refund_handel')
    await openOrdersTab(page)
    await openCounter(page, '待上门')

    await openRefundDetail(page, rejected)
    expect(await top(page).locator('.order-section', { hasText: '退款理由' }).innerText()).toContain('不想装了')
    // The exact match is needed because 驳回 is also part of longer texts such as 驳回理由.
    await top(page).getByText('驳回', { exact: true }).click()
    const dialog = page.locator('.dialog-modal')
    await expect.poll(() => dialog.locator('.dialog-modal__title').innerText()).toBe('驳回理由')
    expect(await dialog.locator('textarea').getAttribute('placeholder')).toBe('请认真仔细填写驳回理由 最多150字')
    await dialog.locator('.dialog-modal__btn--ok').click()
    await expect.poll(() => toastText(page).innerText()).toBe('请输入驳回理由')
    expect(decisions).toHaveLength(0)
    // The spaces around the reason are deliberate: the request checked below must carry it
    // trimmed.
    await dialog.locator('textarea').fill('  已按约定时间上门  ')
    await dialog.locator('.dialog-modal__btn--ok').click()
    await expect.poll(() => toastText(page).innerText()).toBe('提交成功')
    // A rejection is sent as result 2 together with its reason; the agreement further down sends
    // result 1 and no reason field at all.
    expect(Object.fromEntries(decisions[0])).toEqual({ order_id: String(rejected), result: '2', reason: '已按约定时间上门' })
    // The reload shows the master's reason beside the customer's, and the order's own steps again.
    await expect.poll(() => top(page).locator('.order-section', { hasText: '驳回理由' }).count()).toBe(1)
    expect(await top(page).locator('.order-section', { hasText: '驳回理由' }).innerText()).toContain('已按约定时间上门')
    await expect.poll(() => top(page).locator('.oa-bar button').allInnerTexts()).toEqual(['修改上门时间', '上门签到'])

    // Agreeing gives money back: it is confirmed with the amount first, and a cancel sends nothing.
    await back(page)
    await openRefundDetail(page, agreed)
    expect(await top(page).locator('.order-section', { hasText: '退款理由' }).innerText()).toContain('退款金额：¥188.00')
    await top(page).getByText('退款', { exact: true }).click()
    await expect.poll(() => dialog.locator('.dialog-modal__title').innerText()).toBe('确认同意退款？')
    expect(await dialog.innerText()).toContain('退款金额：¥188.00')
    await dialog.locator('.dialog-modal__btn', { hasText: '取消' }).click()
    // The closing dialog must have left the page before the refund button is tapped again, or the
    // next lookup could meet the old dialog.
    await expect.poll(() => dialog.count()).toBe(0)
    expect(decisions).toHaveLength(1)
    await top(page).getByText('退款', { exact: true }).click()
    await dialog.locator('.dialog-modal__btn--ok').dblclick()
    await expect.poll(() => toastText(page).innerText()).toBe('提交成功')
    // The first entry is the rejection and is skipped. Exactly one must follow it, in spite of the
    // cancelled attempt and the double click on the confirmation.
    expect(decisions.slice(1).map((d) => Object.fromEntries(d))).toEqual([{ order_id: String(agreed), result: '1' }])
    await expect.poll(() => top(page).locator('.oa-bar').count()).toBe(0)

    const [r1, r2] = await Promise.all([
      ok(call<OrderDetail>('/api/worker_order/order_refude_detail', { order_id: rejected })),
      ok(call<OrderDetail>('/api/worker_order/order_refude_detail', { order_id: agreed })),
    ])
    // These are the codes the refund lists show as titles: 4 for a rejected refund and, on the
    // next line, 3 for one paid back.
    expect([r1.refund?.status, r1.refund?.reason]).toEqual([4, '已按约定时间上门'])
    expect(r2.refund?.status).toBe(3)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the waiting block of a quoted order with a running countdown', async () => {
    const id = await quotedOrder('166.00')
    const { page, context, errors } = await openApp()
    await page.locator('.index-order__more').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/status')
    const item = top(page).locator(`.order-status[data-order-id="${id}"]`)
    await expect.poll(() => item.locator('.os-title').innerText()).toBe('等待雇佣')
    await item.locator('.os-btn-main').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/detail')

    const block = top(page).locator('.order-top-info')
    await expect.poll(() => block.locator('.oti-title').innerText()).toBe('等待雇佣结果')
    const first = await block.locator('.oti-deadline').innerText()
    // A quote made moments ago has just under three days left, such as 02天23小时59分钟. Fixing only
    // the tens digit of the minutes leaves the flow almost ten minutes to get here.
    expect(first).toMatch(/^02天23小时5\d分钟\d{2}秒后截止$/)
    // The seconds are part of the text, so a running countdown changes it well within the three
    // seconds allowed.
    await expect.poll(() => block.locator('.oti-deadline').innerText(), { timeout: 3000 }).not.toBe(first)
    const lines = await block.locator('.oti-line').allInnerTexts()
    expect(lines[0]).toBe('报价金额：166.00元')
    // The day is taken in the phone's zone, not the test machine's. The backslashes are doubled
    // because the pattern is built from a template string.
    expect(lines[1]).toMatch(new RegExp(`^报价时间：${today()} \\d{2}:\\d{2}:\\d{2}$`))
    // Status 2 offers no action bar; the goods section shows the decoded description.
    expect(await top(page).locator('.oa-bar').count()).toBe(0)
    expect(await top(page).locator('.order-section', { hasText: '商品信息' }).innerText()).toContain('北欧实木三门衣柜')
    expect(errors).toEqual([])
    await context.close()
  })
})
