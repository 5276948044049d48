// The me tab and the profile pages of the ready master: his card, level and figures, the deposit
// banner and the menu; a fresh fetch on every return to the tab; nickname and avatar edited with an
// uploaded picture; the service area and category read back and handed to the category pages; and
// the gate in front of an auxiliary-category application.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, closeBrowser, newPhone, serverUrl, sessionStorageFor, topRoute, type Phone, type Session } from './helpers'
import type { AreaBaseRecord, CateBaseRecord, SubCategoryApplication, UserInfo } from '../../src/types/api'

afterAll(closeBrowser)

/**
 * Resolved against this module's own address, so the fixture is found whatever directory the tests
 * are started from. The file chooser needs a file system path, hence the conversion from the URL.
 */
const PORTRAIT = fileURLToPath(new URL('./fixtures/portrait.png', import.meta.url))

/**
 * Filled once before the tests and shared by them: the token signs the direct server calls, and
 * the keys start each new phone as the logged-in master. The tests therefore work on the same
 * master, and one that changes him has to put him back.
 */
let session: Session
let keys: Record<string, unknown>

// The parentheses make the destructuring an assignment to the two outer variables instead of a
// block, and the leading semicolon keeps it from joining a line before it.
beforeAll(async () => {
  ;({ session, keys } = await sessionStorageFor(DEMO.ready))
})

/**
 * Asks the server directly from the test process, past the app, so its answers can serve as the
 * expected values. It needs the session, so it can run only once `beforeAll` has finished.
 */
async function call<T>(path: string, fields: Record<string, string | number> = {}): Promise<T> {
  const res = await api<T>(path, fields, session.token)
  // A refusal comes back as an ordinary answer with another code, so it is turned into an error
  // here; otherwise a failed setup call would show up later as a puzzling mismatch. `Number`
  // accepts both 1 and '1'.
  if (Number(res.code) !== 1) throw new Error(`${path}: ${res.msg}`)
  return res.data
}

/**
 * Read anew on each call, so a test can compare the master before and after an edit.
 */
const userInfo = () => call<UserInfo>('/api/worker/get_user_info')

/** The page on top of the stack (covered pages stay mounted but hidden). */
const top = (page: Page) => page.locator('.page-view:visible')
/**
 * A locator and not its text, because the profile test also waits for the toast to disappear.
 */
const toastText = (page: Page) => page.locator('.van-toast__text:visible')

/** Counts the requests a page makes to one path. */
function counter(page: Page, path: string): () => number {
  // Counting starts when `counter` is called, so requests the page sent earlier are left out. The
  // returned function reads the current count, which lets it be handed to `expect.poll` as it is.
  let n = 0
  page.on('request', (r) => {
    // Comparing the pathname alone leaves the host and any query out of the match.
    if (new URL(r.url()).pathname === path) n++
  })
  return () => n
}

/** The address after the "#/" of the address bar: the top page with its query. */
const topAddress = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#\//, ''))

/**
 * Starts a new phone and walks to the me tab. The ad handler and the dialler script have to be in
 * place before `goto`, because an init script runs only in documents created after it was added.
 */
async function openMe(): Promise<Phone> {
  const phone = await newPhone(keys)
  // This covers the page's clicks and waits. `expect.poll` keeps its own, shorter limit, which is
  // why slow steps further down pass a timeout to it.
  phone.page.setDefaultTimeout(10_000)
  // The home page's advertisement may cover the app in its first seconds.
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__close'), (l) => l.click())
  // The dialler is the system's: record the numbers handed to it instead of leaving the app.
  await phone.context.addInitScript(() => {
    // The list belongs to the window, so it survives moves between the app's hash routes, but a
    // reload starts it empty again.
    const w = window as unknown as { __dialled: string[] }
    w.__dialled = []
    // The browser's own method is kept, because links other than `tel:` still have to work. It is
    // invoked with `call(this)` so that it acts on the anchor that was clicked.
    const click = HTMLAnchorElement.prototype.click
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) w.__dialled.push(this.href)
      else click.call(this)
    }
  })
  await phone.page.goto(serverUrl())
  // The app has to stand on the home page before the tab bar is used; the me tab is then reached
  // by a tap, as a user would.
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index')
  await switchTab(phone.page, '我的')
  return phone
}

async function switchTab(page: Page, text: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: text }).click()
  // The label picks the expected route, so tapping 订单 has to end on `pages/order/index`. A label
  // outside these three gives undefined, and the poll below then fails.
  const route = { 首页: 'pages/index', 订单: 'pages/order/index', 我的: 'pages/me/index' }[text]
  await expect.poll(() => topRoute(page)).toBe(route)
}

/**
 * Uses the back button in the page's own header, whereas `page.goBack()` goes through the browser
 * history. Waiting for the route matters, since `top` finds the uncovered page only after the
 * change.
 */
async function back(page: Page, to: string): Promise<void> {
  await top(page).locator('.cu-custom__back').click()
  await expect.poll(() => topRoute(page)).toBe(to)
}

/**
 * A locator is looked up again at each use, so this can be called after moving away and back
 * without holding on to an old element.
 */
const card = (page: Page) => top(page).locator('.me-profile')

describe('me tab', () => {
  it("shows the master's card, level, score and figures, and leads to the deposit records and the wallet", async () => {
    const info = await userInfo()
    const { page, context, errors } = await openMe()

    // Only the name is polled: once it shows, the card has its record and the lines below can read
    // it without waiting.
    await expect.poll(() => card(page).locator('.me-profile__name').innerText()).toBe(info.nickname)
    expect(await card(page).locator('.me-profile__level').innerText()).toBe('三级师傅，')
    expect(await card(page).locator('.me-profile__badge').getAttribute('src')).toBe(info.level_info.image)
    expect(await card(page).locator('.me-profile__score').innerText()).toBe(`服务分：${info.score}`)
    // Comparing the whole list checks the order of the three figures as well as their values.
    expect(await card(page).locator('.fi-title').allInnerTexts()).toEqual([info.money, info.income, info.cash_count])
    // The label checked next has the 30 written out, so the server's period has to be 30 days for
    // the two to agree.
    expect(info.income_days).toBe(30)
    expect(await card(page).locator('.fi-text').allInnerTexts()).toEqual(['钱包余额', '最近30天入账', '提现审核'])
    // A master without an avatar of his own sees the default picture, not a broken one.
    expect(info.avatar).toBe('')
    expect(await card(page).locator('.me-profile__avatar').getAttribute('src')).toBe('/static/profile/avatar.png')

    // His deposit is paid: the banner says so and leads to the records.
    const banner = top(page).locator('.me__banner')
    // The picture's file name is what tells the paid state apart here, as the banner's wording is
    // inside the image.
    expect(await banner.locator('img').getAttribute('src')).toBe('/static/me/info_vi.webp')
    await banner.click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/deposit_record')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/me/index')

    // Of the figures only the balance is a link.
    await card(page).locator('.fi-entry', { hasText: '最近30天入账' }).click()
    await card(page).locator('.fi-entry', { hasText: '提现审核' }).click()
    // Checked once after both taps: had either figure been a link, the route would no longer be
    // the me tab.
    expect(topRoute(page)).toBe('pages/me/index')
    await card(page).locator('.fi-entry', { hasText: '钱包余额' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/wallet/index')
    await page.goBack()

    for (const [part, route] of [
      ['.me-profile__level', 'pages/me/level'],
      ['.me-profile__score', 'pages/me/score'],
      ['.me-profile__edit', 'pages/me/profile/index'],
    ]) {
      // Waiting at the start of the round covers the `goBack` before the loop as well as the one
      // that ended the previous round.
      await expect.poll(() => topRoute(page)).toBe('pages/me/index')
      await card(page).locator(part).click()
      await expect.poll(() => topRoute(page)).toBe(route)
      await page.goBack()
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('opens the page of every menu entry', async () => {
    const { page, context, errors } = await openMe()
    // 联系客服 is left out because it opens a sheet instead of a page; the next test covers it. That
    // is why the menu has eight names but only seven addresses are listed here.
    const entries: [string, string][] = [
      ['退款管理', 'pages/order/status?type=9'],
      ['评价记录', 'pages/order/status?type=10'],
      ['我的投诉', 'pages/me/complaint'],
      ['邀请赚钱', 'pages/home/invite'],
      ['服务规范', 'pages/home/service_rule'],
      ['接单数据', 'pages/me/income_data'],
      ['设置', 'pages/setting/index'],
    ]
    expect(await top(page).locator('.me-nav__name').allInnerTexts()).toEqual([
      '退款管理', '评价记录', '我的投诉', '邀请赚钱', '服务规范', '接单数据', '联系客服', '设置',
    ])
    for (const [name, address] of entries) {
      await top(page).locator('.me-nav__entry', { hasText: name }).click()
      // The whole address is compared, not just the route: 退款管理 and 评价记录 open the same page and
      // differ only in `type`, 9 against 10.
      await expect.poll(() => topAddress(page)).toBe(address)
      await page.goBack()
      await expect.poll(() => topRoute(page)).toBe('pages/me/index')
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('offers the online chat or a call to the customer-service number', async () => {
    // This call leaves from the test process, so the page's request counter does not see it.
    const number = await call<string>('/api/user/server_online')
    const { page, context, errors } = await openMe()
    const kefuCalls = counter(page, '/api/user/server_online')
    const contact = () => top(page).locator('.me-nav__entry', { hasText: '联系客服' }).click()
    const sheetItem = (name: string) => page.locator('.van-action-sheet__item:visible', { hasText: name })
    const dialled = () => page.evaluate(() => (window as unknown as { __dialled: string[] }).__dialled)

    // Dismissing the sheet does nothing.
    await contact()
    await sheetItem('电话客服').waitFor()
    await page.locator('.van-action-sheet__cancel:visible').click()
    // `waitFor` resolves to undefined on success, so this line asserts that the sheet closes
    // within three seconds.
    await expect(sheetItem('电话客服').waitFor({ state: 'hidden', timeout: 3000 })).resolves.toBeUndefined()
    // Opening and dismissing the sheet must not ask for the number; it is fetched only when the
    // call is chosen.
    expect(kefuCalls()).toBe(0)
    expect(topRoute(page)).toBe('pages/me/index')

    await contact()
    await sheetItem('在线客服').click()
    await expect.poll(() => topRoute(page)).toBe('pages/contact/index')
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/me/index')

    await contact()
    await sheetItem('电话客服').click()
    // Polled, because the number has to arrive from the server before the app can hand it to the
    // dialler.
    await expect.poll(dialled).toEqual([`tel:${number}`])
    // One request over the whole test, so neither the dismissed sheet nor the online chat asked
    // for the number.
    expect(kefuCalls()).toBe(1)
    expect(topRoute(page)).toBe('pages/me/index')
    expect(errors).toEqual([])
    await context.close()
  })

  it('fetches the master again each time the tab is shown after it was left', async () => {
    const { page, context, errors } = await openMe()
    // Attached after the tab was first opened, so the 1 expected below is the return from the home
    // tab and the 2 is the return from the profile page.
    const fetches = counter(page, '/api/worker/get_user_info')
    const name = card(page).locator('.me-profile__name')
    await expect.poll(() => name.innerText()).toBe('张师傅')
    try {
      // The name changes on the server behind the app's back, so the card can show the new one
      // only by fetching again.
      await call('/api/worker/profile', { nickname: '张工' })
      await switchTab(page, '首页')
      await switchTab(page, '我的')
      await expect.poll(() => name.innerText()).toBe('张工')
      expect(fetches()).toBe(1)
      // The fresh record is the session's now: the profile page shows it too.
      await card(page).locator('.me-profile__edit').click()
      await expect.poll(() => top(page).locator('.profile__nickname').innerText()).toBe('张工')
      await back(page, 'pages/me/index')
      await expect.poll(fetches).toBe(2)
    } finally {
      // Runs even when an expectation above fails, because the tests share this master and the
      // first lines of this one expect the name 张师傅.
      await call('/api/worker/profile', { nickname: '张师傅' })
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('profile', () => {
  it('edits nickname and avatar with an uploaded picture, and every page shows the new ones', async () => {
    const info = await userInfo()
    const { page, context, errors } = await openMe()
    // Collects the form body of each profile update the page sends. A request without a body gives
    // an empty set of fields instead of an error.
    const profilePosts: URLSearchParams[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/worker/profile') profilePosts.push(new URLSearchParams(r.postData() ?? ''))
    })
    try {
      await card(page).locator('.me-profile__edit').click()
      await expect.poll(() => topRoute(page)).toBe('pages/me/profile/index')
      const row = (name: string) => top(page).locator(`[data-row="${name}"] .profile__value`)
      expect(await top(page).locator('.profile__nickname').innerText()).toBe(info.nickname)
      expect(await top(page).locator('.profile__level').innerText()).toBe('三级师傅')
      expect(await row('mobile').innerText()).toBe(info.mobile)
      expect(await row('verify').innerText()).toBe('已认证')
      expect(await row('city').innerText()).toBe(`${info.province}-${info.city}`)
      // The suffix (主) marks the main category; it is added by the page and is not part of the
      // server's name.
      expect(await row('category').innerText()).toBe(`${info.base_category_name}(主)`)
      expect(await row('address').innerText()).toBe(info.common_address)
      // A verified master's verification row leads nowhere.
      await top(page).locator('[data-row="verify"]').click()
      expect(topRoute(page)).toBe('pages/me/profile/index')

      await top(page).locator('.profile__upload').click()
      await expect.poll(() => topRoute(page)).toBe('pages/me/profile/edit')
      const input = top(page).locator('input[name="nickname"]')
      expect(await input.inputValue()).toBe(info.nickname)
      expect(await input.getAttribute('placeholder')).toBe('请输入您的昵称')

      // An empty nickname is refused before anything is sent.
      await input.fill('   ')
      // The field holds three blanks, not nothing at all, so this shows that whitespace alone does
      // not count as a nickname.
      await top(page).locator('.button-action__btn', { hasText: '更新' }).click()
      await expect.poll(() => toastText(page).innerText()).toBe('请输入昵称')
      expect(profilePosts).toEqual([])
      // The next toast read belongs to the upload, so this one has to be gone first.
      await toastText(page).waitFor({ state: 'hidden' })

      // At most ten characters.
      await input.fill('')
      // Typed key by key so the limit acts as it would for a user: the text has twelve characters,
      // and the field keeps the first ten.
      await input.pressSequentially('张大师傅的维修小店开业了')
      expect(await input.inputValue()).toBe('张大师傅的维修小店开')
      await input.fill('张大师傅')

      // The wait for the chooser is set up together with the click; awaiting the click first could
      // miss the event.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).locator('.edit__upload').click()])
      await chooser.setFiles(PORTRAIT)
      await expect.poll(() => toastText(page).innerText(), { timeout: 10_000 }).toBe('上传成功')
      const avatar = top(page).locator('.edit__avatar')
      await expect.poll(() => avatar.getAttribute('src'), { timeout: 5000 }).toMatch(/\/uploads\/[^/]+\.(jpe?g|png)$/)
      const uploaded = (await avatar.getAttribute('src')) ?? ''
      // `complete` is also true for a picture that failed to load, so the natural width has to be
      // above zero too.
      expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

      await top(page).locator('.button-action__btn', { hasText: '更新' }).click()
      await expect.poll(() => toastText(page).innerText(), { timeout: 5000 }).toBe('已更新')
      await expect.poll(() => topRoute(page)).toBe('pages/me/profile/index')
      // Exactly one update for the whole edit, with both fields: the upload alone saves nothing to
      // the profile.
      expect(profilePosts.map((p) => Object.fromEntries(p))).toEqual([{ nickname: '张大师傅', avatar: uploaded }])

      // Saved on the server, and shown on return without a fetch by the profile page.
      const saved = await userInfo()
      expect([saved.nickname, saved.avatar]).toEqual(['张大师傅', uploaded])
      expect(await top(page).locator('.profile__nickname').innerText()).toBe('张大师傅')
      expect(await top(page).locator('.profile__avatar').getAttribute('src')).toBe(uploaded)

      await back(page, 'pages/me/index')
      await expect.poll(() => card(page).locator('.me-profile__name').innerText()).toBe('张大师傅')
      expect(await card(page).locator('.me-profile__avatar').getAttribute('src')).toBe(uploaded)

      // A cold start keeps the new avatar and nickname.
      await page.reload()
      // A reload does not return to the page last open; the app starts again on the home tab.
      await expect.poll(() => topRoute(page)).toBe('pages/index')
      const stored = await page.evaluate(() => [localStorage.getItem('user_avatar'), localStorage.getItem('user_info')])
      // The values are stored as JSON, so even the plain address has to be parsed. The fallbacks
      // make a missing key fail in the comparison and not inside `JSON.parse`.
      expect(JSON.parse(stored[0] ?? 'null')).toBe(uploaded)
      expect((JSON.parse(stored[1] ?? '{}') as UserInfo).nickname).toBe('张大师傅')
    } finally {
      await call('/api/worker/profile', { nickname: info.nickname, avatar: '/static/profile/avatar.png' })
    }
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the service area and the category read back, hands them to the category pages and reads them again on return', async () => {
    const info = await userInfo()
    const area = await call<AreaBaseRecord>('/api/worker_index/get_cate_area', { cate_id: info.base_category_id })
    const base = await call<CateBaseRecord>('/api/worker_index/get_cate_base', { cate_id: info.base_category_id })
    // The server sends this JSON with its quotes escaped. Asserting it here makes sure the page
    // really has something to decode before it stores the area.
    expect(area.server_data).toContain('&quot;')
    // An empty name would let the comparison with the category row further down pass without
    // showing anything.
    expect(base.s_category_name).not.toBe('')

    const { page, context, errors } = await openMe()
    // Both counters start before the profile page is opened, so the 2 expected of each is the
    // first visit plus the return from the category page.
    const areaFetches = counter(page, '/api/worker_index/get_cate_area')
    const baseFetches = counter(page, '/api/worker_index/get_cate_base')
    const row = (n: number) => top(page).locator(`.update__row[data-row="${n}"]`)
    await card(page).locator('.me-profile__edit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/profile/index')

    await top(page).locator('[data-row="city"]').click()
    await expect.poll(() => topAddress(page)).toBe('pages/me/profile/update?type=1')
    expect(await top(page).locator('.cu-custom__title').innerText()).toBe('服务区域')
    expect(await row(1).innerText()).toBe(`服务城市\n${info.province}-${info.city}`)
    // Polled, because the district comes from the area request and may arrive after the page is
    // shown.
    await expect.poll(() => row(2).locator('.update__value').innerText()).toBe('西湖区')
    expect(await row(1).locator('.update__arrow').count()).toBe(0)
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('user_area_data') ?? 'null') as unknown)
    // The expected value is decoded here independently, so this checks the page's own unescaping
    // and that it stores an object, not the raw text.
    expect(saved).toEqual(JSON.parse(area.server_data.replace(/&quot;/g, '"')))

    await row(2).click()
    await expect.poll(() => topAddress(page)).toBe(`pages/category/detail_sub?type=1&edit=true&cateId=${info.base_category_id}`)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/me/profile/update')
    await expect.poll(areaFetches).toBe(2)
    await back(page, 'pages/me/profile/index')

    await top(page).locator('[data-row="category"]').click()
    await expect.poll(() => topAddress(page)).toBe('pages/me/profile/update?type=2')
    expect(await top(page).locator('.cu-custom__title').innerText()).toBe('服务类目')
    expect(await row(1).innerText()).toBe(`主类目\n${info.base_category_name}`)
    await expect.poll(() => row(2).locator('.update__value').innerText()).toBe(base.s_category_name)
    await row(2).click()
    // `topAddress` decodes the hash, which lets the Chinese category name be compared in plain
    // text.
    await expect.poll(() => topAddress(page)).toBe(`pages/category/detail?edit=true&id=${info.base_category_id}&name=${info.base_category_name}`)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/me/profile/update')
    await expect.poll(baseFetches).toBe(2)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows the reason of a rejected auxiliary application once before the application page opens', async () => {
    const list = await call<SubCategoryApplication[]>('/api/worker/get_normal_cate')
    // The scenario needs a master with no application in status 1 and one in status 3; his status
    // 2 applications are the categories he already serves.
    expect(list.some((a) => a.status === 1)).toBe(false)
    const rejected = list.find((a) => a.status === 3)
    // Stops with a clear message when the demo data does not fit, and tells TypeScript that
    // `rejected` is set from here on.
    if (!rejected) throw new Error('the ready master has no rejected application')

    const { page, context, errors } = await openMe()
    // The function runs in the browser and cannot see the test's variables, so the key is passed
    // as an argument. A missing key reads as null.
    const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)
    await card(page).locator('.me-profile__edit').click()
    await expect.poll(() => topRoute(page)).toBe('pages/me/profile/index')
    // The categories he already serves are kept for the application page.
    await expect.poll(() => stored('sub_cate_ids')).toEqual(list.filter((a) => a.status === 2).map((a) => a.p_category))

    const apply = () => top(page).locator('.button-action__btn', { hasText: '申请辅要类目服务' }).click()
    const dialog = page.locator('.van-dialog:visible')

    // Cancelling remembers nothing: the reason shows again.
    await apply()
    await expect.poll(() => dialog.locator('.van-dialog__message').innerText()).toBe(`您的${rejected.cate_name}审核没有通过，理由是${rejected.reason}`)
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    await dialog.locator('.van-dialog__cancel').click()
    // The dialog has to be closed before the route and the storage are read, or the checks could
    // run ahead of the cancel.
    await dialog.waitFor({ state: 'hidden' })
    expect(topRoute(page)).toBe('pages/me/profile/index')
    expect(await stored('sub_reject_id')).toBeNull()

    await apply()
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => topRoute(page)).toBe('pages/category/sub')
    // The application's id is remembered, not a plain yes, which ties the notice to this one
    // rejection.
    expect(await stored('sub_reject_id')).toBe(rejected.id)

    // Seen once: the next time the application page opens at once.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/me/profile/index')
    await apply()
    // No dialog is confirmed this time, so the route can change only if the page opened without
    // asking.
    await expect.poll(() => topRoute(page)).toBe('pages/category/sub')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})
