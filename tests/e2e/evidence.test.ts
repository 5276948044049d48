// Evidence photos on a phone whose clock is an hour fast: after the sign-in, two photos of the site
// before the work and three of the finished work (one an old album picture) are taken offline,
// stamped on the phone and kept in the order's draft; back online they reach the platform once each,
// with the completion. Every stored copy carries its stamp (a dark band with white text, and a marker
// of the platform's time read back from the pixels), the platform holds both digests and its receive
// times, and its check route knows a photo by its digest and refuses a changed copy. The album
// picture was held sideways: its stamp sits at the foot of the upright picture.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { EvidenceCheck, EvidenceRecord } from '../../src/types/api/evidence'
import type { OrderDetail } from '../../src/types/api/order'
import { bandLayout, readMarker } from '@/completion/evidence/stamp'
import { markerPlace } from '@/completion/evidence/render'
import { withOrientation } from '@/completion/evidence/jpeg'
import { DEMO, api, closeBrowser, devCall, drawSignature, drawnPhotos, newPhone, pickPhotos, serverUrl, sessionStorageFor, topPage as top, topRoute, type Session } from './helpers'

afterAll(closeBrowser)

let session: Session
let keys: Record<string, unknown>
beforeAll(async () => {
  ;({ session, keys } = await sessionStorageFor(DEMO.ready))
})

const HOUR = 3_600_000
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const call = <T>(p: string, fields: Record<string, string | number> = {}) => api<T>(p, fields, session.token)
const toastText = (page: Page) => page.locator('.van-toast__text:visible')
const route = (page: Page, expected: string) => expect.poll(() => topRoute(page), { timeout: 10_000 }).toBe(expected)
const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex')

/** A fresh order of the ready master, booked for tomorrow (status 5), and the customer's service code. */
async function bookedOrder(): Promise<{ id: number; code: string }> {
  const { order_id: id } = await devCall<{ order_id: number }>('customer/publish', { title: '智能门锁安装', server_type: '安装' })
  const step = async (p: string, fields: Record<string, string | number>) => {
    const res = await call(p, fields)
    if (Number(res.code) !== 1) throw new Error(`${p}: ${res.msg}`)
  }
  await step('/api/worker_order/order_book', { order_id: id, price: '180.00' })
  await devCall('customer/hire', { order_id: id, master_id: Number(session.userinfo.id) })
  await devCall('customer/pay', { order_id: id })
  const day = new Date(Date.now() + 86_400_000 + 8 * HOUR).toISOString().slice(0, 10)
  await step('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: `${day} 08:00-12:00`, wish_result: 1, reason: '' })
  const detail = (await call<OrderDetail>('/api/worker_order/order_detail', { order_id: id })).data
  const inbox = await devCall<{ text: string; code: string }[]>('sms', { mobile: String(detail.usermobile) })
  const sms = inbox.find((m) => m.text.includes(String(detail.order_sn))) ?? inbox[0]
  return { id, code: sms?.code || /\b(\d{6})\b/.exec(sms?.text ?? '')![1] }
}

/** The stamp read back from a stored copy: its marker, and how dark its band is beside the picture above it. */
async function readStamp(page: Page, bytes: Buffer) {
  const size = await page.evaluate(async (b64: string) => {
    const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))]))
    return { width: bmp.width, height: bmp.height }
  }, bytes.toString('base64'))
  const place = markerPlace(size.width, size.height)
  // the band holds at least one line above the marker; it never reaches above a fifth of the picture
  const line = bandLayout(size.width, size.height, ['.'])
  const bandTop = size.height - place.cell - line.lineHeight
  const fifth = size.height - Math.floor(size.height / 5)
  const read = await page.evaluate(
    async ({ b64, cells, bandTop, bandBottom, fifth, bandLeftEnd }) => {
      const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0))]))
      const c = new OffscreenCanvas(bmp.width, bmp.height)
      const g = c.getContext('2d')!
      g.drawImage(bmp, 0, 0)
      const lum = (x: number, y: number) => {
        const [r, gr, b] = g.getImageData(x, y, 1, 1).data
        return 0.299 * r + 0.587 * gr + 0.114 * b
      }
      const mean = (y0: number, y1: number) => {
        const { data } = g.getImageData(0, y0, bandLeftEnd, y1 - y0)
        let sum = 0
        let bright = 0
        for (let i = 0; i < data.length; i += 4) {
          const l = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]
          sum += l
          if (l > 200) bright++
        }
        return { mean: sum / (data.length / 4), bright }
      }
      return {
        bits: cells.map(([x, y]) => (lum(x, y) > 128 ? 1 : 0)),
        band: mean(bandTop, bandBottom),
        above: mean(fifth - 24, fifth - 4),
      }
    },
    {
      b64: bytes.toString('base64'),
      cells: Array.from({ length: 48 }, (_, i) => [Math.floor(place.x0 + (i + 0.5) * place.cell), Math.floor(place.y0 + place.cell / 2)] as [number, number]),
      bandTop,
      bandBottom: size.height - place.cell,
      fifth,
      bandLeftEnd: Math.floor(place.x0),
    },
  )
  return { ...size, marker: readMarker(read.bits), band: read.band, above: read.above }
}

describe('evidence photos', () => {
  it('stamps two before and three completion photos taken offline with the platform time, and sends each once', { timeout: 180_000 }, async () => {
    const { id, code } = await bookedOrder()
    const phone = await newPhone(keys, { geolocation: HANGZHOU, serviceWorker: true })
    const { page, context, errors } = phone
    page.setDefaultTimeout(10_000)
    // The phone's clock runs an hour fast: its own times must not reach a stamp.
    await context.addInitScript((skew: number) => {
      const Real = Date
      class Fast extends Real {
        constructor(...args: unknown[]) {
          if (args.length === 0) super(Real.now() + skew)
          else super(...(args as [number]))
        }
        static now() {
          return Real.now() + skew
        }
      }
      globalThis.Date = Fast as DateConstructor
    }, HOUR)
    await page.addLocatorHandler(page.locator('.base-modal__body:has(.ad-modal) .base-modal__close'), (l) => l.click())
    await page.goto(serverUrl())
    await route(page, 'pages/index')
    expect(await page.evaluate(() => Date.now())).toBeGreaterThan(Date.now() + HOUR - 60_000)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })

    // To the order's detail and sign in on site.
    await page.locator('.tab-bar__item', { hasText: '订单' }).click()
    await route(page, 'pages/order/index')
    await top(page).locator('.fi-entry', { hasText: '待上门' }).click()
    await route(page, 'pages/order/status')
    const item = top(page).locator(`.order-status[data-order-id="${id}"]`)
    await expect.poll(() => item.count(), { timeout: 15_000 }).toBe(1)
    await item.locator('.os-btn-main').click()
    await route(page, 'pages/order/detail')
    await top(page).getByRole('button', { name: '上门签到' }).click()
    await route(page, 'pages/order/sign')
    await expect.poll(() => top(page).locator('.relocate').innerText(), { timeout: 15_000 }).toBe('重新定位')
    await top(page).locator('.button-action__btn').click()
    await page.locator('.dialog-modal__btn', { hasText: '确定' }).click()
    await route(page, 'pages/order/detail')
    const evidence = top(page).locator('.evidence')
    await expect.poll(() => evidence.locator('.ev-add').innerText()).toContain('拍施工前照片')
    const signedAt = (await call<OrderDetail>('/api/worker_order/order_detail', { order_id: id })).data.sign_time!

    // The customer signs the acceptance sheet while the network is there.
    await top(page).getByRole('button', { name: '申请完工' }).click()
    await route(page, 'pages/order/apply_finish')
    await top(page).locator('.link', { hasText: '查看验收单' }).click()
    await route(page, 'pages/order/apply_finish_sub')
    await expect.poll(() => top(page).locator('.q').first().innerText()).not.toBe('1.')
    for (const group of [0, 1]) await top(page).locator('.marks').nth(group).locator('.cate-dot', { hasText: /^合格$/ }).click()
    await top(page).locator('.row', { hasText: '客户签字' }).click()
    await route(page, 'pages/order/cavans_draw')
    await drawSignature(page)
    await top(page).locator('.pad-ok').click()
    await route(page, 'pages/order/apply_finish_sub')
    await expect.poll(() => top(page).locator('.row-sign').getAttribute('src')).toMatch(/\/uploads\//)
    await top(page).locator('.row-action', { hasText: '请填写服务码' }).click()
    for (const d of code) await page.locator('.van-number-keyboard .van-key', { hasText: new RegExp(`^${d}$`) }).first().tap()
    await expect.poll(() => page.locator('.vcm').count()).toBe(0)
    await top(page).locator('.confirm').click()
    await route(page, 'pages/order/apply_finish')
    await top(page).locator('.cu-custom__back').click()
    await route(page, 'pages/order/detail')

    // Offline from here: two photos of the site with the camera, on the detail.
    const shots = await drawnPhotos(page, 5)
    const album = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'jl-album-')), 'old-site.jpg')
    // held sideways: its EXIF says to turn it a quarter, so it shows (and is stamped) upright
    fs.writeFileSync(album, withOrientation(shots[4].buffer, 6))
    const twoDaysAgo = new Date(Date.now() - 2 * 86_400_000)
    fs.utimesSync(album, twoDaysAgo, twoDaysAgo)
    await context.setOffline(true)
    const takenAt = Math.floor(Date.now() / 1000)
    for (const shot of shots.slice(0, 2)) await pickPhotos(page, evidence.locator('.ev-add'), [shot], '拍照')
    const beforeStates = () => evidence.locator('[data-kind="before"] .ev-cell[data-state]').evaluateAll((els) => els.map((e) => e.getAttribute('data-state')))
    // no network: they wait to be sent (a failure is only what the server refuses)
    await expect.poll(beforeStates, { timeout: 20_000 }).toEqual(['waiting', 'waiting'])
    await expect.poll(() => page.locator('.photo-source-sheet:visible').count()).toBe(0)
    await evidence.scrollIntoViewIfNeeded()
    await page.screenshot({ path: '/tmp/evidence-before-offline.png' })

    // Three of the finished work: two with the camera, one old picture from the album.
    await top(page).getByRole('button', { name: '申请完工' }).click()
    await route(page, 'pages/order/apply_finish')
    for (const shot of shots.slice(2, 4)) await pickPhotos(page, top(page).locator('.upload'), [shot], '拍照')
    await pickPhotos(page, top(page).locator('.upload'), [album])
    await expect.poll(() => top(page).locator('.photo').count(), { timeout: 20_000 }).toBe(3)
    await top(page).locator('.button-action__btn').click()
    await expect.poll(() => toastText(page).innerText()).toBe('已保存，联网后自动提交')
    await page.screenshot({ path: '/tmp/evidence-completion-offline.png' })

    // Online: the outbox sends the five photos, their records and the completion.
    const adds: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/worker_order/evidence_add') adds.push(r.postData() ?? '')
    })
    const onlineAt = Math.floor(Date.now() / 1000)
    await context.setOffline(false)
    await expect.poll(async () => (await call<OrderDetail>('/api/worker_order/order_detail', { order_id: id })).data.status, { timeout: 30_000 }).toBe(7)

    const held = await devCall<{ photos: EvidenceRecord[]; chain_intact: boolean; order_sn: string }>('customer/evidence', { order_id: id })
    expect(held.chain_intact).toBe(true)
    expect(held.photos.map((p) => [p.seq, p.kind, p.source])).toEqual([
      [1, 1, 'camera'],
      [2, 1, 'camera'],
      [3, 2, 'camera'],
      [4, 2, 'camera'],
      [5, 2, 'album'],
    ])
    expect(new Set(adds.map((a) => new URLSearchParams(a).get('sha256'))).size).toBe(5)
    const done = (await call<OrderDetail>('/api/worker_order/order_detail', { order_id: id })).data
    expect(done.extend.work_images.split(',')).toEqual(held.photos.filter((p) => p.kind === 2).map((p) => p.image))

    for (const p of held.photos) {
      const bytes = Buffer.from(await (await fetch(p.image)).arrayBuffer())
      expect(sha256(bytes), `photo ${p.seq}`).toBe(p.sha256)
      fs.writeFileSync(`/tmp/evidence-photo-${p.seq}.jpg`, bytes)
      expect(p.original_sha256).toMatch(/^[0-9a-f]{64}$/)
      expect(p.original_sha256).not.toBe(p.sha256)
      expect(p.received_at).toBeGreaterThanOrEqual(onlineAt - 1)
      // the platform's time, not the phone's hour-fast one
      expect(Math.abs(p.stamp_time - takenAt), `photo ${p.seq}`).toBeLessThan(120)
      expect(p.stamp_time).toBeGreaterThanOrEqual(signedAt - 5)
      expect(p.lat).toBeCloseTo(HANGZHOU.latitude, 1)
      const stamp = await readStamp(page, bytes)
      expect(stamp.marker, `photo ${p.seq}`).toEqual({ seconds: p.stamp_time, kind: p.kind, album: p.source === 'album' })
      expect(Math.max(stamp.width, stamp.height)).toBeLessThanOrEqual(1600)
      expect([stamp.width, stamp.height], `photo ${p.seq}`).toEqual(p.source === 'album' ? [480, 640] : [640, 480])
      expect(stamp.band.mean, `photo ${p.seq}`).toBeLessThan(stamp.above.mean * 0.6)
      expect(stamp.band.bright, `photo ${p.seq}`).toBeGreaterThan(40)
    }

    // The check route knows a photo by its digest and when it came; a changed copy is not it.
    const first = held.photos[0]
    expect((await api<EvidenceCheck>('/api/evidence/check', { order_id: id, sha256: first.sha256 })).data).toEqual({
      found: true, kind: 1, seq: 1, received_at: first.received_at, stamp_time: first.stamp_time, chain_intact: true,
    })
    const changed = Buffer.from(await (await fetch(first.image)).arrayBuffer())
    changed[changed.length - 10] ^= 0xff
    expect((await api<EvidenceCheck>('/api/evidence/check', { order_id: id, sha256: sha256(changed) })).data.found).toBe(false)

    // The detail shows both kinds with their stamp times.
    await top(page).locator('.cu-custom__back').click()
    await route(page, 'pages/order/detail')
    const times = (kind: string) => evidence.locator(`[data-kind="${kind}"] .ev-time`).allInnerTexts()
    await expect.poll(() => times('after'), { timeout: 15_000 }).toHaveLength(3)
    expect(await times('before')).toHaveLength(2)
    for (const t of [...(await times('before')), ...(await times('after'))]) expect(t).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/)
    await page.screenshot({ path: '/tmp/evidence-detail.png', fullPage: true })
    expect(errors).toEqual([])
    await context.close()
  })
})
