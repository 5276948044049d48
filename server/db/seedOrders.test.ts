/*
 * Seeds an app at a fixed China time, logs in as the ready master and reads his order lists
 * through the API. The times sit close to midnight, a month's end or the edges of the working day,
 * where date arithmetic slips most easily. Afterwards the hired orders are read straight from the
 * database to check that their moments follow one another.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '../../src/types/api/order'
import { call, login, testApp } from '../testing'

/** Unix seconds of a China time "YYYY-MM-DD HH:mm". */
const china = (text: string) => Date.parse(`${text.replace(' ', 'T')}:00+08:00`) / 1000
const chinaDay = (t: number) => new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10)

describe('the seeded day of the ready master', () => {
  it.each(['2027-01-14 23:30', '2027-01-31 23:55', '2027-02-01 00:05', '2027-01-14 07:00', '2027-01-14 17:10'])(
    'seeded at %s: a visit today among his orders of today, one in two days, and nothing done in the future',
    async (at) => {
      const now = china(at)
      const t = await testApp({}, now)
      try {
        const token = await login(t.app, t.settings.demoReadyMobile)
        const todays = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_today_handel', { page: 1 }, token)).data
        const booked = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_list', { type: '1', page: 1 }, token)).data
        const visitDays = (list: OrderRecord[]) => list.filter((o) => o.status === 5).map((o) => chinaDay(o.book_server_time ?? 0))
        expect(visitDays(todays)).toEqual([chinaDay(now)])
        // ISO dates sort correctly as text. Seeded on 2027-01-31, the expected pair is 2027-01-31
        // and 2027-02-02.
        expect(visitDays(booked).sort()).toEqual([chinaDay(now), chinaDay(now + 2 * 86400)])

        const moments = t.app.ctx.db
          .prepare('SELECT offer_time, sign_time, apply_time, finish_time FROM orders WHERE master_id IS NOT NULL')
          .all() as Record<string, number | null>[]
        // A null moment is a stage the order has not reached, so it is skipped.
        for (const o of moments) {
          for (const v of Object.values(o)) if (v !== null) expect(v).toBeLessThanOrEqual(now)
          if (o.sign_time !== null && o.offer_time !== null) expect(o.sign_time).toBeGreaterThan(o.offer_time)
          if (o.apply_time !== null && o.sign_time !== null) expect(o.apply_time).toBeGreaterThan(o.sign_time)
        }
      } finally {
        await t.close()
      }
    },
  )
})
