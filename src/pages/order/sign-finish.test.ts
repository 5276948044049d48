// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { post } from '@/util/request'
import { navBack, navTo, toast } from '@/util/globals'
import { urls } from '@/util/urls'
import { getLocation, type LocationResult } from '@/util/position'
import ValidCode from '@/components/order/valid-code.vue'
import { deferred, mountPage } from '@/testing/mountPage'
import SignPage from './sign.vue'
import { resetSpies } from '@/testing/effects'
import { OK, REFUSED } from '@/testing/scriptedServer'

vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).pairedRequest())
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'toast', 'navBack', 'navTo', 'switchTab'))
vi.mock('@/util/position', () => ({ getLocation: vi.fn() }))
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showImagePreview: vi.fn() }))

const postMock = vi.mocked(post)

let wrapper: VueWrapper | undefined
beforeEach(() => {
  setActivePinia(createPinia())
  postMock.mockReset()
  resetSpies()
  vi.mocked(getLocation).mockReset()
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
    expect(postMock.mock.calls.filter(([p]) => p === urls.orderSign)).toEqual([[urls.orderSign, { order_id: '13', lng: 120.16, lat: 30.27 }, { idempotencyKey: expect.any(String), silent: true }]])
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
    expect(postMock).toHaveBeenCalledWith(urls.orderSign, { order_id: '13', lng: 120.16, lat: 30.27 }, { idempotencyKey: expect.any(String), silent: true })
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

  describe('before the confirm, with several jobs a day', () => {
    // 2026-12-24 14:00-16:00 China time; the order's point, and 1.1 km north of it
    const job = { time: '2026-12-24 14:00-16:00', addr: '浙江省杭州市西湖区', name: '王女士', job: '厨房吊柜安装', detail: '古墩路701号紫金广场C座803', lat: 30.29, lng: 120.09 }
    const far = position('杭州市西湖区某处', 120.09, 30.29 + 1100 / 111195)
    const near = position('紫金广场', 120.09, 30.2902)
    function openJob(at: Date) {
      vi.useFakeTimers({ toFake: ['Date'] })
      vi.setSystemTime(at)
      postMock.mockImplementation(async (path) => (path === urls.commonRule ? [[], true] : OK))
      const page = mountPage(SignPage, { id: '13', info: JSON.stringify(job) })
      wrapper = page.wrapper
      return page.wrapper
    }
    const inWindow = new Date('2026-12-24T14:30:00+08:00')

    it('names the customer, the goods and the whole address', async () => {
      vi.mocked(getLocation).mockResolvedValue(near)
      const w = openJob(inWindow)
      await flushPromises()
      expect(w.find('[data-job]').text()).toBe('厨房吊柜安装 · 王女士')
      expect(w.find('.visit-addr').text()).toBe('浙江省杭州市西湖区 古墩路701号紫金广场C座803')
      expect(w.find('[data-sign-warnings]').exists()).toBe(false)
    })

    it.each([
      ['1.1 km away', far, inWindow, ['距服务地址 1.1km，确认在此签到？']],
      ['10.5 hours early, at the door', near, new Date('2026-12-24T03:30:00+08:00'), ['未到预约时间']],
      ['after the window', near, new Date('2026-12-24T16:01:00+08:00'), ['已超过预约时间']],
    ])('warns when %s, in the page and the confirm, and still signs in', async (_name, pos, at, warnings) => {
      vi.mocked(getLocation).mockResolvedValue(pos)
      const w = openJob(at)
      await flushPromises()
      expect(w.findAll('.sign-warn-line').map((l) => l.text())).toEqual(warnings)
      await submitButton(w).trigger('click')
      expect([...document.querySelectorAll('[data-dialog-warning]')].map((e) => e.textContent)).toEqual(warnings)
      dialogButton('确定').click()
      await flushPromises()
      expect(postMock.mock.calls.filter(([p]) => p === urls.orderSign).map(([, fields]) => fields)).toEqual([{ order_id: '13', lng: pos.longitude, lat: pos.latitude }])
    })

    it('says so when no position could be had', async () => {
      vi.mocked(getLocation).mockRejectedValue(new Error('denied'))
      const w = openJob(inWindow)
      await flushPromises()
      expect(w.findAll('.sign-warn-line').map((l) => l.text())).toEqual(['未获取到当前位置，无法核对与服务地址的距离'])
    })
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
