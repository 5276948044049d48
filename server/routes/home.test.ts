/*
 * Checks the home page calls against the demo data of an app started anew for each test, mostly by
 * comparing an answer with a direct query or with the same call made by another master. Two demo
 * masters supply the contrast: the ready one has orders and requests, the new one has no category.
 * Tests that quote an order or change the ads need no clean-up, because the app is closed after
 * each.
 */
import fs from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HomeAnswer } from '../../src/types/api/home'
import { call, login, testApp, type TestApp } from '../testing'

let t: TestApp
let ready: string
beforeEach(async () => {
  t = await testApp()
  ready = await login(t.app, t.settings.demoReadyMobile)
})
afterEach(async () => {
  await t.close()
})

const home = async (token = ready) => (await call<HomeAnswer>(t.app, '/api/worker_index/index', {}, token)).data

describe('home', () => {
  it('counts the orders to book, to visit and the pending after-sale requests', async () => {
    const db = t.app.ctx.db
    const id = db.prepare('SELECT id FROM masters WHERE mobile = ?').pluck().get(t.settings.demoReadyMobile)
    // Every query passed in has one placeholder, filled with the ready master's id.
    const count = (sql: string) => db.prepare(sql).pluck().get(id)
    const data = await home()
    expect(data.wait_book).toBe(count('SELECT COUNT(*) FROM orders WHERE master_id = ? AND status = 4'))
    expect(data.wait_call).toBe(count('SELECT COUNT(*) FROM orders WHERE master_id = ? AND status = 5'))
    expect(data.wait_error).toBe(count('SELECT COUNT(*) FROM order_refunds WHERE master_id = ? AND status = 1'))
    // Without these two lines the comparisons above could pass as 0 equal to 0.
    expect(data.wait_book).toBeGreaterThan(0)
    expect(data.wait_error).toBeGreaterThan(0)
  })

  it('lists the open orders not yet quoted, newest first, and drops one once quoted', async () => {
    const before = (await home()).list
    expect(before.length).toBeGreaterThan(0)
    // Open orders must not reveal the customer's phone number. every() is true for an empty list,
    // hence the length check before it.
    expect(before.every((o) => o.status === 1 && o.usermobile === '')).toBe(true)
    const times = before.map((o) => o.createtime)
    // sort() works in place, so a copy is sorted. Orders created in the same second may stand in
    // either sequence, because the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    // The order is quoted through the real call, and the list is then fetched again rather than
    // filtered here.
    await call(t.app, '/api/worker_order/order_book', { order_id: before[0].id, price: '50', feedback: '' }, ready)
    expect((await home()).list.map((o) => o.id)).not.toContain(before[0].id)
  })

  it('gives a new master without a category no orders, and banners to both', async () => {
    const newcomer = await login(t.app, t.settings.demoNewMobile)
    const data = await home(newcomer)
    expect(data.list).toEqual([])
    expect(data.banner_arr.length).toBeGreaterThan(0)
    for (const b of data.banner_arr) {
      // Light pictures for a slow network, and ones the app really ships.
      expect(b.banner_image).toMatch(/^\/static\/.*\.webp$/)
      // banner_image starts with a slash, so it is appended to the src folder, resolved from this
      // file's own location.
      expect(fs.existsSync(new URL(`../../src${b.banner_image}`, import.meta.url))).toBe(true)
      // The query gives id 0 to a banner without an article. Show types 1 and 2 may have that; the
      // others need a real id.
      if (b.show_type !== 1 && b.show_type !== 2) expect(b.id).toBeGreaterThan(0)
    }
  })

  it('gives the intro pictures, and the advertisement to the masters it is for', async () => {
    const tips = await call<{ image: string }[]>(t.app, '/api/worker_index/tips', {}, ready)
    expect(tips.data.map((x) => x.image)).toEqual(['/static/intro/intro1.webp', '/static/intro/intro2.webp', '/static/intro/intro3.webp'])
    const newcomer = await login(t.app, t.settings.demoNewMobile)
    const adFor = async (token: string) => (await call<{ image: string; url: string }>(t.app, '/api/worker/indexbox', {}, token)).data.image
    // the first-order reward: for the new master, not for the verified one with orders
    expect(await adFor(newcomer)).toBe('/static/home/ad.webp')
    // The ready master is verified and has orders, and both together rule out an advertisement
    // meant for new masters.
    expect(await adFor(ready)).toBe('')
    // The added row has the highest id and is for all, so it also displaces the earlier
    // advertisement for the new master.
    t.app.ctx.db.prepare("INSERT INTO ads (image, url, active, audience) VALUES ('/static/home/banner1.webp', '', 1, 'all')").run()
    expect([await adFor(newcomer), await adFor(ready)]).toEqual(['/static/home/banner1.webp', '/static/home/banner1.webp'])
    // With nothing active the query finds no row, and the call must answer empty strings rather
    // than null.
    t.app.ctx.db.prepare('UPDATE ads SET active = 0').run()
    expect((await call(t.app, '/api/worker/indexbox', {}, ready)).data).toEqual({ image: '', url: '' })
  })
})
