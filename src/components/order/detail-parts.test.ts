// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import OrderTopInfo from './order-top-info.vue'
import OrderSection from './order-section.vue'
import OrderAction from './order-action.vue'
import { tickerState } from './ticker'

const calls = vi.hoisted(() => ({ dialled: [] as string[], previews: [] as unknown[], kefu: [null, false] as [unknown, boolean] }))
vi.mock('@/host/dialler', () => ({ dialler: { call: async (n: string) => void calls.dialled.push(n) } }))
vi.mock('vant', async (orig) => ({
  ...(await orig<typeof import('vant')>()),
  showImagePreview: (opts: unknown) => calls.previews.push(opts),
}))
vi.mock('@/util/request', () => ({ post: async () => calls.kefu }))

const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime()
const nowS = Math.floor(NOW / 1000)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  calls.dialled = []
  calls.previews = []
})
afterEach(() => vi.useRealTimers())

describe('order-top-info', () => {
  it.each<[string, object, number, string[] | null]>([
    ['quote a day ago', { offer: { createtime: nowS - 86400 }, offer_price: '120' }, 2,
      ['等待雇佣结果', '02天00小时00分钟00秒后截止', '报价金额：120元', `报价时间：2026-12-22 10:00:00`]],
    ['quote four days ago', { offer: { createtime: nowS - 4 * 86400 }, offerPrice: '66' }, 2,
      ['等待雇佣结果', '已过期', '报价金额：66元', '报价时间：2026-12-19 10:00:00']],
    ['no quote time and no price', { offer: null }, 2, ['等待雇佣结果', '已过期', '报价金额：0元', '报价时间：']],
    ['other status draws nothing', { offer: { createtime: nowS } }, 4, null],
  ])('%s', (_label, item, status, lines) => {
    const w = mount(OrderTopInfo, { props: { item, status } })
    if (lines === null) expect(w.find('.order-top-info').exists()).toBe(false)
    else expect([w.find('.oti-title').text(), w.find('.oti-deadline').text(), ...w.findAll('.oti-line').map((n) => n.text())]).toEqual(lines)
    w.unmount()
  })

  it('counts down every second and stops with the component', async () => {
    const w = mount(OrderTopInfo, { props: { item: { offer: { createtime: nowS - 259200 + 2 } }, status: 2 } })
    expect(w.find('.oti-deadline').text()).toBe('00天00小时00分钟02秒后截止')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w.find('.oti-deadline').text()).toBe('00天00小时00分钟01秒后截止')
    w.unmount()
    expect(tickerState().running).toBe(false)
  })
})

describe('order-section', () => {
  const info = {
    base_category: '灯具', server_type: '安装', price_type: '一口价', order_sn: 'JL2026', usermobile: '13712345678',
    nickname: '', username: '赵女士', address_city: '南京市', address_detail: '中山路8号', goodsTitle: '吸顶灯', goodsOptions: ['白色', '60cm'],
  }
  const lines = (w: ReturnType<typeof mount>) => w.findAll('.sec-line').map((n) => n.text())

  it.each<[string, object, string, string[]]>([
    ['order facts', { showOrder: true, title: '订单信息' }, '订单信息', ['订单类目： 灯具 安装', '订单模式： 一口价', '订单编号： JL2026', '下单电话： 137****5678']],
    ['order facts before there is a number', { showOrder: true, title: '订单信息', info: { ...info, usermobile: '' } }, '订单信息', ['订单类目： 灯具 安装', '订单模式： 一口价', '订单编号： JL2026']],
    ['customer', { showUser: true, title: '客户信息' }, '客户信息', ['客户姓名： 赵女士', '客户地址： 南京市 中山路8号']],
    ['goods', { showGoods: true, title: '商品信息' }, '商品信息', ['吸顶灯', '白色', '60cm']],
    ['reason', { type: 'reason', title: '驳回理由', reason: '已上门服务' }, '驳回理由', ['已上门服务']],
  ])('%s', (_label, props, heading, expected) => {
    const w = mount(OrderSection, { props: { type: 'list', info, ...props } })
    expect(w.find('.sec-title').text()).toBe(heading)
    expect(lines(w)).toEqual(expected)
  })

  it.each([
    ['default', '特殊交代', 4, '1.请不要擅自向客户评价产品的好坏。'],
    ['booking', '注意安排', 3, '明确商品是否到货，辅料工具是否准备齐全；'],
  ] as const)('fixed texts of kind %s', (type, heading, count, first) => {
    const w = mount(OrderSection, { props: { type } })
    expect(w.find('.sec-title').text()).toBe(heading)
    expect(lines(w)).toHaveLength(count)
    expect(lines(w)[0]).toBe(first)
  })

  it('goods without a decoded description show only the button and pictures', async () => {
    const w = mount(OrderSection, { props: { type: 'list', showGoods: true, title: '商品信息', btnTitle: '未到货', info: { usermobile: '13712345678' }, picList: ['/a.png', '/b.png'] } })
    expect(lines(w)).toEqual([])
    await w.find('.sec-btn').trigger('click')
    expect(calls.dialled).toEqual([])
    const pics = w.findAll('.sec-pic')
    expect(pics.map((p) => p.attributes('loading'))).toEqual(['lazy', 'lazy'])
    await pics[1].trigger('click')
    expect(w.emitted('preview')).toEqual([[1]])
    expect(calls.previews).toEqual([expect.objectContaining({ images: ['/a.png', '/b.png'], startPosition: 1, showIndex: true })])
  })

  it('the customer button dials the customer', async () => {
    const w = mount(OrderSection, { props: { type: 'list', showUser: true, btnTitle: '联系客户', info } })
    await w.find('.sec-btn').trigger('click')
    expect(calls.dialled).toEqual(['13712345678'])
  })
})

describe('order-action', () => {
  it.each<[string, string[], string[]]>([
    ['bid', ['立即报价'], ['on-bid']],
    ['booking', ['预约客户'], ['on-booking']],
    ['sign', ['修改上门时间', '上门签到'], ['on-edit', 'on-sign']],
    ['refund', ['退款', '驳回'], ['on-refund', 'on-reject']],
  ])('kind %s', async (type, texts, events) => {
    const w = mount(OrderAction, { props: { type } })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(texts)
    for (const b of buttons) await b.trigger('click')
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(events))
    events.forEach((e) => expect(w.emitted(e)).toHaveLength(1))
  })

  it.each(['', 'other'])('kind "%s" draws nothing', (type) => {
    expect(mount(OrderAction, { props: { type } }).html()).toBe('<!--v-if-->')
  })

  it.each<[string, [unknown, boolean], string[]]>([
    ['dials the number the server gives', ['400-800-1234', true], ['400-800-1234']],
    ['dials the phone of a record answer', [{ mobile: '4008001234' }, true], ['4008001234']],
    ['a failed call dials nothing', [null, false], []],
  ])('customer service: %s', async (_label, answer, dialled) => {
    calls.kefu = answer
    const w = mount(OrderAction, { props: { type: 'contact' } })
    expect(w.text()).toContain('联系客服')
    await w.find('.oa-phone').trigger('click')
    await flushPromises()
    expect(calls.dialled).toEqual(dialled)
  })
})
