// Seeded orders: open ones in the demo city, and the ready master's orders in every status and every
// list of the app, with quotes, bookings, a pending refund, a complaint, reviews, messages and the
// wallet income of his completed orders. Everything is dated relative to the seed time; visits by the
// China-time day they mean (see seedTimes), so that "today" is today at any hour.
import type { SeedContext } from '../lib/api'
import { codeDigest } from '../lib/security'
import { SEED_CITY } from './seedCore'
import { seedPicture } from './seedPictures'
import { seedTimes } from './seedTimes'

const DAY = 86400
const HOUR = 3600

/**
 * `sub` must equal the name of a child of the main category; otherwise the order is saved with a
 * null sub_category_id.
 */
const GOODS: { title: string; options: string[]; sub: string }[] = [
  { title: '北欧实木三门衣柜', options: ['颜色：原木色', '尺寸：1800×600×2200mm', '数量：1'], sub: '衣柜' },
  { title: '1.8米双人实木床', options: ['颜色：胡桃木色', '含床头柜两个', '数量：1'], sub: '床' },
  { title: '三人位布艺沙发', options: ['颜色：浅灰', '需组装沙发腿', '数量：1'], sub: '沙发' },
  { title: '岩板餐桌一桌六椅', options: ['尺寸：1600×900mm', '椅子6把'], sub: '餐桌椅' },
  { title: '五层书柜组合', options: ['颜色：白色', '两组拼接', '需固定墙面'], sub: '书柜' },
]

const ADDRESSES = [
  '西湖区文三路478号华星时代广场A座1201',
  '西湖区古墩路701号紫金广场C座803',
  '拱墅区莫干山路972号北部软件园2号楼',
  '西湖区天目山路218号嘉华国际商务中心1506',
  '上城区延安路258号湖滨银泰公寓12幢',
  '西湖区教工路88号立元大厦903',
  '拱墅区小河路488号运河天地5幢601',
  '西湖区学院路77号黄龙万科中心B座',
]

/**
 * What an order needs beyond its defaults. An omitted field means the stage was not reached:
 * without `paidAgo` there is no offer_time, without `applyAgo` no work pictures, signature or
 * answers. The "ago" fields are seconds before the seed, while `visit` is an absolute time in Unix
 * seconds.
 */
interface OrderSpec {
  status: number
  customer: number
  master?: number
  /** Order created this long before the seed. */
  age: number
  price?: number
  serverType?: string
  bookStatus?: number
  /** Paid (hired for good) this long before the seed. */
  paidAgo?: number
  /** Visit start (see `seedTimes`). */
  visit?: number
  signed?: boolean
  applyAgo?: number
  finishAgo?: number
  reciveType?: number
}

/**
 * Needs the ids that seedCore leaves in the context. The orders come first, since the refunds,
 * reviews, ledger rows and messages after them refer to their ids and numbers.
 */
export function seedOrders(ctx: SeedContext): void {
  const { db, now, random } = ctx
  const times = seedTimes(now)
  const ready = ctx.ids.readyMaster
  const other = ctx.ids.otherMaster
  const cate = ctx.ids.mainCategory
  const customers = ctx.ids.customers
  // Subcategory ids by name, for matching the `sub` of the goods.
  const subs = new Map(
    (db.prepare('SELECT id, name FROM categories WHERE parent_id = ?').all(cate) as { id: number; name: string }[]).map((r) => [r.name, r.id]),
  )
  // A missing config row counts as 0, which means no commission.
  const percent = Number(db.prepare("SELECT value FROM config WHERE key = 'sys_benefit_percent'").pluck().get() ?? 0)

  const goodsPic = [0, 1, 2].map((i) => seedPicture(ctx, `goods${i + 1}`, i + 2))
  const workPic = [0, 1].map((i) => seedPicture(ctx, `work${i + 1}`, i + 1))
  const signPic = seedPicture(ctx, 'signature', 5, 360, 180)

  // Counts the orders and drives their variety: goods, address, pictures, remark and the end of
  // the order number all follow from it. An order inserted in the middle therefore changes all
  // that come after it.
  let n = 0
  const insOrder = db.prepare(`INSERT INTO orders
    (order_sn, customer_id, category_id, sub_category_id, server_type, price_type, province, city, city_code, address_city,
     address_detail, lng, lat, recive_type, images, server_options, remark, status, master_id, deal_price_cents,
     offer_time, book_status, wish_time, book_server_time, book_end_time, sign_time, sign_lng, sign_lat, work_images,
     sign_image, answer1, answer2, degree, apply_time, finish_time, created_at, updated_at)
    VALUES (@order_sn, @customer_id, @category_id, @sub_category_id, @server_type, @price_type, @province, @city, @city_code,
     @address_city, @address_detail, @lng, @lat, @recive_type, @images, @server_options, @remark, @status, @master_id,
     @deal_price_cents, @offer_time, @book_status, @wish_time, @book_server_time, @book_end_time, @sign_time, @sign_lng,
     @sign_lat, @work_images, @sign_image, @answer1, @answer2, @degree, @apply_time, @finish_time, @created_at, @updated_at)`)
  const insOffer = db.prepare(
    'INSERT INTO order_offers (order_id, master_id, price_cents, feedback, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  const pad = (x: number) => String(x).padStart(2, '0')
  /** "YYYY-MM-DD HH:mm-HH:mm" in China time for a start and a length in hours. */
  const range = (start: number, hours: number) => {
    // Shifting by eight hours and reading the UTC fields gives China wall-clock time whatever the
    // machine's time zone. A start at 10:00 UTC on 2027-01-14 with 4 hours gives "2027-01-14
    // 18:00-22:00". The end carries no date, so a range must not cross midnight.
    const d = new Date((start + 8 * HOUR) * 1000)
    const e = new Date((start + hours * HOUR + 8 * HOUR) * 1000)
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}-${pad(e.getUTCHours())}:${pad(e.getUTCMinutes())}`
  }

  // Inserts one order and returns its id. With a master given, the order counts as hired and its
  // accepted offer is written too.
  function order(spec: OrderSpec): number {
    n += 1
    const goods = GOODS[n % GOODS.length]
    const created = now - spec.age
    const d = new Date((created + 8 * HOUR) * 1000)
    // The China-time creation day plus the counter: the first order, created on 2027-01-14, gets
    // JL2027011401001. The counter keeps numbers of the same day apart.
    const sn = `JL${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${String(1000 + n).padStart(5, '0')}`
    const hired = spec.master !== undefined
    const visit = spec.visit ?? null
    // Defaults worth knowing: the location lies within 0.04 degrees of longitude and 0.03 of
    // latitude of the city point. book_status is 1 with a visit and 0 without, unless the spec
    // sets it. Signing in happens ten minutes after the visit starts. updated_at takes the latest
    // stage given, so an order aged 9 days that finished 7 days ago was updated 7 days ago.
    const row = {
      order_sn: sn,
      customer_id: spec.customer,
      category_id: cate,
      sub_category_id: subs.get(goods.sub) ?? null,
      server_type: spec.serverType ?? (n % 4 === 3 ? '维修' : '安装'),
      price_type: '师傅报价',
      province: SEED_CITY.province,
      city: SEED_CITY.city,
      city_code: SEED_CITY.city_code,
      address_city: '浙江省杭州市',
      address_detail: ADDRESSES[n % ADDRESSES.length],
      lng: Math.round((SEED_CITY.lng + (random() - 0.5) * 0.08) * 1e6) / 1e6,
      lat: Math.round((SEED_CITY.lat + (random() - 0.5) * 0.06) * 1e6) / 1e6,
      recive_type: spec.reciveType ?? (n % 3 === 0 ? 1 : 2),
      images: `${goodsPic[n % 3]},${goodsPic[(n + 1) % 3]}`,
      server_options: JSON.stringify({ title: goods.title, options: goods.options }),
      remark: n % 2 ? '请提前电话联系，小区需登记' : '',
      status: spec.status,
      master_id: spec.master ?? null,
      deal_price_cents: hired ? (spec.price ?? 20000) : null,
      offer_time: spec.paidAgo !== undefined ? now - spec.paidAgo : null,
      book_status: spec.bookStatus ?? (visit !== null ? 1 : 0),
      wish_time: visit !== null ? range(visit, 4) : '',
      book_server_time: visit,
      book_end_time: visit !== null ? visit + 4 * HOUR : null,
      sign_time: spec.signed ? (visit ?? now - HOUR) + 10 * 60 : null,
      sign_lng: spec.signed ? SEED_CITY.lng : null,
      sign_lat: spec.signed ? SEED_CITY.lat : null,
      work_images: spec.applyAgo !== undefined ? workPic.join(',') : '',
      sign_image: spec.applyAgo !== undefined ? signPic : '',
      answer1: spec.applyAgo !== undefined ? 1 : null,
      answer2: spec.applyAgo !== undefined ? 1 : null,
      degree: spec.applyAgo !== undefined ? 5 : null,
      apply_time: spec.applyAgo !== undefined ? now - spec.applyAgo : null,
      finish_time: spec.finishAgo !== undefined ? now - spec.finishAgo : null,
      created_at: created,
      updated_at: now - Math.min(spec.age, spec.finishAgo ?? spec.applyAgo ?? spec.paidAgo ?? spec.age),
    }
    const id = Number(insOrder.run(row).lastInsertRowid)
    // The offer needs the order id and the order needs the offer id, hence insert, insert, update.
    // The offer has status 2 and the deal price, and dates from two hours after the order, so a
    // hired order must be older than two hours.
    if (hired) {
      const offer = Number(
        insOffer.run(id, spec.master, row.deal_price_cents, '十年安装经验，自带工具，准时上门', 2, created + 2 * HOUR).lastInsertRowid,
      )
      db.prepare('UPDATE orders SET offer_id = ? WHERE id = ?').run(offer, id)
    }
    return id
  }

  // Wraps around, so any index is valid as long as there are customers.
  const cust = (i: number) => customers[i % customers.length]

  // open for quoting: four new ones, one the other master quoted too
  for (let i = 0; i < 4; i++) order({ status: 1, customer: cust(i), age: (i + 1) * 2 * HOUR })
  const contested = order({ status: 1, customer: cust(4), age: 20 * HOUR })
  insOffer.run(contested, other, 26000, '', 1, now - 10 * HOUR)
  // quoted by the ready master: waiting (2), lapsed after 3 days, lost to the other master
  const waiting = order({ status: 1, customer: cust(1), age: 30 * HOUR })
  insOffer.run(waiting, ready, 18800, '自带工具，当天可上门', 1, now - 5 * HOUR)
  const lapsed = order({ status: 1, customer: cust(2), age: 5 * DAY })
  // Offer status 3 is used for lapsed and lost quotes alike. Here the order itself stays open with
  // status 1.
  insOffer.run(lapsed, ready, 30000, '', 3, now - 4 * DAY)
  // order() already writes the winning offer of the other master, so only the losing quote is
  // added by hand.
  const lost = order({ status: 3, customer: cust(3), master: other, age: 2 * DAY, price: 15000 })
  insOffer.run(lost, ready, 16800, '', 3, now - 40 * HOUR)

  // the ready master's own orders through their life
  order({ status: 3, customer: cust(0), master: ready, age: 6 * HOUR, price: 22000 })
  order({ status: 4, customer: cust(1), master: ready, age: 10 * HOUR, price: 18000, paidAgo: 40 * 60 })
  // bookStatus 2 is set explicitly; without a visit the default would be 0.
  order({ status: 4, customer: cust(2), master: ready, age: 26 * HOUR, price: 26000, paidAgo: 90 * 60, bookStatus: 2 })
  const visitToday = order({ status: 5, customer: cust(3), master: ready, age: 2 * DAY, price: 32000, paidAgo: 30 * HOUR, visit: times.today() })
  const visitLater = order({ status: 5, customer: cust(4), master: ready, age: 3 * DAY, price: 15000, paidAgo: 2 * DAY, visit: times.dayAt(2, 10) })
  // The visit starts at least three hours ago, so signing in ten minutes later is still in the
  // past. Seeded just after midnight, it falls on the evening before.
  const onSite = order({ status: 6, customer: cust(0), master: ready, age: 4 * DAY, price: 28000, paidAgo: 3 * DAY, visit: times.begunAgo(3), signed: true, serverType: '安装' })
  const onSiteIncrease = order({ status: 6, customer: cust(5), master: ready, age: 5 * DAY, price: 45000, paidAgo: 4 * DAY, visit: times.begunAgo(5), signed: true, serverType: '维修' })
  // The visit began at least 24 hours ago and was signed ten minutes later, so applying 20 hours
  // ago comes after it.
  order({ status: 7, customer: cust(1), master: ready, age: 6 * DAY, price: 36000, paidAgo: 5 * DAY, visit: times.begunAgo(24), signed: true, applyAgo: 20 * HOUR })

  const completed: { id: number; price: number; finishAgo: number }[] = []
  // Adds a completed order and notes it for the wallet. With ageDays 9: created 9 days ago, paid 3
  // hours later, visited at least 8 days ago, work handed in 7 days and 3 hours ago, finished 7
  // days ago. ageDays must be above 2, or the finish would not be in the past.
  const done = (i: number, price: number, ageDays: number) => {
    const finishAgo = (ageDays - 2) * DAY
    const id = order({
      status: 8,
      customer: cust(i),
      master: ready,
      age: ageDays * DAY,
      price,
      // paid three hours after the order: before its visit, which may fall on the evening before the day meant
      paidAgo: ageDays * DAY - 3 * HOUR,
      visit: times.begunAgo((ageDays - 1) * 24),
      signed: true,
      applyAgo: finishAgo + 3 * HOUR,
      finishAgo,
    })
    completed.push({ id, price, finishAgo })
    return id
  }
  const reviewedA = done(2, 25000, 9)
  const reviewedB = done(3, 18000, 15)
  const complained = done(4, 30000, 12)
  const withdrawnRefund = done(5, 12000, 20)
  done(0, 42000, 35)
  done(1, 16000, 50)
  const refunded = order({ status: 9, customer: cust(2), master: ready, age: 8 * DAY, price: 21000, paidAgo: 7 * DAY })
  // It has a master, so it also gets an accepted offer, but it was never paid.
  order({ status: 0, customer: cust(3), master: ready, age: 11 * DAY, price: 9000 })

  // service codes of the booked and on-site orders, as the customers received them
  for (const id of [visitToday, visitLater, onSite, onSiteIncrease]) {
    // Padding keeps leading zeros: a draw of 0.000042 gives "000042".
    const code = String(Math.floor(random() * 1e6)).padStart(6, '0')
    const o = db.prepare('SELECT o.order_sn, o.wish_time, cu.mobile FROM orders o JOIN customers cu ON cu.id = o.customer_id WHERE o.id = ?').get(id) as {
      order_sn: string
      wish_time: string
      mobile: string
    }
    // The order keeps only a digest, computed with "order:<id>" as well as the code; the readable
    // code goes to the inbox row. Sent one day ago, which is after payment, as the four orders
    // were paid at least 30 hours ago.
    db.prepare('UPDATE orders SET service_code_hash = ?, code_sent_at = ? WHERE id = ?').run(codeDigest(`order:${id}`, code), now - DAY, id)
    db.prepare('INSERT INTO sms_inbox (mobile, event, code, text, created_at) VALUES (?, ?, ?, ?, ?)').run(
      o.mobile,
      'service_code',
      code,
      `【匠邻】您的家具安装服务订单${o.order_sn}，预约上门时间${o.wish_time}。服务确认码${code}，请在师傅完工、您验收满意后告知师傅。`,
      now - DAY,
    )
  }

  // after-sale requests
  const insRefund = db.prepare(`INSERT INTO order_refunds (order_id, master_id, type, status, "desc", reason, amount_cents, valid, prev_status, created_at, handled_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The first three and the last differ in how far they got. Status 1 is still open and has no
  // handled_at; the others carry the time they were settled. Type 2 is the complaint, with amount
  // 0. prev_status keeps the status before the request: the refunded order has 4 here and is
  // itself at 9. The rejected request asks for 14000, half of the 28000 paid.
  insRefund.run(visitLater, ready, 1, 1, '临时出差，暂时不需要安装了', '', 15000, 0, 5, now - 6 * HOUR, null)
  insRefund.run(onSite, ready, 1, 4, '配件少了两个，要求退一半', '配件齐全，现场已与客户确认', 14000, 0, 6, now - 2 * DAY, now - 40 * HOUR)
  insRefund.run(refunded, ready, 1, 3, '买错型号了，退货', '', 21000, 0, 4, now - 7 * DAY, now - 6 * DAY)
  insRefund.run(withdrawnRefund, ready, 1, 2, '以为少了零件，后来找到了', '', 12000, 0, 8, now - 17 * DAY, now - 17 * DAY + 3 * HOUR)
  insRefund.run(complained, ready, 2, 1, '师傅上门迟到一个小时，也没有提前打招呼', '', 0, 1, 8, now - 9 * DAY, null)

  // a price increase waiting for the customer
  db.prepare('INSERT INTO order_requests (order_id, master_id, kind, money_cents, reason, status, created_at) VALUES (?, ?, 2, 5000, ?, 1, ?)').run(
    onSiteIncrease,
    ready,
    '现场环境未达到安装服务条件',
    now - 2 * HOUR,
  )

  // reviews
  const insReview = db.prepare('INSERT INTO order_reviews (order_id, master_id, degree, content, created_at) VALUES (?, ?, ?, ?, ?)')
  // One day after each order finished: they are 9 and 15 days old and finished 7 and 13 days ago.
  insReview.run(reviewedA, ready, 5, '师傅很专业，安装得又快又稳', now - 6 * DAY)
  insReview.run(reviewedB, ready, 4, '准时上门，收拾得也干净', now - 12 * DAY)

  // wallet income of the completed orders, oldest first, with the running balance
  let balance = 0
  const insLedger = db.prepare(`INSERT INTO wallet_ledger (master_id, amount_cents, balance_cents, kind, memo, order_id, created_at)
    VALUES (?, ?, ?, 'order_income', ?, ?, ?)`)
  // A larger finishAgo is older, so descending order runs forward in time, as the running balance
  // requires. The copy leaves `completed` in its own order.
  for (const c of [...completed].sort((a, b) => b.finishAgo - a.finishAgo)) {
    // At 10 percent the oldest order of 16000 gives 1600 commission and 14400 income; the next,
    // 42000, adds 37800 and brings the balance to 52200. Income is the remainder, so both parts
    // add up to the price even after rounding.
    const commission = Math.round((c.price * percent) / 100)
    const income = c.price - commission
    balance += income
    const sn = db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(c.id) as string
    insLedger.run(ready, income, balance, `订单收入（${sn}）`, c.id, now - c.finishAgo)
    db.prepare('UPDATE orders SET income_cents = ?, commission_cents = ? WHERE id = ?').run(income, commission, c.id)
  }
  // The master's balance must equal the last ledger balance: 128700 for the six orders at 10
  // percent.
  db.prepare('UPDATE masters SET money_cents = ? WHERE id = ?').run(balance, ready)

  // messages
  const insMsg = db.prepare('INSERT INTO order_messages (master_id, order_id, type, "desc", created_at) VALUES (?, ?, ?, ?, ?)')
  const sn = (id: number) => db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(id) as string
  // Order id, message type, text and age in seconds. The ages repeat the events above, such as 6
  // hours for the open refund request, so change them together.
  const msgs: [number, 1 | 2, string, number][] = [
    [visitToday, 1, `订单${sn(visitToday)}已预约成功，请按时上门签到`, 20 * HOUR],
    [visitLater, 1, `订单${sn(visitLater)}客户已付款，请在2小时内预约客户`, 2 * DAY],
    [onSite, 1, `订单${sn(onSite)}已签到，完工后请邀请客户验收`, 3 * HOUR],
    [reviewedA, 1, `客户已验收订单${sn(reviewedA)}，款项已入账`, 7 * DAY],
    [reviewedA, 1, `订单${sn(reviewedA)}收到客户五星好评`, 6 * DAY],
    [reviewedB, 1, `客户已验收订单${sn(reviewedB)}，款项已入账`, 13 * DAY],
    [visitLater, 2, `订单${sn(visitLater)}客户申请退款，请在5天内处理`, 6 * HOUR],
    [onSite, 2, `订单${sn(onSite)}客户申请退款，您已驳回`, 40 * HOUR],
    [complained, 2, `订单${sn(complained)}收到客户投诉`, 9 * DAY],
    [refunded, 2, `订单${sn(refunded)}已同意退款，订单已关闭`, 6 * DAY],
  ]
  for (const [id, type, desc, ago] of msgs) insMsg.run(ready, id, type, desc, now - ago)
}
