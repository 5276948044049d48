// The page stack in a real browser: covered pages keep their state and scroll position, the
// browser's back button goes back, and on a quit page it does nothing.
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { closeBrowser, DEMO, newPhone, serverUrl, sessionStorageFor, topRoute } from './helpers'

afterAll(closeBrowser)

/**
 * Pages underneath stay in the DOM, so one text can match on several of them; the filter keeps
 * what is on show.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true').first()
/**
 * This locator does not ask for visibility, so it can still address the list while another page
 * covers it.
 */
const scrollerOf = (page: Page, route: string) => page.locator(`.page-view[data-route="${route}"] .page-scroll`)

describe('page stack', () => {
  it('keeps the covered list with its scroll position; back button and quit page behave', async () => {
    const { keys } = await sessionStorageFor(DEMO.ready)
    const { page, errors, context } = await newPhone(keys)
    await page.goto(serverUrl())
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    // The advertisement may cover the home page; close it.
    await page.locator('.base-modal__close').locator('visible=true').first().click({ timeout: 3000 }).catch(() => undefined)

    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/index')

    await visible(page, '已完成').click()
    await expect.poll(() => topRoute(page)).toBe('pages/order/status')
    const list = scrollerOf(page, 'pages/order/status')
    // nth(3) below is zero-based and taps the fourth card, so at least four must have loaded.
    await expect.poll(() => page.locator('.page-view[data-route="pages/order/status"] .order-status').count()).toBeGreaterThan(3)
    // The browser clamps scrollTop at scrollHeight minus clientHeight. More than 200 px of room
    // means scrolling to 200 lands on exactly 200, the value expected again after going back.
    const canScroll = await list.evaluate((el) => el.scrollHeight > el.clientHeight + 200)
    expect(canScroll).toBe(true)
    await list.evaluate((el) => el.scrollTo({ top: 200 }))
    const itemsBefore = await page.locator('.page-view[data-route="pages/order/status"] .order-status').count()

    await page.locator('.page-view[data-route="pages/order/status"] .order-status .os-btn-main').nth(3).click()
    await expect.poll(() => topRoute(page)).not.toBe('pages/order/status')
    // Whichever page the card opened, its route is kept here to check after going back that this
    // page has left the DOM, while the list beneath was only hidden.
    const opened = topRoute(page)
    expect(await page.locator('.page-view[data-route="pages/order/status"]').isHidden()).toBe(true)

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/order/status')
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(200)
    expect(await page.locator('.page-view[data-route="pages/order/status"] .order-status').count()).toBe(itemsBefore)
    expect(await page.locator(`.page-view[data-route="${opened}"]`).count()).toBe(0)

    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('pages/order/index')
    // The orders tab is a quit page: back does nothing and the app stays.
    await page.goBack()
    // A back that does nothing gives no event to wait for. The pause leaves a wrong navigation
    // time to show before the route is read.
    await page.waitForTimeout(500)
    expect(topRoute(page)).toBe('pages/order/index')
    expect(await visible(page, '已完成').isVisible()).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })
})
