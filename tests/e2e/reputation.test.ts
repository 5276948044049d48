// Reputation, statistics and invitations as the ready master reaches them from the me tab: the
// complaints with their figures, a customer's review, the level with its tasks, the service score
// with rules and deductions, order statistics by period, and the invitation page with its earnings
// list and a drawn poster. Every expected value comes from the API; nothing here changes his data.
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, closeBrowser, newPhone, serverUrl, sessionStorageFor, takeCspViolations, topRoute, type Phone } from './helpers'
import type {
  BenefitRecord, ComplaintHeader, LevelInfo, OrderJudgeRecord, OrderStatRecord, ScoreHeader, ScoreRecord, ShareSummary,
  SystemConfig, TaskInfoRecord,
} from '../../src/types/api'
import type { OrderRecord } from '../../src/types/api/order'

afterAll(closeBrowser)

/**
 * Resolved afresh at each use, since Playwright locators are lazy: one built before a navigation
 * looks in the newly shown page afterwards. It expects a single visible page; with two,
 * single-element reads such as innerText would be refused as ambiguous.
 */
const top = (page: Page) => page.locator('.page-view:visible')
const title = (page: Page) => top(page).locator('.cu-custom__title').innerText()
const back = (page: Page) => top(page).locator('.cu-custom__back').click()

/**
 * Filled by beforeAll and read while the tests run. While the describe blocks are being collected
 * they are still empty, so no expected value may be worked out from them outside a test.
 */
let token = ''
let userinfo: Record<string, unknown> = {}
let keys: Record<string, unknown> = {}

// One session serves the whole file: `token` signs the direct API calls, `keys` starts each phone
// already signed in, and `userinfo` supplies expected values. It is a snapshot, so it fits the
// screens only as long as the tests leave the account unchanged.
beforeAll(async () => {
  const s = await sessionStorageFor(DEMO.ready)
  token = s.session.token
  userinfo = s.session.userinfo
  keys = s.keys
})

/**
 * Fetches an expected value directly, apart from the page. A code other than 1 throws with the
 * path and the server's message, so a refused call fails there and not later as a puzzling
 * mismatch on the screen; Number() lets the code come as 1 or "1".
 */
async function call<T>(path: string, fields: Record<string, string | number> = {}): Promise<T> {
  const res = await api<T>(path, fields, token)
  if (Number(res.code) !== 1) throw new Error(`${path}: ${res.msg}`)
  return res.data
}

/** The form fields of every request the app posts to a path, as they are sent. */
function posts(page: Page, path: string): URLSearchParams[] {
  // The array is returned at once and keeps growing as requests go out, so a test reads its length
  // later. Call it before the step that triggers the request, because earlier ones are not
  // recorded. Requests made through `call` do not pass through this page and do not count.
  const seen: URLSearchParams[] = []
  page.on('request', (r) => {
    // The exact path is compared, without any query string. A request without a body is still
    // counted, as an entry with no fields.
    if (new URL(r.url()).pathname === path) seen.push(new URLSearchParams(r.postData() ?? ''))
  })
  return seen
}

/**
 * Each test gets its own phone and ends by closing its context, so request counts and navigation
 * never carry over from one test to the next. The walk goes through the home page and the tab bar,
 * and returns once the me tab is the top route.
 */
async function openMe(): Promise<Phone> {
  const phone = await newPhone(keys)
  phone.page.setDefaultTimeout(10_000)
  // The home page's advertisement may cover the app in its first seconds.
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__body:has(.ad-modal) .base-modal__close'), (l) => l.click())
  // The handler above has to be registered before this load, as the advertisement may already be
  // there when the first tap is tried.
  await phone.page.goto(serverUrl())
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index')
  await phone.page.locator('.tab-bar__item', { hasText: '我的' }).click()
  await expect.poll(() => topRoute(phone.page)).toBe('pages/me/index')
  return phone
}

/**
 * Returns when the route has changed, which says nothing about the page's data having arrived.
 * Callers therefore poll for a first value.
 */
async function openFromMenu(page: Page, name: string, route: string): Promise<void> {
  await top(page).locator('.me-nav__entry', { hasText: name }).click()
  await expect.poll(() => topRoute(page)).toBe(route)
}

/** A pull-down gesture on the top page, as a finger makes it. */
async function pullDown(page: Page): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium,
  // because its own touchscreen only taps.
  const cdp = await page.context().newCDPSession(page)
  const x = 187
  const y = 220
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 20 px take the finger from y = 220 to y = 460. The steps give the page a
  // series of touchmove events to follow, where a single jump would give it one.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Local "YYYY-MM-DD HH:mm:ss" of a seconds stamp in the phone's time zone. */
const phoneTime = (seconds: number) => new Date(seconds * 1000).toLocaleString('sv-SE', { timeZone: 'Asia/Shanghai' })

/**
 * Reads the QR code drawn in a square of a canvas module by module and compares it with the code of
 * the expected text: the drawing really encodes that text, not merely some pattern.
 */
async function qrMismatches(page: Page, canvasSelector: string, text: string, box: { x: number; y: number; size: number }): Promise<number> {
  // The symbol's size and pattern depend on both the text and the correction level, so level M
  // must match what the app draws with; another level would report mismatches for a correct link.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const expected: boolean[] = []
  // Row by row, the same order in which the page side collects its samples; the two lists are
  // later compared by index alone.
  for (let r = 0; r < modules.size; r++) for (let c = 0; c < modules.size; c++) expected.push(Boolean(modules.get(r, c)))
  const seen = await page.locator(canvasSelector).evaluate(
    (el: HTMLCanvasElement, a: { box: { x: number; y: number; size: number }; n: number }) => {
      // This callback runs in the browser and cannot see the test's variables, so the box and the
      // module count are handed in as its argument.
      const ctx = el.getContext('2d')!
      // The box must enclose the modules exactly, without the quiet margin, in the canvas's own
      // pixels and not CSS pixels. With size 240 and 33 modules a cell is about 7.27 px.
      const cell = a.box.size / a.n
      const out: boolean[] = []
      for (let r = 0; r < a.n; r++) {
        for (let c = 0; c < a.n; c++) {
          // Samples the middle of the module, away from blurred edges. For x = 150 and a 7.27 px
          // cell, the first column is read at floor(150 + 3.64) = 153.
          const px = ctx.getImageData(Math.floor(a.box.x + (c + 0.5) * cell), Math.floor(a.box.y + (r + 0.5) * cell), 1, 1).data
          // The red channel is enough to tell black from white. An untouched transparent pixel
          // reads 0 and counts as dark, so an empty canvas differs from the code at each light
          // module and does not pass.
          out.push(px[0] < 128)
        }
      }
      return out
    },
    { box, n: modules.size },
  )
  // Zero means that each module agrees. Any other result is the number of wrong modules, which
  // tells a shifted or different code from a few damaged spots.
  return seen.filter((dark, i) => dark !== expected[i]).length
}

describe('complaints', () => {
  it('the figures are the header, the list shows every complaint as one, and the score page counts the same', async () => {
    const header = await call<ComplaintHeader>('/api/worker_order/my_complaint_header')
    const list = await call<OrderRecord[]>('/api/worker_order/my_complaint', { page: 1 })
    const score = await call<ScoreHeader>('/api/worker/score_header')
    expect(list.length).toBeGreaterThan(0)
    // Only page 1 is requested, so a list that filled a page could be cut short. The comparison
    // with the header's count and the check on the load-more line both rest on this bound.
    expect(list.length).toBeLessThan(10)

    const { page, context, errors } = await openMe()
    await openFromMenu(page, '我的投诉', 'pages/me/complaint')
    expect(await title(page)).toBe('我的投诉')
    // Polled because the figures arrive after the route has changed. The rate is compared as the
    // server wrote it, while the two counts are turned into text first.
    await expect.poll(() => top(page).locator('.fi-title').allInnerTexts()).toEqual([
      String(header.complaint_time), String(header.complaint_success), header.complaint_rate,
    ])
    expect(await top(page).locator('.fi-text').allInnerTexts()).toEqual(['投诉次数', '投诉有效次数', '投诉率'])
    const cards = top(page).locator('.order-status')
    // Compares ids in order, so a missing, doubled or reordered card fails. The attribute is text,
    // hence String() on the API's id.
    await expect.poll(() => cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id')))).toEqual(list.map((o) => String(o.id)))
    // Whatever the order's own stage, each entry is a complaint, and all of them are counted.
    expect(new Set(await cards.locator('.os-title').allInnerTexts())).toEqual(new Set(['用户投诉']))
    expect(await cards.locator('.os-buttons button').last().innerText()).toBe('去查看')
    expect(header.complaint_time).toBe(list.length)
    expect(score.complain_times).toBe(header.complaint_time)
    // Fewer than ten entries: the list is complete and the load-more line stays hidden.
    expect(await top(page).locator('.load-more').count()).toBe(0)

    await cards.first().locator('.os-buttons button').last().click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/detail')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('review detail', () => {
  it('shows the recorded stars and answers, the question of the service type, and the order once on its tab', async () => {
    const { page, context, errors } = await openMe()
    // All three recorders start before the menu is opened, so the counts at the end cover the
    // whole visit, including anything the list page might ask for.
    const judges = posts(page, '/api/worker_order/complete_detail')
    const questions = posts(page, '/api/worker/server_question')
    const details = posts(page, '/api/worker_order/order_detail')
    await openFromMenu(page, '评价记录', 'pages/order/status')
    const card = top(page).locator('.order-status', { has: page.locator('button', { hasText: '查看评价' }) }).first()
    // Read before the tap: `card` is looked up again at each use, and after the navigation it
    // would search the new top page.
    const orderId = await card.getAttribute('data-order-id')
    expect(orderId).toBeTruthy()
    await card.locator('button', { hasText: '查看评价' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/judge_detail')
    expect(await title(page)).toBe('详情')

    const review = await call<OrderJudgeRecord>('/api/worker_order/complete_detail', { order_id: String(orderId) })
    const order = await call<OrderRecord>('/api/worker_order/order_detail', { order_id: String(orderId) })
    // An installation order asks question 1 and any other service type question 2. The same number
    // is checked below against the type the page really sent.
    const qType = String(order.server_type) === '安装' ? 1 : 2
    const question = await call<string>('/api/worker/server_question', { type: qType })

    await expect.poll(() => top(page).locator('.jd-question').first().innerText()).toBe(`1.${question}`)
    expect(questions.map((q) => q.get('type'))).toEqual([String(qType)])
    expect(judges.map((j) => j.get('order_id'))).toEqual([orderId])
    // The count of checked stars must equal the grade: a review with degree 4 needs four of them.
    expect(await top(page).locator('.van-rate__item[aria-checked="true"]').count()).toBe(review.degree)
    // Collects all marks that are on for one answer. Comparing with a one-element list proves both
    // that the right mark is chosen and that its opposite is not.
    const chosen = (n: number) => top(page).locator(`.jd-marks[data-answer="${n}"] .cate-dot.is-on`).allInnerTexts()
    expect(await chosen(1)).toEqual([review.answer1 === 1 ? '合格' : '不合格'])
    expect(await chosen(2)).toEqual([review.answer2 === 1 ? '合格' : '不合格'])
    expect(await top(page).locator('.jd-question').nth(1).innerText()).toBe('2.服务完成情况')

    const tab = (name: string) => top(page).locator('.rt-tab', { hasText: name })
    await tab('订单信息').click()
    await expect.poll(() => top(page).locator('.order-section').first().innerText()).toContain(String(order.order_sn))
    expect(await top(page).locator('.sec-title').allInnerTexts()).toEqual(['订单信息', '客户信息', '商品信息', '特殊交代'])
    // Leaving the order tab and returning gives a second fetch or a doubled contact block the
    // chance to appear, which the count of one and the request counts below would catch.
    await tab('用户评价').click()
    await tab('订单信息').click()
    await expect.poll(() => top(page).locator('.oa-contact').count()).toBe(1)
    // The order is held once fetched; the review is not asked for again either.
    expect(details.length).toBe(1)
    expect(judges.length).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('level', () => {
  it('shows the experience bar and the tasks as the task answer reports them, and reloads the tasks on return', async () => {
    const tasks = await call<TaskInfoRecord>('/api/worker/task_info')
    const cards = await call<{ name: string }[]>('/api/worker/worker_level')
    const levelInfo = userinfo.level_info as LevelInfo
    const exp = Number(userinfo.exp ?? 0)

    const { page, context, errors } = await openMe()
    const taskCalls = posts(page, '/api/worker/task_info')
    await top(page).locator('.me-profile__level').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/level')
    expect(await title(page)).toBe('师傅等级')
    // The percentage is cut off, not rounded: 250 of 600 is 41.67 and must show as 41.
    expect(await top(page).locator('.lv-progress').getAttribute('data-percent')).toBe(String(Math.trunc((exp / Number(levelInfo.max_score)) * 100)))
    expect(await top(page).locator('.lv-exp-now').innerText()).toBe(`当前经验：${exp}`)
    expect(await top(page).locator('.lv-exp-next').innerText()).toBe(`距离升级经验：${Number(userinfo.next_exp ?? 0)}`)
    await expect.poll(() => top(page).locator('.lv-card-name').allInnerTexts()).toEqual(cards.map((c) => c.name))

    // Position decides the task: index 0 is task 1 (deposit), index 1 task 2 (profile), index 2
    // task 3 (verification). Only the number 1 counts as done.
    const done = [tasks.bail_status, tasks.perfect_status, tasks.real_status].map((v) => v === 1)
    const button = (id: number) => top(page).locator(`.lv-task[data-task="${id}"] .lv-task-btn`)
    // Waits for the task answer through the first button; the other buttons can then be read
    // without polling.
    await expect.poll(() => button(1).innerText()).toBe(done[0] ? '已完成' : '去完成')
    for (const id of [1, 2, 3]) expect(await button(id).innerText()).toBe(done[id - 1] ? '已完成' : '去完成')
    // The task answer is read for three states only, so these four are expected to stay open
    // whatever it says.
    for (const id of [4, 5, 6, 7]) expect(await button(id).innerText()).toBe('去完成')
    expect(await top(page).locator('.lv-task-title').allInnerTexts()).toEqual(['缴纳保证金', '完善信息', '实名认证', '参与报价', '准时预约', '按时上门', '订单完成'])

    // A done task's button does nothing; an open one leads to its page, and coming back asks again.
    const doneId = done.indexOf(true) + 1
    // indexOf gives -1 when nothing is done, which becomes 0 here. The demo account must therefore
    // have at least one finished task. With [true, false, true] the done task is 1 and the open
    // one is 2.
    expect(doneId).toBeGreaterThan(0)
    await button(doneId).click()
    // A fixed wait, because there is no event to wait for when nothing should happen: polling for
    // the level route would succeed at once, before a wrong navigation could show.
    await page.waitForTimeout(300)
    expect(topRoute(page)).toBe('pages/me/level')
    const openId = done.indexOf(false) + 1
    // 0 means that all three tasks are done; the visit to an open task is then skipped.
    if (openId > 0) {
      const target = ['pages/me/deposit', 'pages/me/profile/edit', 'pages/public/verify'][openId - 1]
      // Counted just before leaving, so that exactly one further request can be put down to the
      // return.
      const before = taskCalls.length
      await button(openId).click()
      await expect.poll(() => topRoute(page)).toBe(target)
      await back(page)
      await expect.poll(() => topRoute(page)).toBe('pages/me/level')
      await expect.poll(() => taskCalls.length).toBe(before + 1)
    }
    await button(4).click()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('service score', () => {
  it('shows the score in boxes with its rates, the rules, and the deductions once asked for', async () => {
    const header = await call<ScoreHeader>('/api/worker/score_header')
    const rules = await call<string>('/api/worker/score_intro')
    const records = await call<ScoreRecord[]>('/api/worker/score_log')
    expect(records.length).toBeGreaterThan(0)

    const { page, context, errors } = await openMe()
    const logs = posts(page, '/api/worker/score_log')
    const ruleCalls = posts(page, '/api/worker/score_intro')
    await top(page).locator('.me-profile__score').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/score')
    // Spreading the text gives one box per character: a score of 98 must show as "9" and "8".
    await expect.poll(() => top(page).locator('.sc-box').allInnerTexts()).toEqual([...String(header.score)])
    expect(await top(page).locator('.sc-value').allInnerTexts()).toEqual([
      `${header.book_rate}%`, `${header.door_rate}%`, `${header.assess_rate}%`, String(header.complain_times),
    ])
    expect(await top(page).locator('.sc-name').allInnerTexts()).toEqual(['预约及时率', '上门服务率', '好评率', '投诉'])
    // Takes the first paragraph that holds plain text without inner tags. The check for an empty
    // result matters, since toContain('') would pass on any page.
    const firstRuleLine = /<p>([^<]+)<\/p>/.exec(rules)?.[1] ?? ''
    expect(firstRuleLine).not.toBe('')
    await expect.poll(() => top(page).locator('.sc-rules').innerText()).toContain(firstRuleLine)
    // The deductions must not be requested while the rules tab is showing; the request belongs to
    // the tap on the second tab.
    expect(logs.length).toBe(0)

    const tab = (name: string) => top(page).locator('.rt-tab', { hasText: name })
    await tab('扣分明细').click()
    const rows = top(page).locator('.record-item')
    await expect.poll(() => rows.locator('.ri-title').allInnerTexts()).toEqual(records.map((r) => r.memo))
    // the server counts the points taken; the master reads them as a deduction
    expect(records.every((r) => Number(r.score) > 0)).toBe(true)
    // The minus sign is the page's own addition: a record with score 2 reads "-2".
    expect(await rows.locator('.ri-price').allInnerTexts()).toEqual(records.map((r) => `-${r.score}`))
    expect(await rows.locator('.ri-text').allInnerTexts()).toEqual(records.map((r) => phoneTime(r.createtime)))
    // Going to the rules and back would trigger a second request, or append the rows again, if the
    // page did not keep what it has.
    await tab('细则').click()
    await tab('扣分明细').click()
    await expect.poll(() => rows.count()).toBe(records.length)
    // Both are held once fetched.
    expect(logs.length).toBe(1)
    expect(ruleCalls.length).toBe(1)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('service score rules from the server', () => {
  it('are shown as safe HTML only, their pictures loaded lazily and look-alike text left as text', async () => {
    // Each piece tries one case: a picture without a loading attribute, one that brings its own,
    // one with an inline handler, a script element, and escaped text that merely looks like a
    // picture tag. The "?2" keeps the second address distinct from the first.
    const rules =
      '<p>扣分细则</p><img src="/uploads/seed/goods1.png"><img src="/uploads/seed/goods1.png?2" loading="eager">' +
      '<img src="/nothing.png" onerror="window.__pwned = 1"><script>window.__pwned = 2</script><p>写法：&lt;img src="x"&gt;</p>'
    const { page, context, errors } = await openMe()
    // Must be in place before the score page is opened, since the page asks for the rules on
    // arrival. Only this one answer is replaced.
    await page.route('**/api/worker/score_intro', (route) => route.fulfill({ json: { code: 1, msg: 'ok', data: rules } }))
    await top(page).locator('.me-profile__score').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/score')
    const box = top(page).locator('.sc-rules')
    // The order and number of pictures are kept, the missing attribute becomes "lazy" and an
    // existing "eager" is left alone. Waiting here also ensures that the article is in the page
    // before the checks below.
    await expect.poll(() => box.locator('img').evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), i.getAttribute('loading')]))).toEqual([
      ['/uploads/seed/goods1.png', 'lazy'],
      ['/uploads/seed/goods1.png?2', 'eager'],
      ['/nothing.png', 'lazy'],
    ])
    // innerText gives the decoded characters, so the escaped tag must read as typed and must not
    // have gained a loading attribute.
    expect(await box.innerText()).toContain('写法：<img src="x">')
    expect(await box.locator('script, [onerror]').count()).toBe(0)
    // The handler would set 1 and the script 2; undefined shows that neither had run by then.
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    // the only reports: the policy refusing the article's handler while the sanitiser parses it
    expect(takeCspViolations().filter((v) => !/script-src-attr/.test(v))).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('statistics', () => {
  it('shows the figures of each period as the server counts them', async () => {
    const { page, context, errors } = await openMe()
    const stats = posts(page, '/api/worker_order/data_statistics')
    await openFromMenu(page, '接单数据', 'pages/me/income_data')
    expect(await title(page)).toBe('接单数据')
    // The earnings line and the tabs name the first two periods differently, so each has its own
    // list. Both follow the request's type: index 0 is type 1.
    const words = ['今日', '昨日', '本月', '上月', '近三月']
    const tabs = ['今天', '昨天', '本月', '上月', '近三月']
    for (let i = 0; i < 5; i++) {
      const want = await call<OrderStatRecord>('/api/worker_order/data_statistics', { type: i + 1 })
      // The first period is already chosen when the page opens, so its request must come without a
      // tap.
      if (i > 0) await top(page).locator('.st-tab', { hasText: tabs[i] }).click()
      // Looks at the latest request, because the recorder keeps those of earlier periods too.
      await expect.poll(() => stats.at(-1)?.get('type')).toBe(String(i + 1))
      await expect.poll(() => top(page).locator('.st-earn-money').innerText()).toBe(`${want.money}元`)
      expect(await top(page).locator('.st-tab.is-on').innerText()).toBe(tabs[i])
      expect(await top(page).locator('.st-earn-word').innerText()).toBe(`${words[i]}赚取`)
      // Matched by position with the labels checked after the loop: offer_count stands under 推送订单
      // and book_count under 报价订单. Changing the order of one list means changing the other.
      expect(await top(page).locator('.st-value').allInnerTexts()).toEqual(
        [want.offer_count, want.book_count, want.employ_count, want.complete_count].map(String),
      )
      expect(await top(page).locator('.st-count').innerText()).toBe(String(want.total_count))
      expect(await top(page).locator('.st-benefit').innerText()).toBe(String(want.benefit_money))

      // The chart, for a month and for the 13 weeks: its text for screen readers says every bar with
      // income as the server counts it, and the bars add up to the period's figure.
      const chart = top(page).locator('.st-chart')
      // A period without chart data must draw no chart at all, and the remaining checks of this
      // round do not apply.
      if (!want.chart) {
        expect(await chart.count()).toBe(0)
        continue
      }
      // day by day from the 1st of the month, or the 13 weeks
      if (i === 4) expect(want.chart).toHaveLength(13)
      else expect([want.chart[0].label.slice(3), want.chart.length >= 28 && want.chart.length <= 31]).toEqual(['01', true])
      // Adds in whole cents, because decimal fractions do not add exactly: 0.1 + 0.2 becomes 10 +
      // 20 = 30 and compares cleanly with 0.30.
      const sum = want.chart.reduce((c, b) => c + Math.round(Number(b.money) * 100), 0)
      expect(sum).toBe(Math.round(Number(want.money) * 100))
      // A bar with orders but zero income is still listed, so the text has to count it as well.
      const earning = want.chart.filter((b) => Number(b.money) > 0 || b.orders.length > 0)
      await expect
        .poll(() => chart.locator('.income-chart__text li').allInnerTexts())
        .toEqual(earning.length ? earning.map((b) => `${b.label} 入账 ${b.money}元，${b.orders.length}单`) : ['本期暂无入账'])
      // Empty days and weeks keep their bar too, unlike in the text list.
      expect(await chart.locator('.ct-bar').count()).toBe(want.chart.length)
      // a tap on a bar with income shows its figure and its orders
      const index = want.chart.findIndex((b) => b.orders.length > 0)
      if (index < 0) continue
      const box = await chart.locator('.ct-bar').nth(index).boundingBox()
      // Clicks by viewport coordinates, which does not scroll, so the bar must already be in view.
      // A 40 px bar is hit 20 px below its top; for one under 2 px high the point is kept 1 px
      // below.
      await page.mouse.click(box!.x + box!.width / 2, box!.y + Math.max(1, box!.height / 2))
      const bar = want.chart[index]
      await expect.poll(() => chart.locator('.income-chart__figure').innerText()).toBe(`${bar.label} 入账 ${bar.money}元，${bar.orders.length}单`)
      const orders = await chart.locator('.income-chart__orders li').allInnerTexts()
      // Whitespace is removed because the number and the amount may be laid out with spaces or
      // line breaks between them.
      expect(orders.map((t) => t.replace(/\s+/g, ''))).toEqual(bar.orders.map((o) => `${o.order_sn}+${o.money}元`))
    }
    expect(await top(page).locator('.st-label').allInnerTexts()).toEqual(['推送订单', '报价订单', '雇佣订单', '完成订单'])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('invitations', () => {
  it('shows the counts and rewards, lists the earnings with pull-down refresh, and draws and saves a poster of the link', async () => {
    const summary = await call<ShareSummary>('/api/worker/my_share')
    const system = await call<SystemConfig>('/api/worker/work_benefit_config')
    // Type 1 is the merchant side, matching the card of kind 1 opened below; the page's own
    // request is later compared with the same two fields.
    const earnings = await call<BenefitRecord[]>('/api/worker/my_benefit_log', { page: 1, type: 1 })
    expect(earnings.length).toBeGreaterThan(0)
    // An empty nickname falls back to the mobile number, which ?? would not do. The name becomes
    // part of both invitation links, so a difference here would change the QR codes too.
    const name = String(userinfo.nickname || userinfo.mobile)

    const { page, context, errors } = await openMe()
    const logs = posts(page, '/api/worker/my_benefit_log')
    await openFromMenu(page, '邀请赚钱', 'pages/home/invite')
    expect(await title(page)).toContain('邀请赚钱')
    const card = (kind: number) => top(page).locator(`.iv-card[data-kind="${kind}"]`)
    await expect.poll(() => card(1).locator('.iv-count').innerText()).toBe(String(summary.store_share_count))
    // Polled separately from the count, since the percentage belongs to the configuration answer
    // and not to the summary.
    await expect.poll(() => card(1).locator('.iv-line').innerText()).toBe(`商家下单，你能获得${system.store_benefit_percent}%订单奖励`)
    expect(await card(1).locator('.iv-amount').innerText()).toBe(String(summary.store_share_amount))
    expect(await card(2).locator('.iv-count').innerText()).toBe(String(summary.user_share_count))
    expect(await card(2).locator('.iv-amount').innerText()).toBe(String(summary.user_share_amount))
    expect(await card(2).locator('.iv-line').innerText()).toBe(`师傅下单，你能获得${system.user_benefit_percent}%订单奖励`)

    // The merchant earnings, then the same list again from a pull-down.
    await card(1).locator('.iv-income').click()
    await expect.poll(() => topRoute(page)).toBe('pages/home/invite_income')
    expect(await title(page)).toBe('分成收益')
    const rows = top(page).locator('.ic-item')
    await expect.poll(() => rows.locator('.ic-desc').allInnerTexts()).toEqual(earnings.map((e) => e.desc))
    expect(await rows.locator('.ic-money').allInnerTexts()).toEqual(earnings.map((e) => `+${e.money}`))
    expect(await rows.locator('.ic-time').allInnerTexts()).toEqual(earnings.map((e) => `转入时间:${phoneTime(e.createtime)}`))
    expect(logs.map((l) => [l.get('page'), l.get('type')])).toEqual([['1', '1']])
    await pullDown(page)
    // The recorder already holds the first load, so the second entry is the refresh, which must
    // start again at page 1.
    await expect.poll(() => logs.length).toBe(2)
    expect([logs[1].get('page'), logs[1].get('type')]).toEqual(['1', '1'])
    // The list is compared whole: a refresh that appended its rows to the old ones would fail
    // here.
    await expect.poll(() => rows.locator('.ic-desc').allInnerTexts()).toEqual(earnings.map((e) => e.desc))
    await back(page)
    await expect.poll(() => topRoute(page)).toBe('pages/home/invite')

    // A merchant invitation as a poster: the QR code carries the personal link, and saving closes it.
    const link = `${system.h5_domain}/pages/user_enroll?id=${String(userinfo.id)}&name=${name}`
    await card(1).locator('.iv-share').click()
    await page.locator('.share-panel [data-entry="poster"]').click()
    const poster = page.locator('.gp-canvas')
    // The link in data-drawn serves as the signal that the drawing is there; the pixels are read
    // only after it matches.
    await expect.poll(() => poster.getAttribute('data-drawn')).toBe(link)
    // The code fills x 150 to 390 and y 348 to 588 of the poster. A change to the poster's layout
    // has to be carried over here.
    expect(await qrMismatches(page, '.gp-canvas', link, { x: 150, y: 348, size: 240 })).toBe(0)
    // The wait starts before the tap and is awaited after it, otherwise a quick download could
    // fire before anyone listens.
    const download = page.waitForEvent('download')
    await page.locator('.gp-save').click()
    expect((await download).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => page.locator('.van-toast__text:visible').innerText()).toBe('已保存至相册')
    await expect.poll(() => poster.count()).toBe(0)

    // A master invitation as the large QR code.
    const masterLink = `${system.h5_domain}/pages/enroll?id=${String(userinfo.id)}&name=${name}`
    await card(2).locator('.iv-share').click()
    await page.locator('.share-panel [data-entry="qrcode"]').click()
    await expect.poll(() => page.locator('.gq-canvas').getAttribute('data-drawn')).toBe(masterLink)
    // The large code occupies 50 to 450 in both directions, leaving the margin outside the sampled
    // square.
    expect(await qrMismatches(page, '.gq-canvas', masterLink, { x: 50, y: 50, size: 400 })).toBe(0)
    // Unlike the poster, which goes away after saving, this dialog is closed by hand.
    await page.locator('.base-modal__close').click()
    await expect.poll(() => page.locator('.gq-canvas').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
