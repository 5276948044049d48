// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { post } from '@/util/request'
import { navBack, navTo, switchTab, toast } from '@/util/globals'
import { urls } from '@/util/urls'
import { getLocation, type LocationResult } from '@/util/position'
import { uploadImg } from '@/composables/uploadImg'
import { appEvents } from '@/host/events'
import { useUserStore } from '@/store/user'
import ValidCode from '@/components/order/valid-code.vue'
import { deferred, mountPage } from '@/testing/mountPage'
import SignPage from './sign.vue'
import SheetPage from './apply_finish_sub.vue'
import FinishPage from './apply_finish.vue'
import { resetSpies } from '@/testing/effects'
import { OK, REFUSED } from '@/testing/scriptedServer'

vi.mock('@/util/request', () => ({ post: vi.fn() }))
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'toast', 'navBack', 'navTo', 'switchTab'))
vi.mock('@/util/position', () => ({ getLocation: vi.fn() }))
vi.mock('@/composables/uploadImg', () => ({ uploadImg: vi.fn() }))
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showImagePreview: vi.fn() }))

const postMock = vi.mocked(post)

let wrapper: VueWrapper | undefined
beforeEach(() => {
  setActivePinia(createPinia())
  postMock.mockReset()
  resetSpies()
  for (const f of [getLocation, uploadImg]) vi.mocked(f).mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

const submitButton = (w: VueWrapper) => w.find('.button-action__btn')
const dialog = () => document.querySelector('.dialog-modal')
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.dialog-modal__btn')].find((b) => b.textContent === text)!

function position(address: string, longitude: number, latitude: number): LocationResult {
  return { country: '', province: '', city: '', district: '', street: '', streetNum: '', poiName: '', address, longitude, latitude }
}

describe('sign-in page', () => {
  const info = JSON.stringify({ time: '2026-12-24 08:00-12:00', addr: '杭州市拱墅区' })
  function openSign() {
    postMock.mockImplementation(async (path) => (path === urls.commonRule ? [[{ id: 3, title: '上门签到须知' }], true] : OK))
    const page = mountPage(SignPage, { id: '13', info })
    wrapper = page.wrapper
    return page.wrapper
  }

  it('shows the visit, loads the notices of type 3 and opens one', async () => {
    vi.mocked(getLocation).mockResolvedValue(position('杭州市武林广场', 120.16, 30.27))
    const w = openSign()
    await flushPromises()
    expect(w.find('.visit').text()).toBe('请准时上门签到预计时间：2026-12-24 08:00-12:00杭州市拱墅区')
    expect(postMock).toHaveBeenCalledWith(urls.commonRule, { type: 3 })
    await w.find('.notice').trigger('click')
    expect(navTo).toHaveBeenCalledWith('/pages/content/index?type=5&id=3&title=%E4%B8%8A%E9%97%A8%E7%AD%BE%E5%88%B0%E9%A1%BB%E7%9F%A5&fromList=true')
  })

  it('"提交" while the first position is still coming says "请先定位" and sends nothing', async () => {
    const fix = deferred<LocationResult>()
    vi.mocked(getLocation).mockReturnValue(fix.promise)
    const w = openSign()
    await flushPromises()
    expect(w.find('.relocate').text()).toBe('定位中')
    await submitButton(w).trigger('click')
    expect(toast).toHaveBeenCalledWith('请先定位')
    expect(dialog()).toBeNull()
    fix.resolve(position('杭州市武林广场', 120.16, 30.27))
    await flushPromises()
    expect(w.find('.relocate').text()).toBe('重新定位')
  })

  it('confirms the address and sends the coordinates once', async () => {
    vi.mocked(getLocation).mockResolvedValue(position('杭州市武林广场', 120.16, 30.27))
    const w = openSign()
    await flushPromises()
    await submitButton(w).trigger('click')
    expect(dialog()?.textContent).toContain('签到地址为杭州市武林广场')
    dialogButton('确定').click()
    await flushPromises()
    expect(postMock.mock.calls.filter(([p]) => p === urls.orderSign)).toEqual([[urls.orderSign, { order_id: '13', lng: 120.16, lat: 30.27 }]])
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  it('a failed "重新定位" keeps the earlier position, which can still be sent', async () => {
    vi.mocked(getLocation).mockResolvedValueOnce(position('杭州市武林广场', 120.16, 30.27)).mockRejectedValueOnce(new Error('denied'))
    const w = openSign()
    await flushPromises()
    await w.find('.relocate').trigger('click')
    await flushPromises()
    expect(getLocation).toHaveBeenCalledTimes(2)
    expect(w.find('.position-text').text()).toBe('杭州市武林广场')
    await submitButton(w).trigger('click')
    dialogButton('确定').click()
    await flushPromises()
    expect(postMock).toHaveBeenCalledWith(urls.orderSign, { order_id: '13', lng: 120.16, lat: 30.27 })
  })

  it('a position without an address still signs in, and a refused sign-in stays on the page', async () => {
    vi.mocked(getLocation).mockResolvedValue(position('', 120.16, 30.27))
    const w = openSign()
    await flushPromises()
    postMock.mockResolvedValue(REFUSED)
    await submitButton(w).trigger('click')
    expect(document.querySelector('.dialog-addr')?.textContent).toBe('')
    dialogButton('确定').click()
    await flushPromises()
    expect(navBack).not.toHaveBeenCalled()
    expect(submitButton(w).attributes('aria-busy')).toBe('false')
  })
})

describe('valid-code boxes', () => {
  it('report the code once all six are in, and never for fewer', async () => {
    const w = mount(ValidCode, { props: { length: 6 }, attachTo: document.body })
    const keyboard = w.findComponent({ name: 'van-number-keyboard' })
    keyboard.vm.$emit('update:modelValue', '12345')
    await flushPromises()
    expect(w.emitted('finish')).toBeUndefined()
    expect(w.findAll('.van-password-input__item').map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', ''])
    keyboard.vm.$emit('update:modelValue', '123456')
    await flushPromises()
    expect(w.emitted('finish')).toEqual([['123456']])
    w.unmount()
  })

  it('masked boxes show dots instead of digits', async () => {
    const w = mount(ValidCode, { props: { length: 6, mask: true }, attachTo: document.body })
    w.findComponent({ name: 'van-number-keyboard' }).vm.$emit('update:modelValue', '42')
    await flushPromises()
    expect(w.findAll('.van-password-input__item').map((b) => b.text())).toEqual(['', '', '', '', '', ''])
    expect(w.findAll('.van-password-input__item i')).toHaveLength(6)
    w.unmount()
  })
})

describe('acceptance sheet', () => {
  function openSheet(serverType = '安装', events = {}) {
    useUserStore().setServerType(serverType)
    postMock.mockImplementation(async (path) => (path === urls.orderApplyQuestion ? ['门窗安装是否牢固', true] : OK))
    const page = mountPage(SheetPage, { orderId: '14' }, events)
    wrapper = page.wrapper
    return page
  }
  const mark = (w: VueWrapper, group: number, name: string) => w.findAll('.marks')[group].findAll('.cate-dot').find((d) => d.text() === name)!.trigger('click')
  const confirm = (w: VueWrapper) => w.find('.confirm').trigger('click')
  async function enterCode(w: VueWrapper, code: string) {
    await w.find('.row-action').trigger('click')
    const keyboard = w.findComponent({ name: 'van-number-keyboard' })
    keyboard.vm.$emit('update:modelValue', code)
    await flushPromises()
  }

  it.each([
    ['安装', 1],
    ['维修', 2],
  ])('asks the question of the service type "%s" (type %i) and shows it after "1."', async (serverType, type) => {
    const { wrapper: w } = openSheet(serverType)
    await flushPromises()
    expect(postMock).toHaveBeenCalledWith(urls.orderApplyQuestion, { type })
    expect(w.find('.q').text()).toBe('1.门窗安装是否牢固')
  })

  it('runs its checks in order, each with its own toast, and hands the sheet back once', async () => {
    const applyData = vi.fn()
    const { wrapper: w } = openSheet('安装', { applyData })
    await flushPromises()
    const lastToast = () => vi.mocked(toast).mock.calls.at(-1)?.[0]

    await confirm(w)
    expect(lastToast()).toBe('请填写是否合格')
    await mark(w, 0, '不合格')
    await confirm(w)
    expect(lastToast()).toBe('请填写是否合格')
    await mark(w, 1, '不合格')
    await enterCode(w, '246810')
    await confirm(w)
    expect(lastToast()).toBe('请客户签字')

    appEvents.emit('globleEvent', { data: ['http://x/uploads/sign.png'] })
    await flushPromises()
    expect(w.find('.row-sign').attributes('src')).toBe('http://x/uploads/sign.png')
    expect(w.find('.row-code').text()).toBe('246810')
    expect(document.querySelector('.vcm')).toBeNull()

    await confirm(w)
    await confirm(w)
    expect(applyData.mock.calls).toEqual([[{ serviceCode: '246810', rate: 5, signUrl: 'http://x/uploads/sign.png', judgeMap: { 1: 2, 2: 4 } }]])
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  it('asks for the service code last', async () => {
    const { wrapper: w } = openSheet()
    await flushPromises()
    await mark(w, 0, '合格')
    await mark(w, 1, '合格')
    appEvents.emit('globleEvent', { data: ['http://x/s.png'] })
    await confirm(w)
    expect(vi.mocked(toast).mock.calls.at(-1)?.[0]).toBe('请填写服务码')
  })

  it('listens for one signature per show; a failed upload (empty list) leaves it unsigned', async () => {
    const page = openSheet()
    await flushPromises()
    appEvents.emit('globleEvent', { data: ['http://x/first.png'] })
    await flushPromises()
    // not listening any more until the sheet shows again
    appEvents.emit('globleEvent', { data: ['http://x/ignored.png'] })
    await flushPromises()
    expect(page.wrapper.find('.row-sign').attributes('src')).toBe('http://x/first.png')
    page.show()
    page.show()
    appEvents.emit('globleEvent', { data: [] })
    await flushPromises()
    expect(page.wrapper.find('.row-sign').exists()).toBe(false)
  })

  it('resends the code through the modal and says so', async () => {
    const { wrapper: w } = openSheet()
    await flushPromises()
    await w.find('.row-action').trigger('click')
    ;(document.querySelector('.vcm-resend') as HTMLButtonElement).click()
    await flushPromises()
    expect(postMock).toHaveBeenCalledWith(urls.resendCode, { order_id: '14' })
    expect(toast).toHaveBeenCalledWith('服务确认码已重新发送')
  })
})

describe('completion page', () => {
  const sheet = { serviceCode: '123456', rate: 4, signUrl: 'http://x/sign.png', judgeMap: { 1: 1, 2: 4 } }
  function openFinish() {
    postMock.mockResolvedValue(OK)
    const page = mountPage(FinishPage, { orderId: '14', refund: 'false', offerPrice: '0' })
    wrapper = page.wrapper
    return page.wrapper
  }
  /** Opens the sheet and has it send `applyData` back through the opener channel. */
  async function fillSheet(w: VueWrapper, record: unknown) {
    await w.find('.link').trigger('click')
    const [url, options] = vi.mocked(navTo).mock.calls.at(-1)!
    expect(url).toBe('/pages/order/apply_finish_sub?orderId=14')
    options?.events?.applyData(record)
    await flushPromises()
  }

  it('adds uploaded photos up to nine, asking the picker for the free slots only', async () => {
    const w = openFinish()
    vi.mocked(uploadImg).mockResolvedValueOnce(Array.from({ length: 8 }, (_, i) => `http://x/${i}.jpg`))
    await w.find('.upload').trigger('click')
    await flushPromises()
    expect(uploadImg).toHaveBeenLastCalledWith(urls.image, 9)
    expect(w.findAll('.photo')).toHaveLength(8)
    expect(w.find('.upload').exists()).toBe(true)
    vi.mocked(uploadImg).mockResolvedValueOnce(['http://x/8.jpg'])
    await w.find('.upload').trigger('click')
    await flushPromises()
    expect(uploadImg).toHaveBeenLastCalledWith(urls.image, 1)
    expect(w.findAll('.photo')).toHaveLength(9)
    expect(w.find('.upload').exists()).toBe(false)
  })

  it('a cancelled pick changes nothing', async () => {
    const w = openFinish()
    vi.mocked(uploadImg).mockResolvedValueOnce(undefined)
    await w.find('.upload').trigger('click')
    await flushPromises()
    expect(w.findAll('.photo')).toHaveLength(0)
  })

  it('checks photos, then the sheet; then sends the application and lands on the orders tab', async () => {
    vi.useFakeTimers()
    const w = openFinish()
    await submitButton(w).trigger('click')
    expect(vi.mocked(toast).mock.calls.at(-1)?.[0]).toBe('请上传照片')
    vi.mocked(uploadImg).mockResolvedValueOnce(['http://x/a.jpg', 'http://x/b.jpg'])
    await w.find('.upload').trigger('click')
    await flushPromises()
    await submitButton(w).trigger('click')
    expect(vi.mocked(toast).mock.calls.at(-1)?.[0]).toBe('请填写验收单')
    expect(postMock).not.toHaveBeenCalled()

    await fillSheet(w, sheet)
    expect(w.find('.signature').attributes('src')).toBe('http://x/sign.png')
    await submitButton(w).trigger('click')
    await flushPromises()
    await submitButton(w).trigger('click')
    expect(postMock.mock.calls).toEqual([[urls.orderApply, {
      work_images: 'http://x/a.jpg,http://x/b.jpg', sign_image: 'http://x/sign.png', order_id: '14',
      answer1: 1, answer2: 0, code: '123456', degree: 4,
    }]])
    expect(toast).toHaveBeenLastCalledWith('申请完成')
    expect(switchTab).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(switchTab).toHaveBeenCalledWith('/pages/order/index')
  })

  it('a refused application keeps the photos and the sheet', async () => {
    const w = openFinish()
    vi.mocked(uploadImg).mockResolvedValueOnce(['http://x/a.jpg'])
    await w.find('.upload').trigger('click')
    await flushPromises()
    await fillSheet(w, sheet)
    postMock.mockResolvedValue(REFUSED)
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(switchTab).not.toHaveBeenCalled()
    expect(w.findAll('.photo')).toHaveLength(1)
    expect(w.find('.signature').exists()).toBe(true)
    expect(submitButton(w).attributes('aria-busy')).toBe('false')
  })
})
