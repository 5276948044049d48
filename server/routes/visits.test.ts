/*
 * Exercises departure messages, sign-in measurements and the sandbox's order publishing and route
 * answers through HTTP calls to a test app. Before each test a new app and a login token for the
 * ready master replace the shared variables, and the app is closed afterwards. Most order tests
 * take an order from the day plan, act on it as that master, and then compare the answer with the
 * database row and the stored texts. The clock belongs to the app and moves when a test sets or
 * advances it, so times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderDeparture, OrderRecord } from '../../src/types/api/order'
import { call, lastSms, login, testApp, type TestApp } from '../testing'
import { DAY_PLAN } from '../dev/dayPlan'
import { DEPART_NOT_TODAY } from './visits'
import { legsFromAnswer } from '../../src/host/routing'
import { estimateLeg } from '../../src/visit/travel'

let t: TestApp
let ready: string
beforeEach(async () => {
  t = await testApp()
  ready = await login(t.app, t.settings.demoReadyMobile)
})
afterEach(async () => {
  await t.close()
})

/**
 * Throws on any refusal, so a failed preparation step stops the test with its URL and message.
 * Tests that expect a refusal use call directly and look at the code and msg.
 */
async function ok<T>(url: string, fields: Record<string, string | number>, token?: string): Promise<T> {
  const res = await call<T>(t.app, url, fields, token)
  if (res.code !== 1) throw new Error(`${url} refused: ${res.msg}`)
  return res.data
}

/**
 * Day 0 puts the visits on the clock's current day, where a departure is accepted. Day 1 puts them
 * on a later day, given back as date.
 */
const dayPlan = (day: 0 | 1) => ok<{ order_ids: number[]; date: string }>('/dev/customer/day_plan', { day })

const orderRow = (id: number) =>
  t.app.ctx.db
    .prepare('SELECT lng, lat, book_server_time, book_end_time, sign_distance_m, sign_offset_s, c.mobile FROM orders o JOIN customers c ON c.id = o.customer_id WHERE o.id = ?')
    .get(id) as { lng: number; lat: number; book_server_time: number; book_end_time: number; sign_distance_m: number | null; sign_offset_s: number | null; mobile: string }

/**
 * Counts departure texts only, so other messages to the same number do not disturb the totals.
 */
const inbox = (mobile: string) => t.app.ctx.db.prepare("SELECT COUNT(*) FROM sms_inbox WHERE mobile = ? AND event = 'departed'").pluck().get(mobile) as number

describe('我已出发', () => {
  it("texts the customer once per visit; a second tap answers when it went out and sends nothing", async () => {
    const [id] = (await dayPlan(0)).order_ids
    const { mobile } = orderRow(id)
    const first = await ok<OrderDeparture>('/api/worker_order/order_depart', { order_id: id, minutes: 23 }, ready)
    expect(first).toMatchObject({ sent: true, depart_time: t.clock.now })
    // announced on the next five minutes, never earlier than the estimate
    expect(first.arrive_time % 300).toBe(0)
    // Rounding up to a multiple of 300 seconds adds less than five minutes, so 23 minutes become
    // at least 23 and less than 28. At 10:01 the estimate is 10:24 and the text says 10:25.
    expect(first.arrive_time - t.clock.now).toBeGreaterThanOrEqual(23 * 60)
    expect(first.arrive_time - t.clock.now).toBeLessThan(28 * 60)
    // Adding eight hours and reading the result as UTC gives China's wall-clock time whatever zone
    // the test machine is in. Characters 11 to 15 of the ISO text are the hours and minutes.
    const hhmm = new Date((first.arrive_time + 8 * 3600) * 1000).toISOString().slice(11, 16)
    const name = t.app.ctx.db.prepare('SELECT username FROM masters WHERE mobile = ?').pluck().get(t.settings.demoReadyMobile) as string
    // With an empty username the route would use the nickname, and the text expected below would
    // no longer describe what was sent.
    expect(name).not.toBe('')
    expect(lastSms(t, mobile)?.text).toBe(`【匠邻】师傅（${name}）已出发，预计 ${hhmm} 前到达`)

    t.clock.advance(120)
    // Both the clock and the minutes differ from the first call, so a recomputed arrival would
    // show up as a different time.
    const again = await ok<OrderDeparture>('/api/worker_order/order_depart', { order_id: id, minutes: 5 }, ready)
    expect(again).toEqual({ sent: false, depart_time: first.depart_time, arrive_time: first.arrive_time })
    expect(inbox(mobile)).toBe(1)
    // the lists carry it, so the agenda shows it after a reload
    const list = await ok<OrderRecord[]>('/api/worker_order/order_list', { type: '1', page: 1 }, ready)
    expect(list.find((o) => o.id === id)).toMatchObject({ depart_time: first.depart_time, depart_arrive: first.arrive_time, goods_title: DAY_PLAN[0].goods })
  })

  it('is a new visit after the time changed: the customer hears of the next departure', async () => {
    const { order_ids: [id], date } = await dayPlan(1)
    const { mobile } = orderRow(id)
    // The clock still stands before the day of the visit, so the refusal must come from the date
    // and must leave the inbox empty.
    expect(await call(t.app, '/api/worker_order/order_depart', { order_id: id, minutes: 10 }, ready)).toMatchObject({ code: 0, msg: DEPART_NOT_TODAY })
    expect(inbox(mobile)).toBe(0)
    // on the visit's day it goes out; after the visit moved to that evening, once more
    t.clock.set(Math.floor(Date.parse(`${date}T00:00:00+08:00`) / 1000) + 8 * 3600)
    await ok('/api/worker_order/order_depart', { order_id: id, minutes: 10 }, ready)
    // The clock stays at 08:00 and the new window is on the same date. The next departure can
    // therefore only go out because the change of time cleared the recorded one.
    await ok('/api/worker_order/change_wish_time', { order_id: id, wish_time: `${date} 18:00-19:00`, reason: '客户改期' }, ready)
    expect((await ok<OrderDeparture>('/api/worker_order/order_depart', { order_id: id, minutes: 10 }, ready)).sent).toBe(true)
    expect(inbox(mobile)).toBe(2)
  })

  it("refuses another master's order and one not booked", async () => {
    const [id] = (await dayPlan(0)).order_ids
    const other = await login(t.app, '13800000003')
    expect(await call(t.app, '/api/worker_order/order_depart', { order_id: id, minutes: 10 }, other)).toMatchObject({ code: 0, msg: '订单不存在' })
    // Signing in takes the order out of status 5, the only one from which a departure is accepted.
    // The refusal below is thus about the status, not the owner.
    await ok('/api/worker_order/order_sign', { order_id: id, lng: 120.1, lat: 30.2 }, ready)
    expect(await call(t.app, '/api/worker_order/order_depart', { order_id: id, minutes: 10 }, ready)).toMatchObject({ code: 0, msg: '订单不在待上门状态' })
    expect(inbox(orderRow(id).mobile)).toBe(0)
  })
})

// The time difference is 0 inside the window, negative before its start and positive after its
// end: 10.5 hours early is -37800 seconds and 20 minutes late is 1200. A sign-in far away or at
// the wrong time is still accepted, with its figures kept.
describe('a sign-in', () => {
  // metres north of the order's point, and the moment relative to the window
  it.each([
    ['at the door, inside the window', 0, (w: { start: number; end: number }) => w.start + 600, 0],
    ['1.1 km away, 10.5 h early', 1100, (w: { start: number; end: number }) => w.start - 37800, -37800],
    ['300 m away, 20 min late', 300, (w: { start: number; end: number }) => w.end + 1200, 1200],
  ])('keeps its distance and time difference: %s', async (_name, north, when, offset) => {
    const [id] = (await dayPlan(1)).order_ids
    const o = orderRow(id)
    t.clock.set(when({ start: o.book_server_time, end: o.book_end_time }))
    // One degree of latitude is about 111195 metres, so 300 metres north is roughly 0.0027
    // degrees. Only the latitude moves, because the length of a degree of longitude depends on the
    // latitude.
    await ok('/api/worker_order/order_sign', { order_id: id, lng: o.lng, lat: o.lat + north / 111195 }, ready)
    const kept = orderRow(id)
    // Two metres either way leave room for rounding and for the distance formula.
    expect(kept.sign_distance_m).toBeGreaterThanOrEqual(north - 2)
    expect(kept.sign_distance_m).toBeLessThanOrEqual(north + 2)
    expect(kept.sign_offset_s).toBe(offset)
  })
})

describe('the sandbox customer', () => {
  it('publishes each order at its address: same address same point, other streets and districts elsewhere', async () => {
    // Leaves the order id out of the result, so two orders at one address compare as equal.
    const publish = async (address_detail: string) => {
      const { order_id } = await ok<{ order_id: number }>('/dev/customer/publish', { address_detail })
      return t.app.ctx.db.prepare('SELECT lng, lat, address_city FROM orders WHERE id = ?').get(order_id) as { lng: number; lat: number; address_city: string }
    }
    const a = await publish('西湖区文三路478号华星时代广场A座1201')
    expect(a).toEqual({ lat: 30.2776, lng: 120.1227, address_city: '浙江省杭州市西湖区' })
    expect(await publish('西湖区文三路478号华星时代广场A座1201')).toEqual(a)
    const samePlace = [await publish('滨江区江南大道100号'), await publish('滨江区江南大道200号'), await publish('萧山区市心路1号')]
    expect(samePlace.map((p) => p.address_city)).toEqual(['浙江省杭州市滨江区', '浙江省杭州市滨江区', '浙江省杭州市萧山区'])
    // A Set compares objects by identity, so the points are turned into text first. Four distinct
    // texts show that even two house numbers on one street get different points.
    const points = new Set([a, ...samePlace].map((p) => `${p.lat},${p.lng}`))
    expect(points.size).toBe(4)
  })

  it("answers as a routing service would, with the phone's own estimate, in the shape the app reads", async () => {
    // The query gives each point as longitude, then latitude, while estimateLeg below takes them
    // by name. Three points mean a table of three rows, as the 3 in the next call says.
    const res = await t.app.inject({ method: 'GET', url: '/dev/route?points=120.07,30.27;120.21,30.29;120.1227,30.2776' })
    const legs = legsFromAnswer(res.json().data, 3)
    expect(legs).not.toBeNull()
    expect(legs![0][0]).toEqual({ metres: 0, seconds: 0 })
    // The leg from the first point to the second is row 0, column 1. The endpoint answers whole
    // metres and seconds, so the estimate is rounded before comparing.
    const leg = estimateLeg({ lat: 30.27, lng: 120.07 }, { lat: 30.29, lng: 120.21 })
    expect(legs![0][1]).toEqual({ metres: Math.round(leg.metres), seconds: Math.round(leg.seconds) })
    // a table of the wrong size is no answer: the app falls back to its estimate
    expect(legsFromAnswer(res.json().data, 2)).toBeNull()
    expect((await t.app.inject({ method: 'GET', url: '/dev/route?points=abc' })).json()).toMatchObject({ code: 0 })
  })
})
