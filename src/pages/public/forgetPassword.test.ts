// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ButtonLoading from '@/components/button-loading.vue'
import { post } from '@/util/request'
import { navBack, toast } from '@/util/globals'
import ForgetPasswordPage from './forgetPassword.vue'
import { resetSpies } from '@/testing/effects'
import { mountPage } from '@/testing/mountPage'

// Vitest hoists vi.mock above the imports, so the factory loads its helper through a dynamic
// import instead of using a top-level one. The page and this test then share the same mocked post.
vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).pairedRequest())
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'toast', 'navTo', 'navBack'))

const postMock = vi.mocked(post)
const PHONE = '13800000002'
/**
 * Passes the form's own checks. Each row below spreads it and spoils only what its message is
 * about, so no other check can answer first.
 */
const valid = { phone: PHONE, code: '1234', password: 'new-pass1', newPassword: 'new-pass1' }

const open = (): VueWrapper => mountPage(ForgetPasswordPage, {}, {}, { components: { 'button-loading': ButtonLoading } }).wrapper
/**
 * Fills the inputs one after another by their name attribute; fields left out of the record stay
 * as they are.
 */
async function fill(w: VueWrapper, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await w.find(`input[name="${name}"]`).setValue(value)
}
const confirmButton = (w: VueWrapper) => w.findAll('button.button-loading').find((b) => b.text() === '确定')!
const tick = (w: VueWrapper) => w.find('.login-footer__box').trigger('click')

beforeEach(() => {
  document.body.innerHTML = ''
  setActivePinia(createPinia())
  postMock.mockReset()
  resetSpies()
})

// The rows also fix the order of the checks: with the second password empty and the box unticked,
// the mismatch is reported, not the missing agreement.
describe('reset checks, each its own toast and nothing sent', () => {
  it.each([
    [{ ...valid, phone: '' }, true, '手机号格式不正确'],
    [{ ...valid, code: '' }, true, '验证码格式不正确'],
    [{ ...valid, password: '', newPassword: '' }, true, '请输入密码'],
    [{ ...valid, password: '12345', newPassword: '12345' }, true, '密码至少6位'],
    [{ ...valid, newPassword: 'new-pass2' }, true, '两次密码输入不一样'],
    [{ ...valid, newPassword: '' }, false, '两次密码输入不一样'],
    [valid, false, '请勾选用户服务协议和隐私协议'],
  ])('%j, ticked %s: %s', async (fields, ticked, message) => {
    const w = open()
    await fill(w, fields)
    if (ticked) await tick(w)
    await confirmButton(w).trigger('click')
    // Comparing the whole call list proves a single toast; toHaveBeenCalledWith would let a second
    // one through.
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(postMock).not.toHaveBeenCalled()
  })
})

describe('reset', () => {
  it('entries that differ only by blanks around them match; only the first entry is sent', async () => {
    postMock.mockResolvedValue([null, true])
    const w = open()
    // One entry has a leading blank, the other two trailing ones. Both trim to new-pass1, so they
    // match, and the request carries the trimmed value with no field for the repeat.
    await fill(w, { ...valid, password: ' new-pass1', newPassword: 'new-pass1  ' })
    await tick(w)
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(postMock).toHaveBeenCalledWith('/api/worker/resetpwd', { mobile: PHONE, newpassword: 'new-pass1', captcha: '1234' })
    expect(toast).toHaveBeenCalledWith('重置密码成功')
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  it('a refused reset stays with everything typed and the button enabled', async () => {
    postMock.mockResolvedValue([{}, false])
    const w = open()
    await fill(w, valid)
    await tick(w)
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(navBack).not.toHaveBeenCalled()
    // An undefined attribute means disabled is absent from the element, so the user can press
    // again.
    expect(confirmButton(w).attributes('disabled')).toBeUndefined()
    expect((w.find('input[name="code"]').element as HTMLInputElement).value).toBe('1234')
  })

  it('sends the code for the reset event', async () => {
    // The answer is a refusal, which doesn't matter here: only the outgoing request is checked.
    // The agreement is left unticked, so sending a code doesn't depend on it.
    postMock.mockResolvedValue([null, false])
    const w = open()
    await fill(w, { phone: PHONE })
    await w.find('.sms-button').trigger('click')
    expect(postMock).toHaveBeenCalledWith('/api/sms/worker_send', { mobile: PHONE, event: 'resetpwd' })
  })
})
