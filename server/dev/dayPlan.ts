// A day of booked visits to try the day plan with: five jobs across the city whose booked order
// (by window) zigzags west and east, while every window also allows a shorter way round. Published,
// hired, paid and booked for the master in one go, for today or tomorrow (China time).
import type { DevRouter } from '../lib/api'
import { ApiError } from '../lib/api'
import { body, f } from '../lib/fields'
import { dayStart } from '../lib/orders'
import { freeOrderSn } from './customer'
import { geocodeAddress } from './geocoder'

/** The day, in booked order: window (China clock), address, goods. */
export const DAY_PLAN: ReadonlyArray<{ from: string; to: string; address: string; goods: string; serverType: string }> = [
  { from: '09:00', to: '10:00', address: '西湖区天目山路518号西溪湿地东门公寓3幢502', goods: '厨房吊柜', serverType: '安装' },
  { from: '09:30', to: '12:30', address: '上城区天城路1号杭州东站旁东站花园8幢1101', goods: '65寸电视挂架', serverType: '安装' },
  { from: '10:00', to: '13:00', address: '西湖区文三路478号华星时代广场A座1201', goods: '三门衣柜', serverType: '安装' },
  { from: '11:00', to: '16:00', address: '滨江区滨盛路3867号滨江宝龙城公寓2幢1903', goods: '智能马桶盖', serverType: '安装' },
  { from: '11:00', to: '17:00', address: '余杭区文一西路1818号未来科技城海创园6幢', goods: '岩板餐桌', serverType: '安装' },
]

/**
 * Seconds since midnight for a clock time: "09:30" gives 9 × 3600 + 30 × 60 = 34200.
 */
const clock = (text: string) => {
  const [h, m] = text.split(':').map(Number)
  return h * 3600 + m * 60
}

/**
 * Shifts the time by eight hours and then reads the UTC date, so the result does not depend on the
 * server's time zone.
 */
function chinaDate(t: number): string {
  return new Date((t + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/**
 * Writes the orders directly in their booked state (status 5, book_status 1) instead of going
 * through quote, hire and payment, so no quotes or messages are created along the way.
 */
export function dayPlanDev(r: DevRouter): void {
  r.route(
    'customer/day_plan',
    { body: body({ mobile: f.str('手机号', { default: '', max: 11 }), day: f.oneOf('日期', [0, 1] as const, { default: 1 }) }) },
    (c) => {
      const mobile = c.body.mobile || c.settings.demoReadyMobile
      const master = c.db.prepare('SELECT id, base_category_id FROM masters WHERE mobile = ?').get(mobile) as
        | { id: number; base_category_id: number | null }
        | undefined
      // The category is required because every visit is filed under the master's own base
      // category.
      if (!master?.base_category_id) throw new ApiError('师傅不存在或未选择类目')
      const customers = c.db.prepare('SELECT id FROM customers ORDER BY id').pluck().all() as number[]
      const now = c.now()
      // Midnight of the chosen day; both the window times and the date in the wish text derive
      // from it, so they agree.
      const base = dayStart(now) + c.body.day * 86400
      const date = chinaDate(base)
      // Selecting from the master's row copies his province, city and city code into each order;
      // the last placeholder is his id.
      const insert = c.db.prepare(
        `INSERT INTO orders (order_sn, customer_id, category_id, server_type, price_type, province, city, city_code,
           address_city, address_detail, lng, lat, recive_type, images, server_options, status, master_id,
           deal_price_cents, offer_time, book_status, wish_time, book_server_time, book_end_time, created_at, updated_at)
         SELECT ?, ?, ?, ?, '师傅报价', province, city, city_code, ?, ?, ?, ?, 2, '', ?, 5, ?, ?, ?, 1, ?, ?, ?, ?, ?
         FROM masters WHERE id = ?`,
      )
      // Each order is inserted before the next number is sought, so the search sees it and the
      // numbers differ. Customers are reused in turn when there are fewer than visits, prices rise
      // from 20000 to 24000 cents, and the falling update time puts the first visit on top of a
      // newest-first list.
      const ids = DAY_PLAN.map((v, i) => {
        const at = geocodeAddress(v.address)
        const wish = `${date} ${v.from}-${v.to}`
        return Number(
          insert.run(
            freeOrderSn(c.db, now),
            customers[i % customers.length],
            master.base_category_id,
            v.serverType,
            at.addressCity,
            v.address,
            at.lng,
            at.lat,
            JSON.stringify({ title: v.goods, options: [] }),
            master.id,
            20000 + i * 1000,
            now - 3600,
            wish,
            base + clock(v.from),
            base + clock(v.to),
            now - 7200,
            now - i,
            master.id,
          ).lastInsertRowid,
        )
      })
      return { order_ids: ids, date }
    },
  )
}
