// Completion on a bad network: photo and signature uploads that fail half the time show as failed
// and go up again on a tap; a completion submitted offline is saved, survives a reload of the app
// and a lost answer, and is recorded once when the network is back. A wrong service code keeps the
// rest of the acceptance sheet.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { DEMO, api, awaitingCompletionRow, closeBrowser, drawSignature, drawnPhotos, newPhone, pickPhotos, serverUrl, sessionStorageFor, signedInOrder as signedIn, topPage as top, topRoute, type Session } from './helpers'
import type { OrderDetail } from '../../src/types/api/order'

afterAll(closeBrowser)

let session: Session
let keys: Record<string, unknown>

beforeAll(async () => {
  ;({ session, keys } = await sessionStorageFor(DEMO.ready))
})

const call = <T>(path: string, fields: Record<string, string | number> = {}) => api<T>(path, fields, session.token)
const toastText = (page: Page) => page.locator('.van-toast__text:visible')
const UPLOAD = '/api/worker/image_upload'
const APPLY = '/api/worker_order/order_complate_apply'

async function route(page: Page, expected: string): Promise<void> {
  await expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(expected)
}

const signedInOrder = () => signedIn(session)

const orderStatus = async (id: number) => (await call<OrderDetail>('/api/worker_order/order_detail', { order_id: id })).data.status

/** The app on a phone; with `serviceWorker` it also opens offline once its worker holds the shell. */
async function openApp(serviceWorker = false) {
  const phone = await newPhone(keys, { serviceWorker })
  phone.page.setDefaultTimeout(10_000)
  await phone.page.addLocatorHandler(phone.page.locator('.base-modal__body:has(.ad-modal) .base-modal__close'), (l) => l.click())
  await phone.page.goto(serverUrl())
  await expect.poll(() => topRoute(phone.page)).toBe('pages/index')
  if (serviceWorker) await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
  return phone
}

/** From the orders tab through "待完工" to the order's completion page. */
async function openCompletion(page: Page, id: number): Promise<void> {
  const row = await awaitingCompletionRow(page, id)
  await row.locator('.os-btn-main', { hasText: '申请完工' }).click()
  await route(page, 'pages/order/apply_finish')
}

async function typeCode(page: Page, code: string): Promise<void> {
  for (const d of code) await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).first().tap()
  await expect.poll(() => top(page).locator('.row-code').innerText()).toBe(code)
  await expect.poll(() => page.locator('.vcm').count()).toBe(0)
}

/** On the sheet: both checks, `stars`, the code; the signature is left to the caller. */
async function answerSheet(page: Page, stars: number, code: string): Promise<void> {
  await expect.poll(() => top(page).locator('.q').first().innerText()).not.toBe('1.')
  await top(page).locator('.marks').nth(0).locator('.cate-dot', { hasText: /^合格$/ }).click()
  await top(page).locator('.marks').nth(1).locator('.cate-dot', { hasText: /^不合格$/ }).click()
  await top(page).locator('.van-rate__item').nth(stars - 1).click()
  await top(page).locator('.row-action', { hasText: '请填写服务码' }).click()
  await typeCode(page, code)
}

const photoStates = (page: Page) => top(page).locator('.photo').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))

describe('a completion on a bad network', () => {
  it('keeps every picture and the request until the server has them, and records the completion once', { timeout: 120_000 }, async () => {
    const { id, code } = await signedInOrder()
    const { page, context, errors } = await openApp(true)
    await openCompletion(page, id)

    // Offline, the picked photos wait, grey "待上传", never "上传失败".
    const photos = await drawnPhotos(page, 4)
    await context.setOffline(true)
    await pickPhotos(page, top(page).locator('.upload'), photos.slice(0, 2))
    await expect.poll(() => photoStates(page), { timeout: 15_000 }).toEqual(['waiting', 'waiting'])
    await expect.poll(() => top(page).locator('.photo .us--queued').allInnerTexts()).toEqual(['待上传', '待上传'])
    expect(await top(page).locator('.us--failed').count()).toBe(0)
    await page.screenshot({ path: '/tmp/outbox-photos-waiting.png' })
    // back online they go up by themselves
    await context.setOffline(false)
    await expect.poll(() => photoStates(page), { timeout: 15_000 }).toEqual(['uploaded', 'uploaded'])

    // Online, the second and fourth uploads are lost on the way: they wait and go up with the submit.
    let uploads = 0
    let toLose = 0
    const lost = new Set([2])
    await page.route(`**${UPLOAD}`, (r: Route) => {
      const lose = lost.has(++uploads) || toLose > 0
      toLose = Math.max(0, toLose - 1)
      return lose ? r.abort('failed') : r.continue()
    })
    await pickPhotos(page, top(page).locator('.upload'), photos.slice(2))
    await expect.poll(() => photoStates(page), { timeout: 15_000 }).toEqual(['uploaded', 'uploaded', 'uploaded', 'waiting'])

    // The sheet: the pad hands the drawing to the draft; its upload is lost, it waits and stays.
    await top(page).locator('.link', { hasText: '查看验收单' }).click()
    await route(page, 'pages/order/apply_finish_sub')
    await answerSheet(page, 4, code)
    await top(page).locator('.row', { hasText: '客户签字' }).click()
    await route(page, 'pages/order/cavans_draw')
    await drawSignature(page)
    // the sheet's upload run takes the waiting photo first, then the drawing: both are lost
    toLose = 2
    await top(page).locator('.pad-ok').click()
    await route(page, 'pages/order/apply_finish_sub')
    await expect.poll(() => top(page).locator('.row-sign-box').getAttribute('data-state')).toBe('waiting')
    expect(await top(page).locator('.row-sign').getAttribute('src')).toMatch(/^blob:/)
    await top(page).locator('.confirm').click()
    await route(page, 'pages/order/apply_finish')

    // Offline: the submit is saved and says so.
    const applies: { key: string | undefined; reached: boolean }[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === APPLY) applies.push({ key: r.headers()['idempotency-key'], reached: false })
    })
    await context.setOffline(true)
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('已保存，联网后自动提交')
    await expect.poll(() => top(page).locator('.obn-row').innerText()).toContain('完工申请已保存，联网后自动提交')
    await page.screenshot({ path: '/tmp/outbox-saved.png' })
    expect(await orderStatus(id)).toBe(6)

    // Back online the outbox uploads what waited and sends it at once: the server first fails with
    // HTTP 500 (never "未通过"), then applies it, but its answer is lost on the way back.
    let failedOnce = false
    let answerLost = true
    let blocked = false
    await page.route(`**${APPLY}`, async (r: Route) => {
      if (blocked) return r.abort('failed')
      if (!failedOnce) {
        failedOnce = true
        return r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 0, data: null, msg: '服务器繁忙，请稍后再试' }) })
      }
      if (!answerLost) return r.continue()
      answerLost = false
      blocked = true
      await r.fetch()
      applies[applies.length - 1].reached = true
      return r.abort('failed')
    })
    await context.setOffline(false)
    await expect.poll(() => failedOnce, { timeout: 15_000 }).toBe(true)
    await expect.poll(() => top(page).locator('.obn-row').innerText()).toContain('完工申请已保存，联网后自动提交')
    expect(await orderStatus(id)).toBe(6)
    await expect.poll(() => applies.filter((a) => a.reached).length, { timeout: 20_000 }).toBe(1)
    expect(await orderStatus(id)).toBe(7)
    expect(await top(page).locator('.obn-row--refused').count()).toBe(0)
    await expect.poll(() => top(page).locator('.obn-row').innerText()).toContain('完工申请已保存，联网后自动提交')

    // The order's detail (the server moved it on: the lost answer was applied) shows it waiting.
    await top(page).locator('.cu-custom__back').click()
    await route(page, 'pages/order/status')
    await top(page).locator('.cu-custom__back').click()
    await route(page, 'pages/order/index')
    await top(page).locator('.fi-entry', { hasText: '代收款' }).click()
    await route(page, 'pages/order/status')
    const item = top(page).locator(`.order-status[data-order-id="${id}"]`)
    await expect.poll(() => item.count()).toBe(1)
    await item.locator('.os-btn-main').click()
    await route(page, 'pages/order/detail')
    await expect.poll(() => top(page).locator('.obn-row').innerText()).toContain('完工申请已保存，联网后自动提交')

    // Offline again, the app is reloaded: it opens from its worker, and the orders tab shows the
    // completion waiting, with a way to send it now.
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await route(page, 'pages/order/index')
    const waiting = top(page).locator('.obn-row')
    await expect.poll(() => waiting.innerText()).toContain('完工申请已保存，联网后自动提交')
    await expect.poll(() => waiting.locator('.obn-btn').innerText()).toBe('立即提交')
    await page.screenshot({ path: '/tmp/outbox-orders-tab.png' })

    // The network comes back for good: the same request, under the same key, is answered with the
    // first answer, and nothing is applied twice.
    blocked = false
    await context.setOffline(false)
    await expect.poll(() => toastText(page).innerText(), { timeout: 15_000 }).toBe('完工申请已提交')
    await expect.poll(() => top(page).locator('.obn-row').count()).toBe(0)
    const sentKeys = new Set(applies.map((a) => a.key))
    expect(sentKeys.size).toBe(1)
    expect([...sentKeys][0]).toMatch(/^[0-9a-f-]{36}$/)
    expect(await orderStatus(id)).toBe(7)
    const done = (await call<OrderDetail>('/api/worker_order/order_detail', { order_id: id })).data
    expect(done.extend.work_images.split(',')).toHaveLength(4)

    // The draft is gone: a reload shows nothing waiting. Only the photos' originals stay on the
    // phone, until the customer accepts.
    await page.reload()
    await expect.poll(() => topRoute(page)).toBe('pages/index')
    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await route(page, 'pages/order/index')
    await expect.poll(() => top(page).locator('.ot-section').count()).toBe(1)
    expect(await top(page).locator('.obn-row').count()).toBe(0)
    const kept = await page.evaluate(() => new Promise<string[]>((resolve) => {
      const req = indexedDB.open('jianglin-work')
      req.onsuccess = () => {
        const db = req.result
        const all = db.transaction('kept').objectStore('kept').getAllKeys()
        all.onsuccess = () => resolve(all.result.map(String))
      }
    }))
    expect(kept.filter((k) => !k.startsWith('original:'))).toEqual([])
    expect(kept).toHaveLength(4)
    expect(errors).toEqual([])
    await context.close()
  })

  it('a wrong service code, then the right one, with the sheet answered once', { timeout: 90_000 }, async () => {
    const { id, code } = await signedInOrder()
    const wrong = code === '000000' ? '111111' : '000000'
    const { page, context, errors } = await openApp()
    await openCompletion(page, id)
    await pickPhotos(page, top(page).locator('.upload'), await drawnPhotos(page, 2))
    await expect.poll(() => photoStates(page), { timeout: 15_000 }).toEqual(['uploaded', 'uploaded'])

    await top(page).locator('.link', { hasText: '查看验收单' }).click()
    await route(page, 'pages/order/apply_finish_sub')
    await answerSheet(page, 3, wrong)
    await top(page).locator('.row', { hasText: '客户签字' }).click()
    await route(page, 'pages/order/cavans_draw')
    await drawSignature(page)
    await top(page).locator('.pad-ok').click()
    await route(page, 'pages/order/apply_finish_sub')
    await expect.poll(() => top(page).locator('.row-sign').getAttribute('src')).toMatch(/\/uploads\//)
    const signature = await top(page).locator('.row-sign').getAttribute('src')
    await top(page).locator('.confirm').click()
    await route(page, 'pages/order/apply_finish')

    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('服务确认码错误')
    await expect.poll(() => top(page).locator('.obn-row--refused').innerText()).toBe('完工申请未通过：服务确认码错误')
    expect(await orderStatus(id)).toBe(6)
    await page.screenshot({ path: '/tmp/outbox-refused.png' })

    // The sheet comes back with everything but the code.
    await top(page).locator('.link', { hasText: '查看验收单' }).click()
    await route(page, 'pages/order/apply_finish_sub')
    const marked = (group: number) => top(page).locator('.marks').nth(group).locator('.cate-dot.is-on').innerText()
    expect([await marked(0), await marked(1)]).toEqual(['合格', '不合格'])
    expect(await top(page).locator('.van-rate__icon--full').count()).toBe(3)
    expect(await top(page).locator('.row-sign').getAttribute('src')).toBe(signature)
    await page.screenshot({ path: '/tmp/outbox-sheet-kept.png' })
    await top(page).locator('.row-action', { hasText: '请填写服务码' }).click()
    await typeCode(page, code)
    await top(page).locator('.confirm').click()
    await route(page, 'pages/order/apply_finish')

    const applies: URLSearchParams[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === APPLY) applies.push(new URLSearchParams(r.postData() ?? ''))
    })
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('申请完成')
    await route(page, 'pages/order/index')
    expect(applies).toHaveLength(1)
    expect([applies[0].get('answer1'), applies[0].get('answer2'), applies[0].get('degree'), applies[0].get('code')]).toEqual(['1', '0', '3', code])
    expect(applies[0].get('sign_image')).toBe(signature)
    expect(await orderStatus(id)).toBe(7)
    expect(errors).toEqual([])
    await context.close()
  })

  it('keeps a completion through an ended session and sends it once the same master logs in again', { timeout: 90_000 }, async () => {
    const { id, code } = await signedInOrder()
    // a phone of its own, whose session the server ends on the way
    const own = await sessionStorageFor(DEMO.ready)
    const phone = await newPhone(own.keys)
    const { page, context, errors } = phone
    page.setDefaultTimeout(10_000)
    await page.addLocatorHandler(page.locator('.base-modal__body:has(.ad-modal) .base-modal__close'), (l) => l.click())
    await page.goto(serverUrl())
    await route(page, 'pages/index')
    await openCompletion(page, id)
    const photos = await drawnPhotos(page, 2)
    await pickPhotos(page, top(page).locator('.upload'), photos.slice(0, 1))
    await expect.poll(() => photoStates(page), { timeout: 15_000 }).toEqual(['uploaded'])
    await top(page).locator('.link', { hasText: '查看验收单' }).click()
    await route(page, 'pages/order/apply_finish_sub')
    await answerSheet(page, 5, code)
    await top(page).locator('.row', { hasText: '客户签字' }).click()
    await route(page, 'pages/order/cavans_draw')
    await drawSignature(page)
    await top(page).locator('.pad-ok').click()
    await route(page, 'pages/order/apply_finish_sub')
    await expect.poll(() => top(page).locator('.row-sign-box').getAttribute('data-state')).toBe('uploaded')
    await top(page).locator('.confirm').click()
    await route(page, 'pages/order/apply_finish')

    // offline: a second photo waits, and the submit is saved
    await context.setOffline(true)
    await pickPhotos(page, top(page).locator('.upload'), photos.slice(1))
    await expect.poll(() => photoStates(page)).toEqual(['uploaded', 'waiting'])
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('已保存，联网后自动提交')

    // the session ends on the server; back online, the waiting photo's upload meets it
    expect((await api('/api/worker/logout', {}, own.session.token)).code).toBe(1)
    const uploads: number[] = []
    page.on('response', (r) => {
      if (new URL(r.url()).pathname === UPLOAD) uploads.push(r.status())
    })
    await context.setOffline(false)
    await expect.poll(() => toastText(page).innerText(), { timeout: 15_000 }).toBe('登录状态过期')
    await route(page, 'pages/public/login')
    expect(uploads.length).toBeGreaterThan(0)
    expect(await orderStatus(id)).toBe(6)
    // nothing was dropped: the draft and its request wait on the phone
    const kept = await page.evaluate(
      (key) =>
        new Promise<{ photos: number; queued: boolean }>((resolve) => {
          const req = indexedDB.open('jianglin-work')
          req.onsuccess = () => {
            const get = req.result.transaction('kept').objectStore('kept').get(key)
            get.onsuccess = () => resolve({ photos: get.result?.photos?.length ?? 0, queued: !!get.result?.outbox })
          }
        }),
      `completion:${own.session.userinfo.id}:${id}`,
    )
    expect(kept).toEqual({ photos: 2, queued: true })

    // the same master logs in again: it goes out at once, once
    await page.locator('input[name="phone"]:visible').fill(DEMO.ready)
    await page.locator('input[name="password"]:visible').fill(DEMO.password)
    if (await page.locator('.login-footer__box:visible').count()) await page.locator('.login-footer__box:visible').click()
    await page.locator('button:visible', { hasText: /^\s*登录\s*$/ }).click()
    await expect.poll(() => toastText(page).innerText(), { timeout: 15_000 }).toBe('完工申请已提交')
    expect(await orderStatus(id)).toBe(7)
    const done = (await call<OrderDetail>('/api/worker_order/order_detail', { order_id: id })).data
    expect(done.extend.work_images.split(',')).toHaveLength(2)
    expect(errors).toEqual([])
    await context.close()
  })
})
