// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import IndexInfo from './index-info.vue'
import IndexCarousel from './index-carousel.vue'
import AdModal from './ad-modal.vue'
import IndexOrder from './index-order.vue'

const calls = vi.hoisted(() => ({ nav: [] as string[], opened: [] as string[] }))

vi.mock('@/util/globals', async (orig) => ({
  ...(await orig<typeof import('@/util/globals')>()),
  navTo: (url: string) => calls.nav.push(url),
}))
vi.mock('@/util/openUrl', () => ({ openUrl: (url: string) => calls.opened.push(url) }))
// The overlay's close icon is a template asset the unit-test transform cannot resolve.
vi.mock('@/components/base-modal.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: { show: Boolean },
      emits: ['close'],
      setup: (p, { slots, emit }) => () =>
        p.show ? h('div', { class: 'base-modal' }, [slots.default?.(), h('button', { class: 'close', onClick: () => emit('close') })]) : null,
    }),
  }
})

beforeEach(() => {
  calls.nav = []
  calls.opened = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('index-order', () => {
  // The order item itself has its own tests; here only which of the three states shows.
  const order = { id: 7, status: 1 }
  it.each([
    { why: 'before the first answer', records: [], loaded: false, empty: false, items: 0, count: '（--）' },
    { why: 'after an answer without orders', records: [], loaded: true, empty: true, items: 0, count: '（0）' },
    { why: 'with orders', records: [order], loaded: true, empty: false, items: 1, count: '（1）' },
  ])('$why', ({ records, loaded, empty, items, count }) => {
    const w = mount(IndexOrder, { props: { records, loaded }, global: { stubs: { OrderStatus: { template: '<div class="os-stub"></div>' } } } })
    expect(w.find('.index-order__empty').exists()).toBe(empty)
    expect(w.findAll('.os-stub')).toHaveLength(items)
    // A count that never loaded is not drawn as 0.
    expect(w.find('.index-order__count').text()).toBe(count)
  })
})

describe('index-order, first answer', () => {
  const stubs = { OrderStatus: { template: '<div class="os-stub"></div>' } }
  const records = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, status: 1 }))

  it('draws the first screen\'s items at once and the rest a frame later; a reload swaps the list whole', async () => {
    const w = mount(IndexOrder, { props: { records: [], loaded: false }, global: { stubs } })
    await w.setProps({ records: records(5), loaded: true })
    expect(w.findAll('.os-stub')).toHaveLength(2)
    expect(w.find('.index-order__count').text()).toBe('（5）')
    await vi.waitFor(() => expect(w.findAll('.os-stub')).toHaveLength(5))
    await w.setProps({ records: records(4, 10) })
    expect(w.findAll('.os-stub')).toHaveLength(4)
  })
})

describe('index-info', () => {
  it('shows 0 for a missing counter and gives only the abnormal-order number the warning colour', () => {
    const w = mount(IndexInfo, { props: { info: { book: 3, call: '1' } } })
    const nums = w.findAll('.index-info__num')
    expect(nums.map((n) => n.text())).toEqual(['3', '1', '0'])
    expect(nums.map((n) => n.classes('is-warn'))).toEqual([false, false, true])
    expect(w.findAll('.index-info__name').map((n) => n.text())).toEqual(['待预约', '待上门', '异常订单'])
  })

  it('shows "--" for every counter before any answer came', () => {
    const w = mount(IndexInfo, { props: { info: {}, loaded: false } })
    expect(w.findAll('.index-info__num').map((n) => n.text())).toEqual(['--', '--', '--'])
  })

  it('opens the shortcut pages, the three order lists and the agenda', async () => {
    const w = mount(IndexInfo, { props: { info: {} } })
    for (const b of w.findAll('button')) await b.trigger('click')
    expect(calls.nav).toEqual([
      '/pages/home/how', '/pages/home/rule', '/pages/home/invite',
      '/pages/order/status?type=3', '/pages/order/status?type=4', '/pages/order/status?type=2',
      '/pages/order/agenda',
    ])
  })
})

describe('index-carousel', () => {
  it('turns every 2 s in a circle and taps by show_type', async () => {
    const banners = [
      { id: 1, banner_image: '/a.png', show_type: 1 },
      { id: 2, banner_image: '/b.png', show_type: 2, jump_url: 'https://x.cn/b' },
      { id: 3, banner_image: '/c.png', show_type: 3 },
      { banner_image: '/d.png', show_type: 3 },
    ]
    vi.useFakeTimers()
    const w = mount(IndexCarousel, { props: { banners, loaded: true } })
    const swipe = w.findComponent({ name: 'van-swipe' })
    expect(swipe.props('autoplay')).toBe(2000)
    expect(swipe.props('loop')).toBe(true)
    expect(swipe.props('showIndicators')).toBe(true)
    const items = w.findAll('.index-carousel__item')
    const sources = () => items.map((i) => i.find('img').attributes('src'))
    // The visible banner goes first, alone and with high priority; the others once it arrived and
    // the start has settled.
    expect(sources()).toEqual(['/a.png', undefined, undefined, undefined])
    expect(items[0].find('img').attributes('fetchpriority')).toBe('high')
    await items[0].find('img').trigger('load')
    expect(sources()).toEqual(['/a.png', undefined, undefined, undefined])
    await vi.advanceTimersByTimeAsync(1500)
    expect(sources()).toEqual(['/a.png', '/b.png', '/c.png', '/d.png'])
    for (const i of items) await i.trigger('click')
    expect(calls.opened).toEqual(['https://x.cn/b'])
    expect(calls.nav).toEqual(['/pages/content/index?type=4&id=3&fromList=true'])
    w.unmount()
  })

  it('holds a placeholder until the first answer, and shows nothing when the platform has no banners', async () => {
    const w = mount(IndexCarousel, { props: { banners: [], loaded: false } })
    expect(w.find('.index-carousel__blank').exists()).toBe(true)
    await w.setProps({ loaded: true })
    expect(w.find('.index-carousel').exists()).toBe(false)
  })
})

describe('ad-modal', () => {
  it('a picture with an address opens it outside the app and asks to close', async () => {
    const w = mount(AdModal, { props: { show: true, adInfo: { image: '/ad.png', url: 'https://x.cn/ad' } } })
    expect(w.find('.ad-modal__img').attributes('src')).toBe('/ad.png')
    await w.find('.ad-modal').trigger('click')
    expect(calls.opened).toEqual(['https://x.cn/ad'])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('a picture without an address does nothing; only the close icon closes', async () => {
    const w = mount(AdModal, { props: { show: true, adInfo: { image: '/ad.png', url: '' } } })
    await w.find('.ad-modal').trigger('click')
    expect(calls.opened).toEqual([])
    expect(w.emitted('close')).toBeUndefined()
    await w.find('.close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
  })
})
