// The home page as the gate of the app and its data: strangers and new masters are sent on, the
// ready master sees his counters, banners and open orders (the new masters' advertisement is not for him),
// push bound once per run, a reload on every return, and the intro pictures stored for next time.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { DEMO, api, closeBrowser, newPhone, serverUrl, sessionStorageFor, topRoute } from './helpers'
import type { HomeAnswer, TipRecord } from '../../src/types/api/home'

afterAll(closeBrowser)

const HOME_PATH = '/api/worker_index/index'

/** Counts the home loads a page makes. */
function countHomeLoads(page: Page): () => number {
  let n = 0
  page.on('request', (r: Request) => {
    if (new URL(r.url()).pathname === HOME_PATH) n++
  })
  return () => n
}

const counterText = (page: Page, key: string) => page.locator(`.index-info__counter[data-counter="${key}"] .index-info__num`).innerText()

async function shownCounters(page: Page): Promise<string[]> {
  return [await counterText(page, 'book'), await counterText(page, 'call'), await counterText(page, 'error')]
}

const expectedCounters = (h: HomeAnswer) => [h.wait_book, h.wait_call, h.wait_error].map((v) => String(v ?? 0))

async function shownOrderIds(page: Page): Promise<string[]> {
  return page.locator('.index-order .order-status').evaluateAll((els) => els.map((e) => e.getAttribute('data-order-id') ?? ''))
}

async function dev<T = unknown>(path: string, fields: Record<string, string | number>): Promise<T> {
  const res = await fetch(`${serverUrl()}/dev/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
  })
  const env = (await res.json()) as { code: number; data: T; msg: string }
  if (Number(env.code) !== 1) throw new Error(`/dev/${path}: ${env.msg}`)
  return env.data
}

async function switchTab(page: Page, text: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: text }).click()
}

describe('home gate', () => {
  it('sends a stranger to the login page without loading anything', async () => {
    const { page, context, errors } = await newPhone({ startBanner: true })
    const homeLoads = countHomeLoads(page)
    await page.goto(serverUrl())
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    expect(homeLoads()).toBe(0)
    expect(await page.locator('.index-info').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('sends the new master to category selection after his login, before verification', async () => {
    const { page, context, errors } = await newPhone({ startBanner: true })
    const homeLoads = countHomeLoads(page)
    await page.goto(serverUrl())
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    await page.locator('input[name="phone"]').fill(DEMO.fresh)
    await page.locator('input[name="password"]').fill(DEMO.password)
    await page.locator('.login-footer__box').click()
    await page.getByText('登录', { exact: true }).click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/category/index')
    expect(homeLoads()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('lets a master who skipped verification in at once, reminds him a second later, and keeps the reminder under the verification page', async () => {
    // a new master, whom the first-order advertisement is for
    const { keys } = await sessionStorageFor(DEMO.fresh)
    const { page, context, errors } = await newPhone({ ...keys, user_choose_cate: true, user_verify: false, user_skip_verify: true })
    const homeLoads = countHomeLoads(page)
    let adCalls = 0
    page.on('response', (r) => {
      if (r.url().endsWith('/api/worker/indexbox')) adCalls++
    })
    const countAdCalls = () => adCalls
    await page.goto(serverUrl())
    await expect.poll(() => homeLoads()).toBe(1)
    const loadedAt = Date.now()
    const modal = page.locator('.verify-modal')
    expect(await modal.count()).toBe(0)
    await modal.waitFor({ state: 'visible', timeout: 5000 })
    expect(Date.now() - loadedAt).toBeGreaterThan(300)
    expect(topRoute(page)).toBe('pages/index')

    // One modal at a time: the advertisement (already answered) waits while the reminder is open.
    await expect.poll(() => countAdCalls()).toBe(1)
    await page.waitForTimeout(300)
    expect(await page.locator('.ad-modal').count()).toBe(0)
    expect(await page.locator('.base-modal').count()).toBe(1)

    // "去认证" opens the verification page; the reminder does not cover it, and is there again on return.
    await page.getByText('去认证', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/verify')
    expect(await modal.count()).toBe(0)
    expect(await page.locator('.ad-modal').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await modal.waitFor({ state: 'visible' })
    expect(await page.locator('.ad-modal').count()).toBe(0)

    // Its close icon hides it, and only then the advertisement shows, alone.
    await page.locator('.base-modal', { has: modal }).locator('.base-modal__close').click()
    await expect.poll(() => modal.count()).toBe(0)
    const ad = page.locator('.base-modal', { has: page.locator('.ad-modal') })
    await ad.waitFor({ state: 'visible' })
    expect(await page.locator('.base-modal').count()).toBe(1)
    await ad.locator('.base-modal__close').click()
    await expect.poll(() => ad.count()).toBe(0)

    // Closed today, it stays closed at the next start of the day.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/worker/indexbox'))
    await page.reload()
    await answered
    await modal.waitFor({ state: 'visible', timeout: 5000 })
    await page.locator('.base-modal', { has: modal }).locator('.base-modal__close').click()
    await page.waitForTimeout(500)
    expect(await page.locator('.ad-modal').count()).toBe(0)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('home page of the ready master', () => {
  it('the whole start: intro, login, gate and home with the city of his login', async () => {
    const { page, context, errors } = await newPhone()
    const homeLoads = countHomeLoads(page)
    await page.goto(serverUrl())
    await page.locator('.boot__img').first().waitFor({ state: 'visible' })
    await page.getByText('跳过', { exact: true }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/public/login')
    expect(homeLoads()).toBe(0)
    await page.locator('input[name="phone"]').fill(DEMO.ready)
    await page.locator('input[name="password"]').fill(DEMO.password)
    await page.locator('.login-footer__box').click()
    await page.getByText('登录', { exact: true }).click()
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/index')
    await expect.poll(() => homeLoads()).toBe(1)
    const city = await page.evaluate(() => JSON.parse(localStorage.getItem('s_city') ?? '""') as string)
    expect(city).not.toBe('')
    await expect.poll(() => page.locator('.home__city-name').innerText()).toBe(city)
    await expect.poll(() => page.locator('.index-order .order-status').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await context.close()
  })

  it('shows counters, banners and open orders, no new masters\' advertisement, reloads on return and binds push once', async () => {
    const { session, keys } = await sessionStorageFor(DEMO.ready)
    const token = session.token
    const before = (await api<HomeAnswer>(HOME_PATH, {}, token)).data
    const { page, context, errors } = await newPhone({ ...keys, s_city: String(session.userinfo.city ?? '') })
    const homeLoads = countHomeLoads(page)
    let adAnswered = false
    page.on('response', (r) => {
      if (r.url().endsWith('/api/worker/indexbox')) adAnswered = true
    })
    await page.goto(serverUrl())
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await expect.poll(() => homeLoads()).toBe(1)

    // Title bar: the stored city.
    await expect.poll(() => page.locator('.home__city-name').innerText()).toBe(String(session.userinfo.city))

    // Counters and orders as the server counts them; every order is shown as open for quoting.
    await expect.poll(() => shownCounters(page)).toEqual(expectedCounters(before))
    await expect.poll(() => shownOrderIds(page)).toEqual(before.list.map((o) => String(o.id)))
    expect(await page.locator('.index-order__title').innerText()).toBe(`接单报价（${before.list.length}）`)
    expect(before.list.length).toBeGreaterThan(0)
    const buttons = await page.locator('.index-order .os-btn-main').allInnerTexts()
    expect(buttons.every((b) => b.trim() === '去报价')).toBe(true)

    // Banners: the server's pictures, really loaded.
    const banners = page.locator('.index-carousel__img')
    await expect.poll(() => banners.count()).toBe(before.banner_arr.length)
    // the slides after the first get their pictures once the start has settled
    await expect.poll(() => banners.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))), { timeout: 5000 }).toEqual(before.banner_arr.map((b) => b.banner_image))
    await expect.poll(() => banners.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)

    // The new masters' advertisement is not for a verified master with orders.
    const ad = page.locator('.ad-modal')
    await expect.poll(() => adAnswered, { timeout: 5000 }).toBe(true)
    await page.waitForTimeout(300)
    expect(await ad.count()).toBe(0)

    // While he is on the orders tab, a new order is published and one he quoted is hired and paid.
    await switchTab(page, '订单')
    await expect.poll(() => topRoute(page)).toBe('pages/order/index')
    const published = await dev<{ order_id: number }>('customer/publish', {})
    const quoted = before.list[0].id
    const bid = await api(`/api/worker_order/order_book`, { order_id: quoted, price: '120.00' }, token)
    expect(bid.code).toBe(1)
    await dev('customer/hire', { order_id: quoted, master_id: Number(session.userinfo.id) })
    await dev('customer/pay', { order_id: quoted })
    const after = (await api<HomeAnswer>(HOME_PATH, {}, token)).data
    expect(after.wait_book).toBe(Number(before.wait_book) + 1)

    await switchTab(page, '首页')
    await expect.poll(() => homeLoads()).toBe(2)
    await expect.poll(() => shownCounters(page)).toEqual(expectedCounters(after))
    const ids = await shownOrderIds(page)
    expect(ids).toContain(String(published.order_id))
    expect(ids).not.toContain(String(quoted))

    // Coming back again reloads again; the advertisement never returns in this page life.
    await switchTab(page, '我的')
    await switchTab(page, '首页')
    await expect.poll(() => homeLoads()).toBe(3)
    await page.waitForTimeout(500)
    expect(await ad.count()).toBe(0)

    // Push: started once, the alias bound once, eight seconds after the first load.
    const ops = () => page.evaluate(() => (window.__JY_JPUSH__?.calls ?? []).map((c) => ({ op: c.operation, params: c.params })))
    await expect.poll(async () => (await ops()).filter((c) => c.op === 'setJYJPushAlias').length, { timeout: 15_000 }).toBe(1)
    const calls = await ops()
    expect(calls.filter((c) => c.op === 'android_init').length).toBe(1)
    expect(calls.find((c) => c.op === 'setJYJPushAlias')?.params).toEqual({ userAlias: `user_${session.userinfo.id}` })
    expect(errors).toEqual([])
    await context.close()
  })

  it('stores the server intro pictures, and the intro shows them after the session ends', async () => {
    const { session, keys } = await sessionStorageFor(DEMO.ready)
    const tips = (await api<TipRecord[]>('/api/worker_index/tips')).data.map((t) => t.image)
    expect(tips.length).toBeGreaterThan(0)
    // A stale list from an earlier run must give way to the server's.
    const { page, context, errors } = await newPhone({ ...keys, banner_list: ['/static/home/banner1.png'] })
    await page.goto(serverUrl())
    // asked for once the start has settled
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('banner_list') ?? 'null')), { timeout: 5000 }).toEqual(tips)

    // The session ends on the server; the next reload on return meets it and sends him to login.
    expect((await api('/api/worker/logout', {}, session.token)).code).toBe(1)
    await switchTab(page, '订单')
    await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe('pages/public/login')
    await expect.poll(() => page.evaluate(() => localStorage.getItem('startBanner'))).toBeNull()

    await page.reload()
    await expect.poll(() => page.locator('.boot__img').count()).toBe(tips.length)
    // the slides after the first get their pictures once the start has settled
    await expect.poll(() => page.locator('.boot__img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src'))), { timeout: 5000 }).toEqual(tips)
    expect(errors).toEqual([])
    await context.close()
  })
})
