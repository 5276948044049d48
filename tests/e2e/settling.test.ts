// An order action whose answer is lost: a second visit asked for on the retry page reaches the
// server, which files it, but the phone never hears, and the order cannot be read either. The page
// says the outcome is unknown, never that it failed; the app is started again, the page opened again
// settles it from the order's detail, and the server holds exactly one request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { DEMO, api, awaitingCompletionRow, closeBrowser, newPhone, serverUrl, sessionStorageFor, signedInOrder, topPage as top, topRoute, type Session } from './helpers'
import type { OrderDetail } from '../../src/types/api/order'

afterAll(closeBrowser)

let session: Session
let keys: Record<string, unknown>

beforeAll(async () => {
  ;({ session, keys } = await sessionStorageFor(DEMO.ready))
})

const REDOOR = '/api/worker_order/redoor'
const toastText = (page: Page) => page.locator('.van-toast__text:visible').innerText()
const route = (page: Page, path: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(path)

/** His second-visit requests on the order, as the server holds them. */
async function revisits(id: number): Promise<string[]> {
  const res = await api<OrderDetail>('/api/worker_order/order_detail', { order_id: id }, session.token)
  return (res.data.requests ?? []).filter((r) => r.kind === 1).map((r) => r.reason)
}

/** From the home page through "待完工" to the order's "二次上门" button, tapped. */
async function tapRevisit(page: Page, id: number): Promise<void> {
  const row = await awaitingCompletionRow(page, id)
  await row.locator('.os-btn[data-btn="redoor"]').click()
}

describe('an order action whose answer was lost', () => {
  it('says the outcome is unknown, files one request, and ends on what the order shows after a restart', { timeout: 90_000 }, async () => {
    const { id } = await signedInOrder(session)
    const { page, context, errors } = await newPhone(keys)
    page.setDefaultTimeout(10_000)
    await page.addLocatorHandler(page.locator('.base-modal__body:has(.ad-modal) .base-modal__close'), (l) => l.click())
    await page.goto(serverUrl())
    await route(page, 'pages/index')
    await tapRevisit(page, id)
    await route(page, 'pages/order/retry')

    // The first request reaches the server and its answer is lost; the repeats and the order's
    // detail do not get through while the network stays bad.
    let down = false
    const sent: (string | undefined)[] = []
    await page.route(`**${REDOOR}`, async (r) => {
      sent.push(r.request().headers()['idempotency-key'])
      if (down) return r.abort('failed')
      down = true
      await r.fetch()
      return r.abort('failed')
    })
    await page.route('**/api/worker_order/order_detail', (r) => (down ? r.abort('failed') : r.continue()))
    await top(page).locator('.reason', { hasText: '客户更改时间' }).click()
    await top(page).getByText('确定提交', { exact: true }).click()
    await expect.poll(() => top(page).locator('.settling-note').innerText()).toBe('提交结果未知，正在确认…')
    await page.screenshot({ path: '/tmp/settling-revisit.png' })
    expect(await toastText(page)).not.toContain('失败')
    expect(await top(page).locator('.button-action__btn').isDisabled()).toBe(true)
    expect(await revisits(id)).toEqual(['客户更改时间'])
    // the page tried again under the same key, and stays on the page
    await expect.poll(() => sent.length, { timeout: 15_000 }).toBeGreaterThan(1)
    expect(new Set(sent).size).toBe(1)
    expect(topRoute(page)).toBe('pages/order/retry')

    // The app starts again with the network back: the page opened again settles it from the order.
    await page.unrouteAll()
    const afterRestart: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === REDOOR) afterRestart.push(r.url())
    })
    await page.reload()
    await route(page, 'pages/index')
    // the page opens, finds the request of the earlier run, reads the order, says so and goes back
    await tapRevisit(page, id)
    await expect.poll(() => toastText(page)).toBe('提交成功')
    await route(page, 'pages/order/status')
    expect(await revisits(id)).toEqual(['客户更改时间'])
    // nothing went out again after the restart, and nothing is left to settle
    expect(afterRestart).toEqual([])
    expect(await page.evaluate(() => localStorage.getItem('unsettled_actions'))).toBe('[]')
    expect(errors).toEqual([])
    await context.close()
  })
})
