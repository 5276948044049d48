// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Cascader } from 'vant'
import ButtonLoading from '@/components/button-loading.vue'
import { cityOptions } from '@/components/register/cities'
import { post } from '@/util/request'
import { navBack, toast } from '@/util/globals'
import RegisterPage from './register.vue'
import { resetSpies } from '@/testing/effects'
import { mountPage } from '@/testing/mountPage'

// Vitest hoists vi.mock above the imports, so the factory cannot use anything imported at the top
// of the file and loads its helper with its own dynamic import.
vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).pairedRequest())
// orig() loads the real module and hands it to the helper together with the two names that the
// tests below assert on.
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'toast', 'navBack'))

/**
 * vi.mocked changes the type alone. The value is the same post that the page imports, so answers
 * set here reach the page.
 */
const postMock = vi.mocked(post)
const PHONE = '13800000009'

const open = (): VueWrapper => mountPage(RegisterPage, {}, {}, { components: { 'button-loading': ButtonLoading } }).wrapper
/**
 * Fields are set one after another, each awaited so Vue has applied it before the next. A name
 * without a matching input makes setValue throw, so a renamed field fails here and not in a later
 * assertion.
 */
async function fill(w: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await w.find(`input[name="${name}"]`).setValue(value)
}
/** Picks a province and city in the picker the way the master would finish it. */
async function pickCity(w: VueWrapper, province: string, city: string): Promise<void> {
  await w.find('.register-form__city').trigger('click')
  // The nodes come from cityOptions itself, so the codes they carry are the table's own. An
  // unknown province or city gives undefined and the helper throws on the next property it reads.
  const p = cityOptions().find((n) => n.text === province)!
  const c = p.children!.find((n) => n.text === city)!
  // Emitting the Cascader's finish event skips tapping through both levels. The payload has the
  // shape Vant sends: the last value, the chosen nodes from province to city, and tabIndex 1 for
  // the second level.
  w.findComponent(Cascader).vm.$emit('finish', { value: c.value, selectedOptions: [p, c], tabIndex: 1 })
  await flushPromises()
}
/**
 * The button is found by its exact text. The promise of trigger is returned, so callers must await
 * it to see the re-rendered page.
 */
const submit = (w: VueWrapper) => w.findAll('button.button-loading').find((b) => b.text() === '注册')!.trigger('click')
const valid = { phone: PHONE, code: '1234', password: 'abc123' }

beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  // This drops recorded calls as well as the answers a test has set, so a check that nothing was
  // sent starts from zero.
  postMock.mockReset()
  resetSpies()
  document.body.innerHTML = ''
})

describe('registration checks, each its own toast and nothing sent', () => {
  // A row holds the fields, whether a city is picked, and the toast expected. Rows spoil one thing
  // at a time, except the last, which has neither code nor city and so pins that the code is
  // checked before the city. ' 12345 ' is seven characters long but still too short, because the
  // outer spaces do not count.
  it.each([
    [{ ...valid, phone: '1380000000' }, true, '手机号格式不正确'],
    [{ ...valid, code: '' }, true, '验证码格式不正确'],
    [{ ...valid, password: '' }, true, '请输入密码'],
    [{ ...valid, password: '12345' }, true, '密码至少6位'],
    [{ ...valid, password: ' 12345 ' }, true, '密码至少6位'],
    [valid, false, '请选择服务城市'],
    [{ ...valid, code: '' }, false, '验证码格式不正确'],
  ])('%j, city picked %s: %s', async (fields, picked, message) => {
    const w = open()
    await fill(w, fields)
    if (picked) await pickCity(w, '浙江省', '杭州市')
    await submit(w)
    // Comparing the whole call list proves that there was exactly one toast, so a second failing
    // check may not add its own.
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(postMock).not.toHaveBeenCalled()
  })
})

describe('registration', () => {
  // A municipality's city level is "市辖区" in the table; the master lives in the municipality.
  it.each([
    ['北京市', '北京市', '110000', '110100'],
    ['湖北省', '仙桃市', '420000', '429000'],
  ])('shows the picked %s %s and sends their real names and the table codes', async (province, city, provinceCode, cityCode) => {
    // post resolves to a pair of the answer and a success flag. The page branches on the flag, so
    // it must be true here.
    postMock.mockResolvedValue([null, true])
    const w = open()
    await fill(w, valid)
    await pickCity(w, province, city)
    expect(w.find('.register-form__city-text').text()).toBe(`${province} ${city}`)
    await submit(w)
    await flushPromises()
    // For Beijing both names are 北京市 while the codes differ, 110000 and 110100. The codes are
    // expected as strings, and an extra field with a value in the body would fail the match.
    expect(postMock).toHaveBeenCalledWith('/api/worker/worker_apply', {
      account: PHONE,
      code: '1234',
      password: 'abc123',
      province,
      city,
      province_code: provinceCode,
      city_code: cityCode,
    })
  })

  it('goes back half a second after success, without logging in, and takes no second tap meanwhile', async () => {
    // The clock is faked before the page mounts, so the delay before going back is under the
    // test's control.
    vi.useFakeTimers()
    try {
      postMock.mockResolvedValue([null, true])
      const w = open()
      await fill(w, valid)
      await pickCity(w, '浙江省', '杭州市')
      await submit(w)
      await flushPromises()
      expect(toast).toHaveBeenLastCalledWith('注册成功')
      // taps in the half second before going back send nothing more
      await submit(w)
      vi.advanceTimersByTime(250)
      await submit(w)
      await flushPromises()
      // Filtering by path counts the applications alone, whatever else the page may have sent
      // through post.
      expect(postMock.mock.calls.filter(([path]) => path === '/api/worker/worker_apply')).toHaveLength(1)
      // 250 ms have passed already, so this reaches 499 ms, where the page must still be waiting.
      // One more millisecond makes 500 and fires navBack. The two extra taps, at 0 and 250 ms,
      // must neither restart the delay nor add a second navBack.
      vi.advanceTimersByTime(249)
      expect(navBack).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(navBack).toHaveBeenCalledTimes(1)
      expect(localStorage.getItem('user_token')).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })

  it('a refused application keeps the form and still remembers the picked city', async () => {
    // The false flag marks the refusal. The page itself stays silent on it, which the toast check
    // below pins.
    postMock.mockResolvedValue([{}, false])
    const w = open()
    await fill(w, valid)
    await pickCity(w, '浙江省', '杭州市')
    await submit(w)
    await flushPromises()
    expect(navBack).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
    // An undefined attribute means the button is enabled again, so the master can correct the form
    // and resend it.
    expect(w.findAll('button.button-loading').find((b) => b.text() === '注册')!.attributes('disabled')).toBeUndefined()
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('abc123')
    // The four values are stored as JSON text. Parsing them before a strict comparison also pins
    // that the codes are strings: a stored number 330000 would not equal '330000'.
    expect(JSON.parse(localStorage.getItem('s_province')!)).toBe('浙江省')
    expect(JSON.parse(localStorage.getItem('s_city')!)).toBe('杭州市')
    expect(JSON.parse(localStorage.getItem('s_province_code')!)).toBe('330000')
    expect(JSON.parse(localStorage.getItem('s_city_code')!)).toBe('330100')
  })

  it('sends the code for the registration event', async () => {
    postMock.mockResolvedValue([null, false])
    const w = open()
    // Only the phone is filled in, so asking for a code must not depend on the password or the
    // city.
    await fill(w, { phone: PHONE })
    await w.find('.sms-button').trigger('click')
    expect(postMock).toHaveBeenCalledWith('/api/sms/worker_send', { mobile: PHONE, event: 'workapply' })
  })
})
