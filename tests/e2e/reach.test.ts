// Every screen of the app in its filled state, at the reference phone (375 × 812) and the smallest
// one (320 × 568): no control answers a tap on less than 44 × 44 px or crowds its neighbour, no text
// falls under its contrast ratio, and axe-core finds nothing against WCAG 2.2 AA. One browser walks
// the app as masters use it (a stranger at the door, a new master, a master applying for a second
// category, the ready master through his day and his money) and lists everything that falls short
// with where it was seen.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, closeBrowser, drawnPhotos, drawSignature, newPhone, serverUrl, sessionStorageFor, topPage, topRoute, type Session } from './helpers'
import { measure, newTally, report, watchTapHandlers, type Tally } from './reach'

afterAll(closeBrowser)

/**
 * The first entry is the reference size: look measures in this order and then returns to SIZES[0],
 * so the walk continues at 375 × 812. Another size can be appended, but putting it first would
 * change the layout that the taps run on.
 */
const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
]

/**
 * Given only to the ready master's phone, whose walk includes the sign-in page; the other phones
 * here open without a position.
 */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
/** The seeded competitor: one second category approved, one rejected, none under review. */
const COMPETITOR = '13800000003'

let ready: { session: Session; keys: Record<string, unknown> }
let fresh: { session: Session; keys: Record<string, unknown> }
/**
 * One tally serves the whole walk. look hands it to measure at both sizes, and it is judged only
 * at the end, so a shortfall on an early screen does not hide those on later ones.
 */
const tally: Tally = newTally()

// Both sessions are made before the walk, and their keys go to newPhone as the storage a phone
// starts with. The competitor's session is made inside the test, where it is needed.
beforeAll(async () => {
  ready = await sessionStorageFor(DEMO.ready)
  fresh = await sessionStorageFor(DEMO.fresh)
})

/** Waits for the page on top to be `route`, its first answers in and its sheets slid in. */
async function arrived(page: Page, route: string): Promise<void> {
  // The route is awaited first, because a toast or a slide seen earlier could still belong to the
  // page being left. If the route does not come within 10 seconds the walk stops here.
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(route)
  await settle(page)
}

/**
 * Both toast waits pass at once when no toast is there, and a timeout is swallowed, so a message
 * that stays up does not fail the walk. At worst this takes 10 + 4 + 0.3 seconds. The last pause
 * is for sheets and pages that are still sliding.
 */
async function settle(page: Page): Promise<void> {
  // loading first, then any message it left: the screen is measured as the master reads it afterwards
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined)
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 4_000 }).catch(() => undefined)
  await page.waitForTimeout(300)
}

/** With REACH_SHOTS set to a folder, every screen measured is also saved there as a picture to look at. */
const SHOTS = process.env.REACH_SHOTS

/** A resize is drawn: the components that follow the window's size have rendered again. */
async function resized(page: Page, size: (typeof SIZES)[number]): Promise<void> {
  await page.setViewportSize(size)
  // Callbacks of one animation frame run before that frame is painted. Asking for a second frame
  // inside the first means the new size has been through a full frame before anything is measured.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
}

/** Measures the screen as it stands at every size, back at the reference size afterwards. */
async function look(page: Page, name: string): Promise<void> {
  for (const size of SIZES) {
    await resized(page, size)
    await measure(page, `${name} @${size.width}`, tally)
    if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name.replace(/[/ ()]+/g, '_')}@${size.width}.png`) })
  }
  // Without this the next tap would run at 320 px, the last size measured.
  await resized(page, SIZES[0])
}

/**
 * Lookups start from the page on top because the covered ones remain in the DOM with the same
 * classes and texts. Toasts, popups and the tab bar are looked up on the whole document instead.
 */
const top = topPage

async function tapText(page: Page, text: string | RegExp): Promise<void> {
  // A plain string must be the element's whole text, so '提现记录' does not match a longer sentence
  // that contains it. A regular expression sets its own bounds.
  await top(page).getByText(text, { exact: typeof text === 'string' }).first().click()
}

async function back(page: Page, route: string): Promise<void> {
  // `route` must be the page directly beneath: the browser goes back one step, and arrived then
  // waits for that name. A wrong order of back calls therefore fails at the first wrong step.
  await page.goBack()
  await arrived(page, route)
}

/** Opens a page by a tap, measures it and goes back. */
async function visit(page: Page, from: string, tap: () => Promise<void>, route: string, name = route.replace('pages/', '')): Promise<void> {
  // The walk ends where it began, so visits can be listed one after another from the same page.
  // The default name drops the 'pages/' prefix, as in 'me/level'. Pass a name when one route is
  // measured in several states, or the report cannot tell them apart. A trip that goes deeper is
  // written out with arrived, look and back.
  await tap()
  await arrived(page, route)
  await look(page, name)
  await back(page, from)
}

async function tab(page: Page, text: string, route: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: text }).click()
  await arrived(page, route)
}

/** Opens a page by its address, as a link from outside the app would (a page no screen leads to). */
async function openAt(page: Page, url: string): Promise<void> {
  // This navigates inside the running app and does not reload it, so the current page stays
  // beneath and the caller can return with back. If the hook is absent, the optional call does
  // nothing and arrived times out.
  await page.evaluate((u) => window.__JL_PAGES__?.navigateTo(u), url)
  // The route is the address without its leading slash and query: '/pages/a/b?id=1' would be
  // awaited as 'pages/a/b'.
  await arrived(page, url.replace(/^\//, '').split('?')[0])
}

/** A dialog or sheet as it shows over its page, then closed with `close`. */
async function dialog(page: Page, name: string, open: () => Promise<void>, close: () => Promise<void>): Promise<void> {
  // The first settle lets the sheet finish sliding in before it is measured; the second lets it
  // leave, so that it does not catch the next tap. Most callers close with a cancel or close
  // control, which leaves the data as the following steps expect it.
  await open()
  await settle(page)
  await look(page, name)
  await close()
  await settle(page)
}

describe('every screen, filled, at 375 and 320 wide', () => {
  // The screens form one long test because they share the tally and much of the walk depends on
  // the steps before it. Each master gets a phone of his own, closed when his part ends. The whole
  // walk has 300,000 ms, five minutes, in place of the runner's default limit.
  it('keeps every target, gap, contrast and WCAG 2.2 AA rule', async () => {
    // ── a stranger: the first-run intro, the login, registration and password reset
    {
      // No keys are passed, so the app starts without a session and opens on the intro.
      const { page, context } = await newPhone()
      // In each part this comes before the first goto, so it is in place before the app's own code
      // loads.
      await watchTapHandlers(context)
      // Shorter than Playwright's usual 30 seconds, so a control that is missing ends the walk
      // sooner.
      page.setDefaultTimeout(10_000)
      await page.goto(serverUrl())
      await arrived(page, 'pages/boot/index')
      // The route is set before the picture is drawn; measuring straight away could catch an empty
      // intro.
      await page.locator('.boot__img').first().waitFor({ state: 'visible' })
      await look(page, 'boot/index')
      await page.getByText('跳过', { exact: true }).click()
      await arrived(page, 'pages/public/login')
      await look(page, 'login')
      await tapText(page, '申请入驻')
      await arrived(page, 'pages/public/register')
      await look(page, 'public/register')
      await dialog(page, 'public/register (城市)', () => top(page).locator('.register-form__city').click(), () => page.locator('.van-cascader__close-icon:visible').click())
      await back(page, 'pages/public/login')
      await visit(page, 'pages/public/login', () => tapText(page, '找回密码'), 'pages/public/forgetPassword')
      await visit(page, 'pages/public/login', () => tapText(page, '《用户服务协议》'), 'pages/content/index', 'content/index (agreement)')
      await context.close()
    }

    // ── a new master: the category choice and a category's settings, then verification
    {
      const { page, context } = await newPhone(fresh.keys)
      await watchTapHandlers(context)
      page.setDefaultTimeout(10_000)
      await page.goto(serverUrl())
      await arrived(page, 'pages/category/index')
      await look(page, 'category/index')
      await top(page).locator('.cate-item').first().click()
      await top(page).getByRole('button', { name: '确定' }).click()
      await arrived(page, 'pages/category/detail')
      await look(page, 'category/detail')
      // the service area: a district opened on its streets, one of them ticked
      await top(page).locator('[data-row="area"]').click()
      await arrived(page, 'pages/category/detail_sub')
      const district = top(page).locator('[data-district]').first()
      // The street list has to be opened before a street can be ticked. Both taps stay within the
      // same district, so the tick lands in the list just opened.
      await district.getByText('展开').click()
      await district.locator('.area-page__streets .cate-dot').first().click()
      await look(page, 'category/detail_sub (服务区域)')
      await context.close()
    }
    {
      // The same new master as before, with one more stored key. With it the app opens on
      // verification and not on the category choice, so this part does not depend on the category
      // form, which the part above leaves unsubmitted.
      const { page, context } = await newPhone({ ...fresh.keys, user_choose_cate: true })
      await watchTapHandlers(context)
      page.setDefaultTimeout(10_000)
      await page.goto(serverUrl())
      await arrived(page, 'pages/public/verify')
      await look(page, 'public/verify')
      // skipped: the home page's reminder, then the new masters' advertisement
      await top(page).getByRole('button', { name: '跳过' }).click()
      await arrived(page, 'pages/index')
      // The two modals are expected in turn: the reminder must be closed before the advertisement
      // is awaited. Both sit in a .base-modal, so the close button is found through the modal that
      // holds the wanted content.
      await page.locator('.verify-modal').waitFor({ state: 'visible' })
      await look(page, 'index (verification reminder)')
      await page.locator('.base-modal', { has: page.locator('.verify-modal') }).locator('.base-modal__close').click()
      await page.locator('.ad-modal').waitFor({ state: 'visible' })
      await settle(page)
      await look(page, 'index (advertisement)')
      await page.locator('.base-modal', { has: page.locator('.ad-modal') }).locator('.base-modal__close').click()
      // his deposit is not paid: the deposit page with its terms, then the payment
      await tab(page, '我的', 'pages/me/index')
      await look(page, 'me/index (new master)')
      // The same banner leads elsewhere depending on the master: to pages/me/deposit here, and to
      // pages/me/deposit_record for the ready master further down.
      await top(page).locator('.me__banner').click()
      await arrived(page, 'pages/me/deposit')
      await look(page, 'me/deposit (unpaid)')
      // The box is tapped before the button that leads on to the payment page. That page is only
      // measured; nothing is paid.
      await top(page).locator('.login-footer__box').click()
      await top(page).getByRole('button', { name: '缴纳保证金' }).click()
      await arrived(page, 'pages/me/deposit_detail')
      await look(page, 'me/deposit_detail')
      await context.close()
    }

    // ── a master with no application under review: a second category, chosen on the list that marks
    // his main and his approved one
    {
      const other = await sessionStorageFor(COMPETITOR)
      const { page, context } = await newPhone(other.keys)
      await watchTapHandlers(context)
      page.setDefaultTimeout(10_000)
      await page.goto(serverUrl())
      await arrived(page, 'pages/index')
      await tab(page, '我的', 'pages/me/index')
      // The wait is set up before the tap that causes the request. Started afterwards, it could
      // miss an answer that had already come and would then run into its timeout.
      const applications = page.waitForResponse((r) => r.url().endsWith('/api/worker/get_normal_cate'))
      await top(page).locator('.me-profile__edit').click()
      await arrived(page, 'pages/me/profile/index')
      // The button tapped next acts on his applications, so their answer must be in first.
      await applications
      // the reason of his rejected application, shown once before the application opens
      await dialog(page, 'me/profile/index (驳回原因)', () => top(page).getByRole('button', { name: '申请辅要类目服务' }).click(), () => page.locator('.van-dialog__confirm:visible').click())
      await arrived(page, 'pages/category/sub')
      await top(page).locator('[data-row="category"]').click()
      await arrived(page, 'pages/category/index')
      await look(page, 'category/index (second category)')
      // The main category and the approved one carry marks in this list; the first item without
      // either mark is the one to apply for.
      await top(page).locator('.cate-item:not(.is-main, .is-bound)').first().click()
      await top(page).getByRole('button', { name: '确定' }).click()
      await arrived(page, 'pages/category/sub')
      await look(page, 'category/sub')
      await context.close()
    }

    // ── the ready master
    const { page, context, errors } = await newPhone(ready.keys, { geolocation: HANGZHOU })
    await watchTapHandlers(context)
    page.setDefaultTimeout(10_000)
    await page.goto(serverUrl())
    await arrived(page, 'pages/index')
    await look(page, 'index')
    await tapText(page, '如何接单')
    await arrived(page, 'pages/home/how')
    await look(page, 'home/how')
    await dialog(page, 'home/how (分享)', () => top(page).locator('.how__share').first().click(), () => page.locator('.share-panel__close:visible').click())
    await back(page, 'pages/index')
    await openAt(page, '/pages/home/message_detail')
    await look(page, 'home/message_detail')
    await back(page, 'pages/index')
    await visit(page, 'pages/index', () => tapText(page, '平台规则'), 'pages/home/rule')
    await visit(page, 'pages/index', () => page.getByRole('button', { name: '联系客服' }).click(), 'pages/contact/index')
    await visit(page, 'pages/index', () => page.getByRole('button', { name: '订单消息' }).click(), 'pages/home/message')
    await page.getByText('邀请有奖').click()
    await arrived(page, 'pages/home/invite')
    await look(page, 'home/invite')
    // Kept as a function because the panel is opened three times: once to be measured itself, and
    // once for each picture chosen from it.
    const sharePanel = () => top(page).locator('.iv-share').first().click()
    await dialog(page, 'home/invite (分享)', sharePanel, () => page.locator('.share-panel__close:visible').click())
    // Each turn opens the panel afresh, picks one entry, waits until its canvas is visible and
    // closes the modal, so the second turn starts from the plain invite page.
    for (const [entry, name] of [['poster', '海报'], ['qrcode', '二维码']]) {
      await sharePanel()
      await page.locator(`.share-panel__entry[data-entry="${entry}"]:visible`).click()
      await page.locator('.base-modal canvas').waitFor({ state: 'visible' })
      await settle(page)
      await look(page, `home/invite (${name})`)
      await page.locator('.base-modal__close:visible').click()
    }
    await visit(page, 'pages/home/invite', () => tapText(page, '分成收益'), 'pages/home/invite_income')
    await back(page, 'pages/index')
    // This tap and the next open the same route with different lists, hence the explicit names.
    await visit(page, 'pages/index', () => top(page).locator('.index-info__counter[data-counter="error"]').click(), 'pages/order/status', 'order/status (异常订单)')
    await visit(page, 'pages/index', () => tapText(page, '报价记录'), 'pages/order/status', 'order/status (报价记录)')
    // quoting from the home list
    await top(page).locator('.order-status .os-btn-main').first().click()
    await arrived(page, 'pages/order/detail')
    await look(page, 'order/detail (open for quoting)')
    await top(page).getByRole('button', { name: '立即报价' }).click()
    await arrived(page, 'pages/order/bid')
    await look(page, 'order/bid')
    // The quote needs a price before the confirmation can be shown. It is then cancelled, so no
    // quote is confirmed on this order.
    await top(page).getByPlaceholder('请输入合理报价 金额(元)').fill('180')
    await dialog(page, 'order/bid (确认选项)', () => top(page).getByRole('button', { name: '提交报价' }).click(), () => page.locator('.dialog-modal__btn', { hasText: '取消' }).click())
    await back(page, 'pages/order/detail')
    await back(page, 'pages/index')

    // ── the orders tab, the agenda and every list
    await tab(page, '订单', 'pages/order/index')
    await look(page, 'order/index')
    await top(page).locator('[data-link="agenda"]').click()
    await arrived(page, 'pages/order/agenda')
    await look(page, 'order/agenda')
    await dialog(page, 'order/agenda (map apps)', () => top(page).locator('[data-action="navigate"]').first().click(), () => page.locator('.van-action-sheet__cancel:visible').click())
    // an order to book, opened from its card
    await visit(page, 'pages/order/agenda', () => top(page).locator('.agenda-item.is-book').first().click({ position: { x: 24, y: 24 } }), 'pages/order/detail', 'order/detail (to book)')
    await back(page, 'pages/order/index')

    // counter only builds the tap. Write counter('待预约')() to tap at once, and pass counter(label)
    // without the second brackets where visit is to do it. The selector accepts either an entry
    // inside a counter item or a direct child of the item.
    const counter = (label: string) => () => top(page).locator('.flex-item__entry, .flex-item > *', { hasText: label }).first().click()
    // to book: the list, the booking form and its time picker
    await counter('待预约')()
    await arrived(page, 'pages/order/status')
    await look(page, 'order/status (待预约)')
    // Where a card's main button leads depends on the list: to the booking form here, to the
    // order's detail from 待上门.
    await top(page).locator('.order-status .os-btn-main').first().click()
    await arrived(page, 'pages/order/booking')
    await look(page, 'order/booking')
    await dialog(page, 'order/booking (start time)', () => top(page).locator('.trp-start').click(), () => page.locator('.van-picker__cancel:visible').click())
    await dialog(page, 'order/booking (date)', () => top(page).locator('.trp-date').click(), () => page.locator('.van-picker__cancel:visible').click())
    // Both pickers above were cancelled, so the form is submitted as it opened. Cancelling the
    // confirmation too leaves the order unbooked.
    await dialog(page, 'order/booking (确认选项)', () => top(page).getByRole('button', { name: '提交' }).click(), () => page.locator('.dialog-modal__btn', { hasText: '取消' }).click())
    await back(page, 'pages/order/status')
    await back(page, 'pages/order/index')

    // to visit: the visit-time change, the detail and the sign-in
    await counter('待上门')()
    await arrived(page, 'pages/order/status')
    await look(page, 'order/status (待上门)')
    await dialog(page, 'order/status (修改上门时间)', () => top(page).getByRole('button', { name: '修改上门时间' }).first().click(), () => page.locator('.dialog-modal__btn', { hasText: '取消' }).click())
    await top(page).locator('.order-status .os-btn-main').first().click()
    await arrived(page, 'pages/order/detail')
    await look(page, 'order/detail (to visit)')
    await top(page).getByRole('button', { name: '上门签到' }).click()
    await arrived(page, 'pages/order/sign')
    await look(page, 'order/sign')
    await dialog(page, 'order/sign (确认选项)', () => top(page).getByRole('button', { name: '提交' }).click(), () => page.locator('.dialog-modal__btn', { hasText: '取消' }).click())
    // Three pages lie on top of the orders tab by now (list, detail, sign-in), and each back names
    // the one that must appear next.
    await back(page, 'pages/order/detail')
    await back(page, 'pages/order/status')
    await back(page, 'pages/order/index')

    // to finish: second visit, price increase, the completion with photos, the sheet, the pad
    await counter('待完工')()
    await arrived(page, 'pages/order/status')
    await look(page, 'order/status (待完工)')
    // Second visit and price increase share one route, and the two names keep their findings
    // apart.
    await visit(page, 'pages/order/status', () => top(page).getByRole('button', { name: '二次上门' }).first().click(), 'pages/order/retry', 'order/retry (二次上门)')
    await visit(page, 'pages/order/status', () => top(page).getByRole('button', { name: '申请加价' }).first().click(), 'pages/order/retry', 'order/retry (申请加价)')
    await top(page).getByRole('button', { name: '申请完工' }).first().click()
    await arrived(page, 'pages/order/apply_finish')
    await top(page).locator('.cell.upload').click()
    await page.locator('.photo-source-sheet:visible').waitFor()
    await settle(page)
    await look(page, 'order/apply_finish (photo source)')
    // The listener and the tap start together, since the chooser event fires during the tap and
    // would be missed by a later wait. Playwright then supplies the files, and no system dialog
    // has to be handled.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.photo-source-sheet:visible .van-action-sheet__item', { hasText: '从相册选择' }).click()])
    await chooser.setFiles(await drawnPhotos(page, 3))
    // Three files went in, so three pictures must be on the page before it is measured.
    await expect.poll(() => top(page).locator('.photo img').count(), { timeout: 15_000 }).toBe(3)
    await settle(page)
    await look(page, 'order/apply_finish (photos)')
    await top(page).getByRole('button', { name: '查看验收单' }).click()
    await arrived(page, 'pages/order/apply_finish_sub')
    await look(page, 'order/apply_finish_sub')
    // Either of two close buttons may belong to this modal; the first visible one is used.
    await dialog(page, 'order/apply_finish_sub (服务码)', () => top(page).getByRole('button', { name: '请填写服务码' }).click(), () => page.locator('.base-modal__close:visible, .valid-code-modal__close:visible').first().click())
    await top(page).locator('button.row').first().click()
    await arrived(page, 'pages/order/cavans_draw')
    await look(page, 'order/cavans_draw')
    // The empty pad has been measured, so it is signed only now. The confirm button may carry any
    // of three labels, and it returns to the sheet by itself: no back call is needed, and the
    // sheet is measured again with the signature on it.
    await drawSignature(page)
    await top(page).getByRole('button', { name: /确定|完成|确认/ }).first().click()
    await arrived(page, 'pages/order/apply_finish_sub')
    await look(page, 'order/apply_finish_sub (signed)')
    // The completion is left without being submitted; the walk steps back out through the photo
    // page and the list.
    await back(page, 'pages/order/apply_finish')
    await back(page, 'pages/order/status')
    await back(page, 'pages/order/index')
    for (const label of ['代收款', '已关闭']) {
      await visit(page, 'pages/order/index', counter(label), 'pages/order/status', `order/status (${label})`)
    }
    await counter('已完成')()
    await arrived(page, 'pages/order/status')
    await look(page, 'order/status (已完成)')
    await visit(page, 'pages/order/status', () => top(page).locator('.order-status .os-btn-main', { hasText: '已完成' }).first().click(), 'pages/order/detail', 'order/detail (已完成)')
    await back(page, 'pages/order/index')

    // ── me: profile, reputation, money, settings
    await tab(page, '我的', 'pages/me/index')
    await look(page, 'me/index')
    await visit(page, 'pages/me/index', () => top(page).locator('.me__banner').click(), 'pages/me/deposit_record')
    await visit(page, 'pages/me/index', () => top(page).locator('.me-profile__level').click(), 'pages/me/level')
    await visit(page, 'pages/me/index', () => top(page).locator('.me-profile__score').click(), 'pages/me/score')
    await top(page).locator('.me-profile__edit').click()
    await arrived(page, 'pages/me/profile/index')
    await look(page, 'me/profile/index')
    await visit(page, 'pages/me/profile/index', () => tapText(page, '上传头像'), 'pages/me/profile/edit')
    // City and category open the same update page, so each gets its own name. The address row
    // leads to the page already measured for the service area, now in its other use.
    await visit(page, 'pages/me/profile/index', () => top(page).locator('[data-row="city"]').click(), 'pages/me/profile/update', 'me/profile/update (城市)')
    await visit(page, 'pages/me/profile/index', () => top(page).locator('[data-row="category"]').click(), 'pages/me/profile/update', 'me/profile/update (类目)')
    await visit(page, 'pages/me/profile/index', () => top(page).locator('[data-row="address"]').click(), 'pages/category/detail_sub', 'category/detail_sub (常驻地址)')
    await back(page, 'pages/me/index')

    await top(page).getByText('钱包余额').click()
    await arrived(page, 'pages/wallet/index')
    await look(page, 'wallet/index')
    await tapText(page, '收支明细')
    await arrived(page, 'pages/wallet/record')
    await look(page, 'wallet/record (收支明细)')
    await dialog(page, 'wallet/record (选择月份)', () => top(page).locator('.wallet-record__month').click(), () => page.locator('.van-picker__cancel:visible').click())
    // Only rows marked as orders are tapped, and the close icon is sought inside the income
    // detail, as other popups have one too.
    await dialog(page, 'wallet/record (收入详情)', () => top(page).locator('.wallet-record__row.is-order').first().click(), () => page.locator('.income-detail .van-popup__close-icon:visible').click())
    await back(page, 'pages/wallet/index')
    await visit(page, 'pages/wallet/index', () => tapText(page, '提现记录'), 'pages/wallet/record', 'wallet/record (提现记录)')
    await visit(page, 'pages/wallet/index', () => tapText(page, '提现账户'), 'pages/wallet/bind')
    await visit(page, 'pages/wallet/index', () => tapText(page, '提现密码'), 'pages/wallet/pwd')
    await visit(page, 'pages/wallet/index', () => top(page).locator('.wallet__withdraw').click(), 'pages/wallet/withdraw')
    await back(page, 'pages/me/index')

    // Works like counter: it returns the tap, to be called at once or handed to visit or dialog.
    const entry = (name: string) => () => top(page).locator('.me-nav__entry', { hasText: name }).click()
    // after-sale: a refund waiting for his answer, and both answers' dialogs
    await entry('退款管理')()
    await arrived(page, 'pages/order/status')
    await look(page, 'order/status (退款管理)')
    // The button's text picks a refund that still waits for an answer, as both answers' buttons
    // are needed on the detail page.
    await top(page).locator('.order-status .os-btn-main', { hasText: '去退款' }).first().click()
    await arrived(page, 'pages/order/detail')
    await look(page, 'order/detail (refund)')
    // Cancelled, so that the refund is still unanswered when the rejection is tried next.
    await dialog(page, 'order/detail (确认同意退款？)', () => top(page).getByRole('button', { name: '退款' }).click(), () => page.locator('.dialog-modal__btn', { hasText: '取消' }).click())
    await dialog(page, 'order/detail (驳回理由)', () => top(page).getByRole('button', { name: '驳回' }).click(), () => page.locator('.dialog-modal__btn', { hasText: '取消' }).click())
    await back(page, 'pages/order/status')
    await back(page, 'pages/me/index')
    await entry('评价记录')()
    await arrived(page, 'pages/order/status')
    await look(page, 'order/status (评价记录)')
    await visit(page, 'pages/order/status', () => top(page).locator('.order-status .os-btn-main').first().click(), 'pages/me/judge_detail')
    await back(page, 'pages/me/index')
    await visit(page, 'pages/me/index', entry('我的投诉'), 'pages/me/complaint')
    await visit(page, 'pages/me/index', entry('服务规范'), 'pages/home/service_rule')
    await visit(page, 'pages/me/index', entry('接单数据'), 'pages/me/income_data')
    // This entry opens a sheet over the page and no new route, so it goes through dialog. Either a
    // cancel button or the overlay closes it.
    await dialog(page, 'me/index (联系客服)', entry('联系客服'), () => page.locator('.van-action-sheet__cancel:visible, .van-overlay:visible').first().click())
    await entry('设置')()
    await arrived(page, 'pages/setting/index')
    await look(page, 'setting/index')
    // Cancelled, so nothing is cleared while the walk still needs its session.
    await dialog(page, 'setting/index (清理缓存)', () => top(page).locator('[data-row="清理缓存"]').click(), () => page.locator('.van-dialog__cancel:visible').click())
    await visit(page, 'pages/setting/index', () => top(page).locator('[data-row="消息通知"], .setting__row', { hasText: /消息|通知/ }).first().click(), 'pages/setting/message')
    await visit(page, 'pages/setting/index', () => top(page).locator('.setting__row', { hasText: /反馈/ }).first().click(), 'pages/setting/feedback')
    await back(page, 'pages/me/index')

    await context.close()
    // The report is printed on a pass as well and serves as the failure message, so a failed run
    // shows the full list and not just a comparison of arrays.
    const text = report(tally)
    console.log(text)
    expect(tally.findings, text).toEqual([])
    // These are the errors of the ready master's phone, checked after the findings so that the
    // list comes first.
    expect(errors).toEqual([])
  }, 300_000)
})

