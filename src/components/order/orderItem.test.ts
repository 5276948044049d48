/*
 * Checks the pure rules behind a list item by passing an order and the list's code, then comparing
 * the returned text, button keys or URL. The clock is frozen for each test, since countdown
 * results depend on the current moment. Countdown specs are turned into text by a local helper,
 * while the other functions are called directly, with the countdown text handed in where they need
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdownDate } from '@/util/date'
import type { OrderRecord } from '@/util/orderStatus'
import {
  actionRowLeft, itemCountdown, itemLines, itemTitle, mainButton, mainNavigation, smallButtons,
} from './orderItem'

const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime()
/**
 * NOW falls on a whole second, so flooring loses nothing and the expected countdowns come out
 * exact.
 */
const nowS = Math.floor(NOW / 1000)
/**
 * itemLines takes its masking as a parameter, so the tests supply a simple one: 11 characters keep
 * the first 3 and last 4, and any other length passes unchanged.
 */
const mask = (p: string) => (p.length === 11 ? `${p.slice(0, 3)}****${p.slice(7)}` : p)

beforeEach(() => {
  // Specs hold absolute targets and countdownDate receives no current time, so Date must stand
  // still for the expected texts to match.
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

/**
 * An empty string covers both no countdown for the code and a deadline already reached. The format
 * is applied only to a non-empty remainder, so a label such as 距自动验收： never appears without a
 * time.
 */
const texts = (order: OrderRecord, code: number) => {
  const spec = itemCountdown(order, code)
  if (!spec) return ''
  const remaining = countdownDate(spec.target, spec.unit)
  return remaining ? (spec.format ? spec.format(remaining) : remaining) : ''
}

describe('item countdown', () => {
  // Status 7 prefers apply_time: one day ago plus 518400 s leaves 432000 s, or 05天, whereas the
  // five-day-old offer_time would leave one day. Status 4 adds 7200 s, so an offer 1800 s old
  // leaves 5400 s, shown as 01小时30分钟. At exactly 7200 s the target equals now and the text is
  // already empty.
  it.each<[string, OrderRecord, number, string]>([
    ['status 5 counts to the visit in days', { book_server_time: nowS + 86400 + 3600 + 60 }, 5, '距离上门还剩：01天01小时01分钟'],
    ['status 5 accepts a millisecond visit stamp', { book_server_time: NOW + 90_000 }, 5, '距离上门还剩：00天00小时01分钟'],
    ['status 5 without a visit time', {}, 5, ''],
    ['status 7 counts six days after the completion application', { offer_time: nowS - 5 * 86400, apply_time: nowS - 86400 }, 7, '距自动验收：05天00小时00分钟00秒'],
    ['status 7 without apply_time counts from offer_time', { offer_time: nowS - 86400 }, 7, '距自动验收：05天00小时00分钟00秒'],
    ['status 7 past its six days', { offer_time: nowS - 518400 }, 7, ''],
    ['status 4 counts two hours after offer_time', { offer_time: nowS - 1800 }, 4, '请在01小时30分钟内预约客户'],
    ['status 4 as numeric text', { offer_time: String(nowS - 1800) }, 4, '请在01小时30分钟内预约客户'],
    ['status 4 past the deadline', { offer_time: nowS - 7200 }, 4, ''],
    ['status 4 without offer_time', {}, 4, ''],
    ['status 6 has no countdown', { offer_time: nowS, book_server_time: nowS + 100 }, 6, ''],
  ])('%s', (_label, order, code, expected) => {
    expect(texts(order, code)).toBe(expected)
  })

  it('the title falls back to the table title once the countdown is over', () => {
    // Code 7 ignores the countdown it is given, because that text belongs in the action row
    // instead. Other codes show it while it is non-empty.
    expect(itemTitle(4, '请在01小时30分钟内预约客户')).toBe('请在01小时30分钟内预约客户')
    expect(itemTitle(4, '')).toBe('待预约')
    expect(itemTitle(7, '05天00小时00分钟00秒')).toBe('等待客户验收')
    expect(itemTitle(undefined, '')).toBe('')
  })
})

describe('item lines', () => {
  // The empty name, server_type and nickname force the fallbacks to base_category, type and
  // username. recive_type is numeric text here, to be read like the number 1.
  const order: OrderRecord = {
    name: '', base_category: '灯具', server_type: '', type: 2, recive_type: '1', nickname: '', username: '王女士',
    usermobile: '13812345678', address_city: '上海市 浦东新区', address_detail: '世纪大道100号', deal_price: '120.00',
  }

  // Labels are compared in order, so a line that moves fails as well as one that goes missing.
  // Code 0 shows that the category line has no condition; the goods line is absent because this
  // order has no goods_title.
  it.each<[number, string[]]>([
    [1, ['服务类目：', '状态：', '服务地址：']],
    [2, ['服务类目：', '状态：', '服务地址：']],
    [4, ['服务类目：', '客户信息：', '订单金额：']],
    [50, ['服务类目：', '状态：', '客户信息：']],
    [55, ['服务类目：', '客户信息：', '订单金额：']],
    [0, ['服务类目：']],
  ])('code %s shows %j', (code, labels) => {
    expect(itemLines(order, code, mask).map((l) => l.label)).toEqual(labels)
  })

  it('falls back to base_category, type and username, masks the phone and uses the half-width yen', () => {
    const lines = Object.fromEntries(itemLines(order, 55, mask).map((l) => [l.label, l.value]))
    expect(lines['服务类目：']).toBe('灯具 2')
    expect(lines['客户信息：']).toBe('王女士 138****5678')
    expect(lines['订单金额：']).toBe('¥120.00')
    // Any recive_type other than 1 reads as 已到货, and filled-in name and server_type take
    // precedence over their fallbacks.
    const goods = itemLines({ ...order, name: '卫浴', server_type: '安装', recive_type: 2 }, 1, mask)
    expect(goods.map((l) => l.value).slice(0, 3)).toEqual(['卫浴 安装', '已到货', '上海市 浦东新区 世纪大道100号'])
  })

  it('names the goods under the category, so two jobs of one trade differ', () => {
    // The goods line must come directly after the category, hence the slice of two rather than a
    // lookup by label.
    const lines = itemLines({ ...order, name: '家具安装', server_type: '安装', goods_title: '厨房吊柜' }, 5, mask)
    expect(lines.slice(0, 2)).toEqual([
      { label: '服务类目：', value: '家具安装 安装' },
      { label: '商品：', value: '厨房吊柜' },
    ])
  })

  it('an order with nothing in it still draws its lines without undefined', () => {
    // Missing fields become empty strings before they are joined, and the masker likewise receives
    // an empty phone instead of undefined.
    const values = itemLines({}, 4, mask).map((l) => l.value).join('|')
    expect(values).not.toMatch(/undefined|null/)
  })
})

describe('item buttons', () => {
  // Whether the key is present matters, not just its value: null counts as 0 and still offers the
  // increase, while an order without increase_price does not. An amount above 0, such as 50, means
  // an increase was already applied for. The second visit stays available in every status 6 case.
  it.each<[string, OrderRecord, number, string[]]>([
    ['status 6, increase_price 0', { increase_price: 0 }, 6, ['increase', 'redoor']],
    ['status 6, increase_price null', { increase_price: null }, 6, ['increase', 'redoor']],
    ['status 6, increase_price "0.00"', { increase_price: '0.00' }, 6, ['increase', 'redoor']],
    ['status 6, increase_price 50', { increase_price: 50 }, 6, ['redoor']],
    ['status 6, no increase_price', {}, 6, ['redoor']],
    ['status 5', {}, 5, ['edit']],
    ['status 7', { increase_price: 0 }, 7, []],
  ])('%s', (_label, order, code, buttons) => {
    expect(smallButtons(order, code)).toEqual(buttons)
  })

  // The list's code replaces the order's own status before the display status is worked out. The
  // same rejected refund therefore reads 上门签到 under code 5 but 查看详情 under code 54.
  it.each<[string, OrderRecord, number | undefined, string, string]>([
    ['failed booking', { book_status: 2 }, 4, '再次预约', 'order-default'],
    ['pending refund on status 5', { refund: { type: 1, status: 1 } }, 5, '去退款', 'order-refund'],
    ['rejected refund on status 5', { refund: { type: 1, status: 4 } }, 5, '上门签到', 'order-default'],
    ['rejected refund in the refund list', { refund: { type: 1, status: 4 } }, 54, '查看详情', 'order-default'],
    ['waiting for acceptance', {}, 7, '待收款', 'order-default'],
    ['review record', {}, 50, '查看评价', 'order-finish'],
    ['complaint in abnormal list', {}, 55, '去查看', 'order-finish'],
    ['no code', {}, undefined, '', 'order-finish'],
  ])('main button, %s', (_label, order, code, text, kind) => {
    const b = mainButton(order, code)
    expect([b.text, b.kind]).toEqual([text, kind])
  })

  it('the action row shows the distance or the acceptance countdown', () => {
    // All three calls could show something on the left, yet code 5 takes only the distance, code 7
    // only the countdown and code 6 neither.
    expect(actionRowLeft({ juli: '2.3km' }, 5, 'x')).toBe('距离2.3km')
    expect(actionRowLeft({ juli: '2.3km' }, 7, '05天')).toBe('05天')
    expect(actionRowLeft({ juli: '2.3km' }, 6, '05天')).toBe('')
  })
})

describe('main navigation', () => {
  // The refund flag follows the display status, so code 53 sets it without any refund record,
  // while a rejected refund under code 5 leaves it false. An empty offer_price becomes 0 in the
  // URL. The last column is true only for the two paths in SERVER_TYPE_PAGES, where the service
  // type has to be stored before navigating.
  it.each<[string, OrderRecord, number, string, boolean]>([
    ['detail by default', { id: 7, offer_price: '88.00' }, 4, '/pages/order/detail?orderId=7&refund=false&offerPrice=88.00', false],
    ['offerPrice 0 when empty', { id: 7, offer_price: '' }, 1, '/pages/order/detail?orderId=7&refund=false&offerPrice=0', false],
    ['refund mode for a pending refund', { id: 8, refund: { type: 1, status: 1 } }, 5, '/pages/order/detail?orderId=8&refund=true&offerPrice=0', false],
    ['refund mode for a list code 53', { id: 9 }, 53, '/pages/order/detail?orderId=9&refund=true&offerPrice=0', false],
    ['own detail once a refund was rejected', { id: 10, refund: { type: 1, status: 4 } }, 5, '/pages/order/detail?orderId=10&refund=false&offerPrice=0', false],
    ['completion page for status 6', { id: 3 }, 6, '/pages/order/apply_finish?orderId=3&refund=false&offerPrice=0', true],
    ['review detail for 50', { id: 4 }, 50, '/pages/me/judge_detail?orderId=4&refund=false&offerPrice=0', true],
  ])('%s', (_label, order, code, url, store) => {
    expect(mainNavigation(order, code)).toEqual({ url, storeServerType: store })
  })
})
