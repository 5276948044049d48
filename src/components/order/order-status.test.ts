// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import OrderStatus from './order-status.vue'
import ModifyDate from './modifyDate.vue'
import { tickerState } from './ticker'
import { resetRememberedVisitTime } from './visitTime'
import type { OrderRecord } from '@/util/orderStatus'
import { useUserStore } from '@/store/user'

const calls = vi.hoisted(() => ({
  nav: [] as string[],
  toasts: [] as string[],
  posts: [] as [string, unknown][],
  ok: true,
  gate: null as Promise<void> | null,
  clash: '',
  confirmed: [] as string[],
  confirm: true,
}))

vi.mock('@/util/globals', async (orig) => ({
  ...(await orig<typeof import('@/util/globals')>()),
  navTo: (url: string) => calls.nav.push(url),
  toast: (text: string) => calls.toasts.push(text),
}))
vi.mock('@/visit/visitClash', () => ({ clashQuestionFor: async () => calls.clash }))
vi.mock('@/host/feedback', async (orig) => {
  const real = await orig<typeof import('@/host/feedback')>()
  return {
    ...real,
    feedback: {
      ...real.feedback,
      confirm: async ({ content }: { content: string }) => {
        calls.confirmed.push(content)
        return calls.confirm
      },
    },
  }
})
vi.mock('@/util/request', () => {
  const post = async (path: string, data: unknown) => {
    calls.posts.push([path, data])
    if (calls.gate) await calls.gate
    return calls.ok ? [null, true] : ['', false]
  }
  // the keyed actions read the same answers as outcomes
  const postOutcome = async (path: string, data: unknown) => ((await post(path, data))[1] ? { kind: 'answered', data: null } : { kind: 'expired' })
  return { post, postOutcome, watchAnswers: () => () => {} }
})

const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime()
const nowS = Math.floor(NOW / 1000)

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  calls.nav = []
  calls.toasts = []
  calls.posts = []
  calls.ok = true
  calls.gate = null
  calls.clash = ''
  calls.confirmed = []
  calls.confirm = true
  resetRememberedVisitTime(new Date(NOW))
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const base: OrderRecord = {
  id: 21, name: '灯具', server_type: '安装', nickname: '李先生', usermobile: '13900001111',
  address_city: '杭州市 西湖区', address_detail: '文三路1号', deal_price: '150.00', juli: '3.2km', recive_type: 1,
}

function item(order: OrderRecord, status: number | undefined, isHome = false) {
  return mount(OrderStatus, { props: { item: { ...base, ...order }, status, isHome }, attachTo: document.body })
}

const view = (w: ReturnType<typeof item>) => ({
  title: w.find('.os-title').text(),
  titleKind: w.find('.os-title').classes().find((c) => c.startsWith('order-')),
  right: w.find('.os-head-right').exists() ? w.find('.os-head-right').text() : null,
  labels: w.findAll('.os-label').map((n) => n.text()),
  left: w.find('.os-left').text(),
  buttons: w.findAll('.os-btn').map((n) => n.text()),
  mainKind: w.find('.os-btn-main').exists() ? w.find('.os-btn-main').classes().find((c) => c.startsWith('order-')) : null,
})

describe('order-status item per code', () => {
  it.each<[string, OrderRecord, number | undefined, Partial<ReturnType<typeof view>>]>([
    ['quoting', {}, 1, { title: '待报价', labels: ['服务类目：', '状态：', '服务地址：'], left: '距离3.2km', buttons: ['去报价'], mainKind: 'order-default' }],
    ['failed booking', { book_status: 2, offer_time: nowS - 1800 }, 4,
      { title: '请在01小时30分钟内预约客户', titleKind: 'order-refund', buttons: ['再次预约'], mainKind: 'order-default' }],
    ['booking deadline passed', { offer_time: nowS - 7300 }, 4, { title: '待预约', buttons: ['预约客户'], mainKind: 'order-refund' }],
    ['no offer_time in 4', {}, 4, { title: '待预约' }],
    ['visit in the list', { book_server_time: nowS + 3 * 3600 }, 5,
      { title: '距离上门还剩：00天03小时00分钟', right: null, buttons: ['修改上门时间', '上门签到'] }],
    ['pending refund on 5', { refund: { type: 1, status: 1 } }, 5, { title: '待上门', buttons: ['修改上门时间', '去退款'], mainKind: 'order-refund' }],
    ['increase possible', { increase_price: 0 }, 6, { title: '待完工', titleKind: 'order-default', buttons: ['申请加价', '二次上门', '申请完工'] }],
    ['increase applied', { increase_price: 50 }, 6, { buttons: ['二次上门', '申请完工'] }],
    ['no increase field', {}, 6, { buttons: ['二次上门', '申请完工'] }],
    ['waiting for acceptance', { offer_time: nowS - 86400 }, 7,
      { title: '等待客户验收', left: '距自动验收：05天00小时00分钟00秒', buttons: ['待收款'], labels: ['服务类目：', '客户信息：', '订单金额：'] }],
    ['review record', {}, 50, { title: '已完成', labels: ['服务类目：', '状态：', '客户信息：'], buttons: ['查看评价'] }],
    ['refund paid', {}, 53, { title: '退款成功', buttons: ['退款成功'] }],
    ['complaint', {}, 55, { title: '用户投诉', buttons: ['去查看'] }],
    ['no code', {}, undefined, { title: '', buttons: [], mainKind: null }],
  ])('%s', (_label, order, status, expected) => {
    const w = item(order, status)
    expect(view(w)).toMatchObject(expected)
    w.unmount()
  })

  it('status 5 on the orders tab shows the visit countdown twice', () => {
    const w = item({ book_server_time: nowS + 3 * 3600 }, 5, true)
    expect(view(w)).toMatchObject({ title: '距离上门还剩：00天03小时00分钟', right: '距离上门还剩：00天03小时00分钟' })
    w.unmount()
  })

  it('masks the customer phone', () => {
    const w = item({}, 8)
    expect(w.text()).toContain('李先生 139****1111')
    expect(w.text()).toContain('¥150.00')
    w.unmount()
  })
})

describe('order-status countdown', () => {
  it('switches from countdown to title when the deadline passes, then stops ticking', async () => {
    const w = item({ offer_time: nowS - 7200 + 61 }, 4)
    expect(view(w).title).toBe('请在00小时01分钟内预约客户')
    expect(tickerState().subscribers).toBe(1)
    vi.advanceTimersByTime(62_000)
    await flushPromises()
    expect(view(w).title).toBe('待预约')
    expect(tickerState()).toEqual({ subscribers: 0, running: false })
    w.unmount()
  })

  it('restarts for a new order and stops when the item goes away', async () => {
    const w = item({ offer_time: nowS }, 4)
    await w.setProps({ item: { ...base, id: 22, book_server_time: nowS + 600 }, status: 5 })
    expect(view(w).title).toBe('距离上门还剩：00天00小时10分钟')
    expect(tickerState().subscribers).toBe(1)
    w.unmount()
    expect(tickerState()).toEqual({ subscribers: 0, running: false })
  })
})

describe('order-status navigation', () => {
  it.each<[string, OrderRecord, number, string, string]>([
    ['detail', { offer_price: '99' }, 5, '/pages/order/detail?orderId=21&refund=false&offerPrice=99', ''],
    ['detail to book again', { book_status: 2 }, 4, '/pages/order/detail?orderId=21&refund=false&offerPrice=0', ''],
    ['refund detail', { refund: { type: 1, status: 1 } }, 5, '/pages/order/detail?orderId=21&refund=true&offerPrice=0', ''],
    ['completion', {}, 6, '/pages/order/apply_finish?orderId=21&refund=false&offerPrice=0', '安装'],
    ['review detail', {}, 50, '/pages/me/judge_detail?orderId=21&refund=false&offerPrice=0', '安装'],
  ])('main button opens %s', async (_label, order, status, url, serverType) => {
    const w = item(order, status)
    await w.find('.os-btn-main').trigger('click')
    expect(calls.nav).toEqual([url])
    expect(useUserStore().serverType).toBe(serverType)
    w.unmount()
  })

  it('"预约客户" opens the booking page itself, with the customer\'s card', async () => {
    const w = item({ nickname: '王女士', usermobile: '13912345678', address_city: '杭州市 西湖区' }, 4)
    expect(w.find('.os-btn-main').text()).toBe('预约客户')
    await w.find('.os-btn-main').trigger('click')
    const url = new URL(`http://x${calls.nav[0]}`)
    expect([url.pathname, url.searchParams.get('id')]).toEqual(['/pages/order/booking', '21'])
    expect(JSON.parse(url.searchParams.get('info')!)).toMatchObject({ name: '王女士', addr: '杭州市 西湖区', phone: '13912345678' })
    w.unmount()
  })

  it('price increase and second visit open the retry page', async () => {
    const w = item({ increase_price: null }, 6)
    await w.find('[data-btn="increase"]').trigger('click')
    await w.find('[data-btn="redoor"]').trigger('click')
    expect(calls.nav).toEqual(['/pages/order/retry?id=21&type=2', '/pages/order/retry?id=21&type=1'])
    w.unmount()
  })
})

describe('order-status visit-time change', () => {
  async function openModal(order: OrderRecord = { book_server_time: nowS + 86400 }) {
    const w = item(order, 5)
    expect(w.findComponent(ModifyDate).exists()).toBe(false)
    await w.find('[data-btn="edit"]').trigger('click')
    // The modal's code loads on first use (without moving the clock: the picker depends on it).
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(document.body.querySelector('.dialog-modal')).not.toBeNull()
    return w
  }
  const modalText = () => document.body.querySelector('.dialog-modal')?.textContent ?? ''
  const okButton = () => document.body.querySelector<HTMLButtonElement>('.dialog-modal__btn--ok')!

  it('an empty reason sends nothing', async () => {
    const w = await openModal()
    expect(modalText()).toContain('修改上门时间')
    okButton().click()
    await flushPromises()
    expect(calls.toasts).toEqual(['请填写原因'])
    expect(calls.posts).toEqual([])
    w.unmount()
  })

  const typeReason = (text: string) => {
    const area = document.body.querySelector<HTMLTextAreaElement>('.md-reason')!
    area.value = text
    area.dispatchEvent(new Event('input'))
  }

  it('asks before keeping a window that clashes: "修改时间" keeps the modal, "仍要提交" sends', async () => {
    calls.clash = '与 08:00-12:00 的上门时间重叠，仍要提交吗？'
    calls.confirm = false
    const w = await openModal({ book_server_time: nowS + 86400, wish_time: '2026-12-24 09:00-11:00' })
    typeReason('客户改时间')
    okButton().click()
    await flushPromises()
    expect(calls.confirmed).toEqual(['与 08:00-12:00 的上门时间重叠，仍要提交吗？'])
    expect(calls.posts).toEqual([])
    expect(document.body.querySelector('.dialog-modal')).not.toBeNull()
    calls.confirm = true
    okButton().click()
    await flushPromises()
    expect(calls.posts.map(([path]) => path)).toEqual(['/api/worker_order/change_wish_time'])
    w.unmount()
  })

  it('starts from the order\'s own window and sends it once with the trimmed reason, however often tapped', async () => {
    let open = () => {}
    calls.gate = new Promise<void>((r) => (open = r))
    const w = await openModal({ book_server_time: nowS + 86400, wish_time: '2026-12-24 14:00-16:00' })
    typeReason('  客户临时有事  ')
    okButton().click()
    okButton().click()
    open()
    await flushPromises()
    expect(calls.posts).toEqual([['/api/worker_order/change_wish_time', { order_id: 21, wish_time: '2026-12-24 14:00-16:00', reason: '客户临时有事' }]])
    expect(calls.toasts).toEqual(['修改成功'])
    expect(w.emitted('refresh')).toHaveLength(1)
    expect(document.body.querySelector('.dialog-modal')).toBeNull()
    w.unmount()
  })

  it('without a booked window starts from the remembered one, moved past the time already gone', async () => {
    const w = await openModal()
    typeReason('改期')
    okButton().click()
    await flushPromises()
    // 10:00 now: today's first start offered is 10:00, the remembered end stays
    expect(calls.posts.map(([, d]) => (d as { wish_time: string }).wish_time)).toEqual(['2026-12-23 10:00-20:00'])
    w.unmount()
  })

  it('a refused change keeps the modal open with what was entered', async () => {
    calls.ok = false
    const w = await openModal()
    const area = document.body.querySelector<HTMLTextAreaElement>('.md-reason')!
    area.value = '改期'
    area.dispatchEvent(new Event('input'))
    okButton().click()
    await flushPromises()
    expect(w.emitted('refresh')).toBeUndefined()
    expect(document.body.querySelector<HTMLTextAreaElement>('.md-reason')?.value).toBe('改期')
    w.unmount()
  })
})
