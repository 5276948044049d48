// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ButtonLoading from '@/components/button-loading.vue'
import { post } from '@/util/request'
import { reLaunch, toast } from '@/util/globals'
import { useUserStore } from '@/store/user'
import LoginPage from './login.vue'
import { resetSpies } from '@/testing/effects'
import { mountPage } from '@/testing/mountPage'

vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).pairedRequest())
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'toast', 'navTo', 'reLaunch'))

const postMock = vi.mocked(post)
const PHONE = '13800000002'

const open = (): VueWrapper => mountPage(LoginPage, {}, {}, { components: { 'button-loading': ButtonLoading } }).wrapper
async function type(w: VueWrapper, name: string, value: string): Promise<void> {
  await w.find(`input[name="${name}"]`).setValue(value)
}
/**
 * Picks the button by its exact caption and looks it up again on each call, so assertions after a
 * re-render read the current element.
 */
const loginButton = (w: VueWrapper) => w.findAll('button.button-loading').find((b) => b.text() === '登录')!
async function tick(w: VueWrapper): Promise<void> {
  await w.find('.login-footer__box').trigger('click')
}
/**
 * The link is a toggle: a second call leads back to the password form. Each switch also empties
 * the inputs, so tests switch first and type afterwards.
 */
async function switchToCode(w: VueWrapper): Promise<void> {
  await w.find('.login-form__switch').trigger('click')
}

beforeEach(() => {
  document.body.innerHTML = ''
  // A successful login writes to localStorage, as the city code check below shows, so entries left
  // by one test would otherwise be there in the next.
  localStorage.clear()
  setActivePinia(createPinia())
  // mockReset also drops answers queued with mockResolvedValueOnce that a failed test never used
  // up.
  postMock.mockReset()
  resetSpies()
})

describe('login checks, each its own toast and nothing sent', () => {
  // Rows cover both edges of the rules: '1380000000' has ten digits, '23800000002' has eleven but
  // starts with 2. '  12345  ' is nine characters long yet counts as five, because the blanks are
  // trimmed before the length is checked, while '123456' is just long enough to get as far as the
  // agreement.
  it.each([
    ['password', { phone: '', password: 'secret1' }, true, '手机号格式不正确'],
    ['password', { phone: '1380000000', password: 'secret1' }, true, '手机号格式不正确'],
    ['password', { phone: PHONE, password: '' }, true, '请输入密码'],
    ['password', { phone: PHONE, password: '12345' }, true, '密码至少6位'],
    ['password', { phone: PHONE, password: '  12345  ' }, true, '密码至少6位'],
    // the agreement comes after the form's own checks
    ['password', { phone: '123', password: '' }, false, '手机号格式不正确'],
    ['password', { phone: PHONE, password: '123456' }, false, '请勾选用户服务协议和隐私协议'],
    ['code', { phone: '23800000002', code: '1234' }, true, '手机号格式不正确'],
    ['code', { phone: PHONE, code: '' }, true, '请输入验证码'],
    ['code', { phone: PHONE, code: '' }, false, '请输入验证码'],
    ['code', { phone: PHONE, code: '1234' }, false, '请勾选用户服务协议和隐私协议'],
  ])('%s mode %j, ticked %s: %s', async (mode, fields, ticked, message) => {
    const w = open()
    if (mode === 'code') await switchToCode(w)
    // Object.entries keeps the order of the literal, so the phone is typed before the password or
    // code. The keys must equal the name attributes of the inputs.
    for (const [name, value] of Object.entries(fields)) await type(w, name, value)
    if (ticked) await tick(w)
    await loginButton(w).trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(postMock).not.toHaveBeenCalled()
  })
})

describe('login request', () => {
  it('password mode sends account and password, stores the session and relaunches the home page', async () => {
    // first_cate 0 ends up as isChooseCategory false; the code mode test below answers with 1 and
    // gets true.
    postMock.mockResolvedValue([{ userinfo: { id: 7, token: 't-7', is_real: 1, first_cate: 0, avatar: '', province: '浙江省', city: '杭州市', province_code: '330000', city_code: '330100' } }, true])
    const w = open()
    await type(w, 'phone', PHONE)
    // The blanks around the password are trimmed, so the request carries the six characters alone.
    await type(w, 'password', ' 123456 ')
    await tick(w)
    await loginButton(w).trigger('click')
    await flushPromises()
    expect(postMock).toHaveBeenCalledWith('/api/worker/login', { platform: 'android', account: PHONE, password: '123456' })
    // Called without an argument, the store comes from the pinia made active in beforeEach, so its
    // token starts out empty for each test.
    const store = useUserStore()
    expect(store.token).toBe('t-7')
    expect(store.isChooseCategory).toBe(false)
    // The value is stored as JSON, so the string keeps its double quotes inside localStorage.
    expect(localStorage.getItem('s_city_code')).toBe('"330100"')
    expect(reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('code mode sends mobile and captcha for the same number', async () => {
    postMock.mockResolvedValue([{ userinfo: { id: 7, token: 't-7', first_cate: 1 } }, true])
    const w = open()
    await switchToCode(w)
    await type(w, 'phone', PHONE)
    await type(w, 'code', '246810')
    await tick(w)
    await loginButton(w).trigger('click')
    await flushPromises()
    expect(postMock).toHaveBeenCalledWith('/api/worker/mobilelogin', { platform: 'android', mobile: PHONE, captcha: '246810' })
    expect(useUserStore().isChooseCategory).toBe(true)
  })

  it('a refused login keeps what was typed and enables the button again', async () => {
    // The Promise executor runs at once and replaces this placeholder with resolve. The request
    // then stays open until the test calls answer, which leaves time to look at the button while
    // it is pending.
    let answer: (v: [unknown, false]) => void = () => undefined
    postMock.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = open()
    await type(w, 'phone', PHONE)
    await type(w, 'password', 'wrong-pass')
    await tick(w)
    await loginButton(w).trigger('click')
    // No flushPromises before this check: the click has been handled, but the login is still
    // waiting for its answer.
    expect(loginButton(w).attributes('disabled')).toBeDefined()
    answer([{}, false])
    await flushPromises()
    expect(loginButton(w).attributes('disabled')).toBeUndefined()
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe(PHONE)
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('wrong-pass')
    expect(reLaunch).not.toHaveBeenCalled()
    expect(useUserStore().token).toBe('')
  })
})

describe('a password login that also needs an SMS code', () => {
  it('shows the code field once the server asks for it, then sends the password with the code', async () => {
    // The refusal arrives with HTTP status 200; the failure shows in code 0 and in the false of
    // the pair. Here field names the captcha, which the refusal in the next test lacks.
    const refusal = { statusCode: 200, headers: {}, data: { code: 0, data: null, msg: '密码错误次数较多，请输入短信验证码', field: 'captcha' } }
    // Answers are queued one at a time, so each post in this test takes the next: the refused
    // login, the SMS send, then the accepted login.
    postMock.mockResolvedValueOnce([refusal, false])
    const w = open()
    await type(w, 'phone', PHONE)
    await type(w, 'password', 'secret88')
    await tick(w)
    expect(w.find('input[name="code"]').exists()).toBe(false)
    await loginButton(w).trigger('click')
    await flushPromises()
    expect(w.find('input[name="code"]').exists()).toBe(true)
    // the password stays; without the code nothing is sent
    expect((w.find('input[name="password"]').element as HTMLInputElement).value).toBe('secret88')
    await loginButton(w).trigger('click')
    // The list holds this one toast, so the refused first login raised none through the page's
    // toast.
    expect(vi.mocked(toast).mock.calls).toEqual([['请输入验证码']])
    // Still the count from the first login: the second click stopped at the empty code.
    expect(postMock).toHaveBeenCalledTimes(1)
    // the send button asks for a login code for the typed number
    postMock.mockResolvedValueOnce([null, true])
    await w.find('.sms-button').trigger('click')
    await flushPromises()
    expect(postMock).toHaveBeenLastCalledWith('/api/sms/worker_send', { mobile: PHONE, event: 'worker_login' })
    postMock.mockResolvedValueOnce([{ userinfo: { id: 7, token: 't-7', first_cate: 1 } }, true])
    await type(w, 'code', '135790')
    await loginButton(w).trigger('click')
    await flushPromises()
    // Same path and fields as a plain password login, with captcha added; it does not go to the
    // mobilelogin path of code mode.
    expect(postMock).toHaveBeenLastCalledWith('/api/worker/login', { platform: 'android', account: PHONE, password: 'secret88', captcha: '135790' })
    expect(reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('shows no code field after a refusal about something else', async () => {
    // Also code 0 with status 200, so a refusal alone must not bring up the code field.
    postMock.mockResolvedValueOnce([{ statusCode: 200, headers: {}, data: { code: 0, data: null, msg: '账号或密码错误' } }, false])
    const w = open()
    await type(w, 'phone', PHONE)
    await type(w, 'password', 'secret88')
    await tick(w)
    await loginButton(w).trigger('click')
    await flushPromises()
    expect(w.find('input[name="code"]').exists()).toBe(false)
  })
})

describe('login form', () => {
  it('switching mode drops the typed values of the other form', async () => {
    const w = open()
    await type(w, 'phone', PHONE)
    await switchToCode(w)
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('')
    // The caption names the mode the link leads to, not the current one, so the code form offers
    // the password login.
    expect(w.find('.login-form__switch').text()).toBe('密码登录')
    await switchToCode(w)
    expect(w.find('.login-form__switch').text()).toBe('验证码登录')
    expect((w.find('input[name="phone"]').element as HTMLInputElement).value).toBe('')
  })

  it('leaving the SMS form stops its countdown; coming back shows the first caption', async () => {
    // The fake clock has to be in place before the SMS button starts the countdown; an interval
    // created on the real clock would not follow advanceTimersByTime.
    vi.useFakeTimers()
    try {
      postMock.mockResolvedValue([null, true])
      const w = open()
      await switchToCode(w)
      await type(w, 'phone', PHONE)
      await w.find('.sms-button').trigger('click')
      await flushPromises()
      // Two seconds take the countdown to 58s, one step per second.
      vi.advanceTimersByTime(2000)
      await flushPromises()
      expect(w.find('.sms-button').text()).toBe('58s')
      expect(postMock).toHaveBeenCalledWith('/api/sms/worker_send', { mobile: PHONE, event: 'worker_login' })
      await switchToCode(w)
      // An interval that outlived the form would still be counted here.
      expect(vi.getTimerCount()).toBe(0)
      await switchToCode(w)
      expect(w.find('.sms-button').text()).toBe('获取验证码')
      expect(w.find('.sms-button').attributes('disabled')).toBeUndefined()
    } finally {
      // Sits in finally because beforeEach doesn't restore the clock: a failed assertion would
      // otherwise leave later tests on fake timers.
      vi.useRealTimers()
    }
  })

  it('the eye shows and hides the password', async () => {
    const w = open()
    // A function, so that each check queries the input again after the toggle has re-rendered.
    const input = () => w.find('input[name="password"]')
    expect(input().attributes('type')).toBe('password')
    // The icon shows the present state, not what a click would do: pwd_hide goes with type
    // password, pwd_show with type text.
    expect(w.find('.password-login__eye img').attributes('src')).toBe('/static/login/pwd_hide.png')
    await w.find('.password-login__eye').trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(w.find('.password-login__eye img').attributes('src')).toBe('/static/login/pwd_show.png')
  })
})
