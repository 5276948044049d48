// @vitest-environment happy-dom
// The order tab, the status list and the detail page driven through their lifecycle with a
// scripted server: which call each makes, what a failure leaves behind, and the reload rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { PageQuery } from '@/host/pageLifecycle'
import { mountPage } from '@/testing/mountPage'
import { useUserStore } from '@/store/user'
import type { OrderRecord } from '@/util/orderStatus'

import { answer, calls, resetServer } from '@/testing/scriptedServer'
import { effects, resetEffects } from '@/testing/effects'

const local = vi.hoisted(() => ({ scrolls: 0 }))

vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).scriptedRequest())
vi.mock('@/host/feedback', async () => (await import('@/testing/effects')).feedbackStub())
vi.mock('@/host/pageStack', () => ({
  pageStack: { stopPullDownRefresh: () => undefined, pageScrollTo: () => local.scrolls++ },
}))
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).globalsStub(await orig()))
// The app's day, moved by the test instead of the clock.
const day = vi.hoisted(() => ({ today: { value: 0 } }))
vi.mock('@/app/connection', async (orig) => {
  const { ref } = await import('vue')
  const today = ref(0)
  day.today = today
  return { ...(await orig<typeof import('@/app/connection')>()), today }
})
const { default: OrderTab } = await import('./index.vue')
const { default: StatusPage } = await import('./status.vue')
const { default: DetailPage } = await import('./detail.vue')

const CuCustom = defineComponent({ setup: (_p, { slots }) => () => h('header', { class: 'cu-title' }, slots.default?.()) })

function open(page: Component, route: string, query: PageQuery) {
  return mountPage(page, query, {}, { route, components: { 'cu-custom': CuCustom } })
}

const orders = (n: number, status = 6, from = 1): OrderRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, status, name: '家具安装', server_type: '安装' }))
const ids = (w: { findAll: (s: string) => { attributes: (a: string) => string | undefined }[] }) =>
  w.findAll('.order-status').map((e) => e.attributes('data-order-id'))

beforeEach(() => {
  setActivePinia(createPinia())
  resetServer()
  resetEffects()
  local.scrolls = 0
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const TODO = '/api/worker_order/order_today_handel'
const ANALYSIS = '/api/worker_order/order_index'

describe('orders tab', () => {
  it('loads both on open; counters take the server values, a missing one 0', async () => {
    const { wrapper } = open(OrderTab, 'pages/order/index', {})
    expect(calls.map((c) => c.path).sort()).toEqual([ANALYSIS, TODO].sort())
    await answer(ANALYSIS, [{ notice: '按时上门', count1: 3, count2: '', count3: null, count4: 1, count5: 12 }, true])
    await answer(TODO, [orders(2), true])
    expect(wrapper.findAll('.fi-title').map((n) => n.text())).toEqual(['3', '0', '0', '1', '12', '0'])
    expect(wrapper.find('.ot-notice').text()).toContain('按时上门')
    expect(ids(wrapper)).toEqual(['1', '2'])
  })

  it('a failed load keeps what the tab had; coming back refreshes quietly, keeping the orders until fresh pages replace them', async () => {
    const { wrapper, fire } = open(OrderTab, 'pages/order/index', {})
    await answer(ANALYSIS, [{ count1: 4 }, true])
    await answer(TODO, [orders(10), true])
    fire('reachBottom')
    expect(calls.at(-1)?.fields).toEqual({ page: 2 })
    await answer(TODO, ['', false])
    expect(ids(wrapper)).toHaveLength(10)
    const loading = effects.loading

    fire('hide')
    fire('show')
    await flushPromises()
    expect(calls.slice(-2).map((c) => [c.path, c.fields])).toEqual(
      expect.arrayContaining([[TODO, { page: 1 }], [ANALYSIS, {}]]),
    )
    expect(ids(wrapper)).toHaveLength(10)
    await answer(ANALYSIS, ['', false])
    await answer(TODO, ['', false])
    expect(wrapper.findAll('.fi-title')[0].text()).toBe('4')
    expect(ids(wrapper)).toHaveLength(10)

    fire('hide')
    fire('show')
    await answer(TODO, [orders(10, 5, 101), true])
    // only the page shown is fetched again; the one that failed comes quietly at the next reach of the bottom
    expect(ids(wrapper)).toEqual(orders(10, 5, 101).map((o) => String(o.id)))
    fire('reachBottom')
    expect(calls.at(-1)?.fields).toEqual({ page: 2 })
    await answer(TODO, [orders(2, 5, 201), true])
    expect(ids(wrapper)).toEqual([...orders(10, 5, 101), ...orders(2, 5, 201)].map((o) => String(o.id)))
    expect(effects.loading).toBe(loading)
  })

  it('an item that changed its visit time refreshes the tab', async () => {
    const { wrapper } = open(OrderTab, 'pages/order/index', {})
    await answer(TODO, [orders(1, 5), true])
    wrapper.findComponent({ name: 'order-status' }).vm.$emit('refresh')
    expect(calls.at(-1)).toMatchObject({ path: TODO, fields: { page: 1 } })
    await answer(TODO, [orders(1, 6, 9), true])
    expect(ids(wrapper)).toEqual(['9'])
  })
})

describe('orders tab and the date', () => {
  it('shows "--" for counters before any answer, and a new day brings the new day\'s list and counters', async () => {
    const { wrapper } = open(OrderTab, 'pages/order/index', {})
    expect(wrapper.findAll('.fi-title').map((n) => n.text())).toEqual(Array(6).fill('--'))
    await answer(ANALYSIS, [{ count1: 1 }, true])
    await answer(TODO, [orders(1, 5), true])
    const before = calls.length
    day.today.value += 86_400_000
    await flushPromises()
    expect(calls.slice(before).map((c) => [c.path, c.fields])).toEqual(expect.arrayContaining([[TODO, { page: 1 }], [ANALYSIS, {}]]))
    // Pages of earlier tests still listen to the same day: this page's call is the last one.
    await answer(TODO, [orders(1, 5, 30), true], 'last')
    expect(ids(wrapper)).toEqual(['30'])
  })
})

describe('status list', () => {
  const LIST = '/api/worker_order/order_list'

  it('pages by 10, quietly after page 1; a failed page keeps the list and offers to load it again', async () => {
    const { wrapper, fire } = open(StatusPage, 'pages/order/status', { type: '5' })
    expect(calls[0]).toMatchObject({ path: LIST, fields: { type: '3', page: 1 } })
    await answer(LIST, [orders(10), true])
    expect(wrapper.find('.cu-title').text()).toBe('待完工')
    expect(wrapper.find('.top-info').text()).toBe('申请完工前邀请用户验收确认')
    expect(wrapper.find('.load-more').text()).toContain('上拉加载更多')
    expect(effects.loading).toBe(1)
    fire('reachBottom')
    expect(calls[1].fields).toEqual({ type: '3', page: 2 })
    // the load-more line says "加载中"; no blocking indicator for a later page
    expect(effects.loading).toBe(1)
    await answer(LIST, ['', false])
    expect(ids(wrapper)).toHaveLength(10)
    expect(wrapper.find('.load-more').text()).toBe('加载失败，点击重试')
    await wrapper.find('.load-more').trigger('click')
    expect(calls[2].fields).toEqual({ type: '3', page: 2 })
    await answer(LIST, [orders(3, 6, 11), true])
    expect(ids(wrapper)).toHaveLength(13)
    expect(wrapper.find('.load-more').text()).toContain('没有更多了')

    // a failed refresh keeps the previous list
    fire('pullDownRefresh')
    expect(calls[3].fields).toEqual({ type: '3', page: 1 })
    await answer(LIST, ['', false])
    expect(ids(wrapper)).toHaveLength(13)
    expect(wrapper.find('.empty-orders').exists()).toBe(false)
    fire('reachBottom')
    expect(calls).toHaveLength(4)
    await wrapper.find('.load-more').trigger('click')
    expect(calls[4].fields).toEqual({ type: '3', page: 1 })
    await answer(LIST, [orders(2), true])
    expect(ids(wrapper)).toEqual(['1', '2'])
  })

  it.each([
    ['9', '/api/worker_order/order_refude_list', [{ id: 1, refund_status: 3 }, { id: 2, refund_status: 8 }], ['退款成功', '']],
    ['10', LIST, [{ id: 1, status: 8 }], ['已完成']],
    ['2', '/api/worker_order/order_special', [{ id: 1, type: 1, refund_status: 4 }, { id: 2, type: 2 }], ['已驳回', '用户投诉']],
  ] as const)('list type %s draws its rewritten codes', async (type, path, list, titles) => {
    const { wrapper } = open(StatusPage, 'pages/order/status', { type })
    expect(calls[0].path).toBe(path)
    await answer(path, [list, true])
    expect(wrapper.findAll('.os-title').map((n) => n.text())).toEqual(titles)
  })

  it.each([['5', LIST], ['3', LIST], ['9', '/api/worker_order/order_refude_list']] as const)(
    'type %s coming back refreshes quietly, keeping what it shows until the answer', async (type, path) => {
      const { wrapper, fire } = open(StatusPage, 'pages/order/status', { type })
      await answer(path, [orders(3, 4), true])
      const loading = effects.loading
      fire('hide')
      fire('show')
      expect(calls).toHaveLength(2)
      expect(calls[1].fields).toMatchObject({ page: 1 })
      expect(ids(wrapper)).toEqual(['1', '2', '3'])
      await answer(path, [orders(1, 4, 3), true])
      expect(ids(wrapper)).toEqual(['3'])
      expect(effects.loading).toBe(loading)
    })

  it('an item that changed its visit time reloads page 1 without covering its toast', async () => {
    const { wrapper } = open(StatusPage, 'pages/order/status', { type: '4' })
    await answer(LIST, [orders(1, 5), true])
    const loadingBefore = effects.loading
    wrapper.findComponent({ name: 'order-status' }).vm.$emit('refresh')
    expect(calls[1].fields).toEqual({ type: '1', page: 1 })
    expect(effects.loading).toBe(loadingBefore)
  })
})

describe('order detail', () => {
  const DETAIL = '/api/worker_order/order_detail'
  const REFUND_DETAIL = '/api/worker_order/order_refude_detail'
  const HANDLE = '/api/worker_order/order_refund_handel'

  it.each([['true', REFUND_DETAIL], ['false', DETAIL], ['', DETAIL]])('refund=%s loads from %s', (refund, path) => {
    open(DetailPage, 'pages/order/detail', { orderId: '7', refund, offerPrice: '0' })
    expect(calls).toEqual([expect.objectContaining({ path, fields: { order_id: '7' } })])
  })

  it('no order id loads nothing', () => {
    open(DetailPage, 'pages/order/detail', {})
    expect(calls).toHaveLength(0)
  })

  it.each<[string, OrderRecord, string[]]>([
    ['quoting', { status: 1 }, ['立即报价']],
    ['to book', { status: 4 }, ['预约客户']],
    ['booking failed (40)', { status: 4, book_status: 2 }, ['再次预约']],
    ['booked', { status: 5 }, ['修改上门时间', '上门签到']],
    ['signed in', { status: 6 }, ['申请完工']],
    ['waiting for acceptance', { status: 7 }, []],
    ['refund waiting', { status: 5, refund: { type: 1, status: 1 } }, ['退款', '驳回']],
    ['refund rejected', { status: 5, refund: { type: 1, status: 4 } }, ['修改上门时间', '上门签到']],
    ['refund rejected before booking', { status: 4, refund: { type: 1, status: 4 } }, ['预约客户']],
    ['waiting to be hired', { status: 2 }, []],
  ])('action bar, %s', async (_label, order, buttons) => {
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'false' })
    await answer(DETAIL, [order, true])
    expect(wrapper.findAll('.oa-bar button').map((b) => b.text())).toEqual(buttons)
  })

  it.each<[string, OrderRecord['refund'], string[]]>([
    ['rejected refund', { type: 1, status: 4, reason: '已上门', desc: '不要了' }, ['驳回理由', '退款理由']],
    ['complaint', { type: 2, status: 1, desc: '迟到' }, ['投诉理由']],
    ['request without texts', { type: 1, status: 1, reason: '', desc: '' }, []],
    ['empty list from the server', [], []],
  ])('reason sections, %s', async (_label, refund, titles) => {
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'true' })
    await answer(REFUND_DETAIL, [{ status: 5, refund }, true])
    const shown = wrapper.findAll('.os-reason .sec-title').map((n) => n.text())
    expect(shown).toEqual(titles)
  })

  it('a bad goods description still shows the goods button and pictures; the price falls back to the list', async () => {
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'false', offerPrice: '95' })
    await answer(DETAIL, [{ status: 2, recive_type: 1, extend: { server_options: '&lt;oops', images: '/a.png,/b.png' } }, true])
    const goods = wrapper.findAll('.order-section').find((s) => s.text().includes('商品信息'))!
    expect(goods.findAll('.sec-line')).toHaveLength(0)
    expect(goods.find('.sec-btn').text()).toBe('未到货')
    expect(goods.findAll('.sec-pic')).toHaveLength(2)
    expect(wrapper.find('.oti-line').text()).toBe('报价金额：95元')
    expect(wrapper.find('.oti-deadline').text()).toBe('已过期')
  })

  it('quoting needs a verified master: toast, then the verification page half a second later', async () => {
    vi.useFakeTimers()
    useUserStore().userInfo = { is_real: '1' }
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'false' })
    await answer(DETAIL, [{ status: 1 }, true])
    await wrapper.find('.oa-bar button').trigger('click')
    expect(effects.toasts).toEqual(['请先实名认证'])
    vi.advanceTimersByTime(499)
    expect(effects.nav).toEqual([])
    vi.advanceTimersByTime(1)
    expect(effects.nav).toEqual(['/pages/public/verify'])

    useUserStore().userInfo = { is_real: 2 }
    await wrapper.find('.oa-bar button').trigger('click')
    expect(effects.nav.at(-1)).toBe('/pages/order/bid?id=7')
  })

  it('booking and sign-in open their pages with the order facts as JSON', async () => {
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'false' })
    await answer(DETAIL, [
      {
        status: 5, nickname: '王女士', address_city: '杭州市&西湖区', address_detail: '古墩路701号紫金广场C座803', usermobile: '139', lat: 30.29, lng: 120.09,
        name: '家具安装', server_type: '安装', extend: { book_server_timestr: '2026-12-24 08:00-12:00', server_options: '{&quot;title&quot;:&quot;厨房吊柜&quot;}' },
      },
      true,
    ])
    await wrapper.findAll('.oa-bar button')[1].trigger('click')
    const url = new URL(`http://x${effects.nav[0]}`)
    expect(url.pathname).toBe('/pages/order/sign')
    // the two facts the page always named, and what tells this job from the day's others
    expect(JSON.parse(url.searchParams.get('info')!)).toEqual({
      time: '2026-12-24 08:00-12:00', addr: '杭州市&西湖区', name: '王女士', job: '厨房吊柜安装', detail: '古墩路701号紫金广场C座803', lat: 30.29, lng: 120.09,
    })
  })

  it('rejecting needs a reason; the decision is sent, the dialog closes and the page reloads 200 ms later', async () => {
    vi.useFakeTimers()
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'true' })
    await answer(REFUND_DETAIL, [{ status: 5, refund: { type: 1, status: 1 } }, true])
    await wrapper.findAll('.oa-bar button')[1].trigger('click')
    const ok = () => document.body.querySelector<HTMLButtonElement>('.dialog-modal__btn--ok')!
    ok().click()
    await flushPromises()
    expect(effects.toasts).toEqual(['请输入驳回理由'])
    expect(calls).toHaveLength(1)

    const area = document.body.querySelector<HTMLTextAreaElement>('.od-reason')!
    area.value = '  已上门服务  '
    area.dispatchEvent(new Event('input'))
    ok().click()
    await flushPromises()
    expect(document.body.querySelector('.dialog-modal')).toBeNull()
    expect(calls[1]).toMatchObject({ path: HANDLE, fields: { order_id: '7', result: 2, reason: '已上门服务' } })
    await answer(HANDLE, [null, true])
    expect(effects.toasts.at(-1)).toBe('提交成功')
    vi.advanceTimersByTime(200)
    expect(calls[2]).toMatchObject({ path: REFUND_DETAIL })

    // The typed reason is still there when the dialog opens again.
    await answer(REFUND_DETAIL, [{ status: 5, refund: { type: 1, status: 1 } }, true])
    await wrapper.findAll('.oa-bar button')[1].trigger('click')
    expect(document.body.querySelector<HTMLTextAreaElement>('.od-reason')!.value).toBe('已上门服务')
  })

  it('agreeing asks first with the amount, then sends once however often tapped; a refused call reloads nothing', async () => {
    vi.useFakeTimers()
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'true' })
    await answer(REFUND_DETAIL, [{ status: 5, refund: { type: 1, status: 1, desc: '不需要了', money: '120.00' } }, true])
    expect(wrapper.find('.os-reason').text()).toContain('退款金额：¥120.00')
    const dialog = () => document.body.querySelector('.dialog-modal')
    const button = (text: string) => [...document.body.querySelectorAll<HTMLButtonElement>('.dialog-modal__btn')].find((b) => b.textContent === text)!
    await wrapper.findAll('.oa-bar button')[0].trigger('click')
    expect(dialog()?.textContent).toContain('确认同意退款？')
    expect(dialog()?.textContent).toContain('¥120.00')
    expect(calls).toHaveLength(1)
    button('取消').click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(calls).toHaveLength(1)

    await wrapper.findAll('.oa-bar button')[0].trigger('click')
    button('确定').click()
    await flushPromises()
    expect(calls[1]).toMatchObject({ path: HANDLE, fields: { order_id: '7', result: 1 } })
    for (const b of wrapper.findAll('.oa-bar button')) await b.trigger('click')
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(calls).toHaveLength(2)
    await answer(HANDLE, ['', false])
    vi.advanceTimersByTime(1000)
    expect(calls).toHaveLength(2)
    expect(wrapper.findAll('.oa-bar button').map((b) => b.attributes('disabled'))).toEqual([undefined, undefined])
  })

  it('after an accepted decision the bar takes no taps until a reload asked for since shows the new state', async () => {
    vi.useFakeTimers()
    const { wrapper, fire } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'true' })
    const waiting = { status: 5, refund: { type: 1, status: 1 } }
    await answer(REFUND_DETAIL, [waiting, true])
    fire('pullDownRefresh')
    await wrapper.findAll('.oa-bar button')[0].trigger('click')
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.dialog-modal__btn--ok')][0].click()
    await flushPromises()
    await answer(HANDLE, [null, true])
    expect(effects.toasts).toEqual(['提交成功'])
    // the pull-down started before the decision answers with the old state: still shut
    await answer(REFUND_DETAIL, [waiting, true])
    for (const b of wrapper.findAll('.oa-bar button')) await b.trigger('click')
    expect(document.body.querySelector('.dialog-modal')).toBeNull()
    vi.advanceTimersByTime(200)
    await answer(REFUND_DETAIL, [{ status: 9, refund: { type: 1, status: 3 } }, true])
    expect(wrapper.findAll('.oa-bar button')).toHaveLength(0)
    expect(calls.map((c) => c.path)).toEqual([REFUND_DETAIL, REFUND_DETAIL, HANDLE, REFUND_DETAIL])
  })

  it('a decision whose answer was lost is settled under its note, also when the page opens again after a restart', async () => {
    vi.useFakeTimers()
    localStorage.clear()
    const waiting = { id: 7, status: 5, refund: { type: 1, status: 1, money: '120.00' } }
    const first = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'true' })
    await answer(REFUND_DETAIL, [waiting, true])
    await first.wrapper.findAll('.oa-bar button')[0].trigger('click')
    ;[...document.body.querySelectorAll<HTMLButtonElement>('.dialog-modal__btn--ok')][0].click()
    await flushPromises()
    await answer(HANDLE, [new Error('offline'), false])
    expect(effects.toasts).toEqual(['提交结果未知，正在确认…'])
    expect(first.wrapper.find('.settling-note').text()).toBe('提交结果未知，正在确认…')
    // the order still waits for him: the same decision goes again under its key, and gets no answer either
    await answer(DETAIL, [waiting, true])
    const again = await answer(HANDLE, [{ statusCode: 502 }, false])
    expect(again.options?.idempotencyKey).toBe(calls.find((c) => c.path === HANDLE)?.options?.idempotencyKey)
    for (const b of first.wrapper.findAll('.oa-bar button')) await b.trigger('click')
    expect(document.body.querySelector('.dialog-modal')).toBeNull()
    // the app is killed while it waits to ask again; its next start opens the detail
    first.wrapper.unmount()
    vi.advanceTimersByTime(10_000)
    await flushPromises()
    expect(calls.filter((c) => c.path === HANDLE)).toHaveLength(2)
    resetEffects()
    const second = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'true' })
    await answer(REFUND_DETAIL, [waiting, true])
    expect(second.wrapper.find('.settling-note').exists()).toBe(true)
    // the order shows the refund made: it was applied, nothing is sent again
    await answer(DETAIL, [{ id: 7, status: 9, refund: { type: 1, status: 3, money: '120.00' } }, true])
    expect(effects.toasts).toEqual(['提交结果未知，正在确认…', '提交成功'])
    expect(second.wrapper.find('.settling-note').exists()).toBe(false)
    vi.advanceTimersByTime(200)
    await answer(REFUND_DETAIL, [{ id: 7, status: 9, refund: { type: 1, status: 3 } }, true])
    expect(second.wrapper.findAll('.oa-bar button')).toHaveLength(0)
    expect(calls.filter((c) => c.path === HANDLE)).toHaveLength(2)
    expect(localStorage.getItem('unsettled_actions')).toBe('[]')
  })

  it('the detail states the stage and the booked window', async () => {
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'false' })
    await answer(DETAIL, [{ id: 7, status: 5, extend: { book_server_timestr: '2026-12-24 08:00-12:00' } }, true])
    expect(wrapper.find('.ost-title').text()).toBe('待上门')
    expect(wrapper.find('.order-stage').text()).toContain('上门时间：2026-12-24 08:00-12:00')
  })

  it('a signed-in order applies for completion, with its service type stored for the sheet', async () => {
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'false', offerPrice: '88' })
    await answer(DETAIL, [{ id: 7, status: 6, server_type: '安装' }, true])
    expect(wrapper.find('.ost-title').text()).toBe('待完工')
    await wrapper.find('.oa-bar button').trigger('click')
    expect(effects.nav).toEqual(['/pages/order/apply_finish?orderId=7&refund=false&offerPrice=0'])
    expect(useUserStore().serverType).toBe('安装')
  })

  it('"联系客户" shows only with a number to call', async () => {
    const { wrapper } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'false' })
    await answer(DETAIL, [{ status: 1, usermobile: '' }, true])
    const customer = () => wrapper.findAll('.order-section').find((s) => s.text().includes('客户信息'))!
    expect(customer().find('.sec-btn').exists()).toBe(false)
    wrapper.unmount()
    const again = open(DetailPage, 'pages/order/detail', { orderId: '8', refund: 'false' })
    await answer(DETAIL, [{ status: 4, usermobile: '13900001111' }, true])
    expect(again.wrapper.findAll('.order-section').find((s) => s.text().includes('客户信息'))!.find('.sec-btn').text()).toBe('联系客户')
  })

  it('coming back reloads and scrolls to the top; coming back from the picture viewer does not', async () => {
    vi.useFakeTimers()
    const { wrapper, fire } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'false' })
    await answer(DETAIL, [{ status: 6, extend: { images: '/a.png' } }, true])
    expect(local.scrolls).toBe(0)
    fire('hide')
    fire('show')
    expect(calls).toHaveLength(2)
    await answer(DETAIL, [{ status: 6, extend: { images: '/a.png' } }, true])
    expect(local.scrolls).toBe(1)

    await wrapper.find('.sec-pic').trigger('click')
    fire('hide')
    vi.advanceTimersByTime(500)
    fire('show')
    expect(calls).toHaveLength(2)
    document.body.querySelectorAll('.van-image-preview').forEach((e) => e.remove())
  })

  it('a failed reload keeps what the page showed', async () => {
    const { wrapper, fire } = open(DetailPage, 'pages/order/detail', { orderId: '7', refund: 'false' })
    await answer(DETAIL, [{ status: 5, order_sn: 'JL1' }, true])
    fire('pullDownRefresh')
    await answer(DETAIL, ['', false])
    expect(wrapper.text()).toContain('订单编号： JL1')
    expect(wrapper.findAll('.oa-bar button').map((b) => b.text())).toEqual(['修改上门时间', '上门签到'])
  })
})
