// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import ButtonLoading from '@/components/button-loading.vue'
import VerifyModal from '@/components/verify-modal.vue'
import { feedback } from '@/host/feedback'
import { post } from '@/util/request'
import { navTo, reLaunch, toast } from '@/util/globals'
import { useUserStore } from '@/store/user'
import VerifyPage from './verify.vue'
import { resetSpies } from '@/testing/effects'
import { mountPage } from '@/testing/mountPage'

vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).pairedRequest())
// The factory returns bare spies, so no real loading indicator is shown and the tests can check
// that it was opened and closed.
vi.mock('@/host/feedback', () => ({ feedback: { showLoading: vi.fn(), hideLoading: vi.fn(), showToast: vi.fn() } }))
// navTo is spied for the modal, reLaunch and toast for the page.
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'toast', 'navTo', 'reLaunch'))

const postMock = vi.mocked(post)

const open = (): VueWrapper => mountPage(VerifyPage, {}, {}, { components: { 'button-loading': ButtonLoading } }).wrapper
async function fill(w: VueWrapper, realName: string, idCard: string): Promise<void> {
  await w.find('input[name="realName"]').setValue(realName)
  await w.find('input[name="idCard"]').setValue(idCard)
}
/**
 * This returns the button and not a tap, so the caller triggers and awaits the click itself.
 */
const confirmButton = (w: VueWrapper) => w.findAll('button.button-loading').find((b) => b.text() === '确认')!

// Storage and store are both renewed because the tests below write the verified and skip flags to
// both. Leftovers would make a later page look verified or skipped.
beforeEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
  setActivePinia(createPinia())
  postMock.mockReset()
  resetSpies()
  vi.mocked(feedback.showLoading).mockReset()
})

describe('verification checks, each its own toast and nothing sent', () => {
  // 'Tom' fails here while 'Tom张' passes further down, so a name needs a Chinese character but may
  // contain Latin letters. The numbers cover empty, 17 characters, 19 characters, and the right
  // length of 18 with a letter before the last place.
  it.each([
    ['', '110101199003074514', '姓名格式不正确'],
    ['Tom', '110101199003074514', '姓名格式不正确'],
    ['张三', '', '身份证格式不正确'],
    ['张三', '11010119900307451', '身份证格式不正确'],
    ['张三', '11010119900307451A4', '身份证格式不正确'],
    ['张三', '1101011990030745A4', '身份证格式不正确'],
  ])('%s / %s: %s', async (name, id, message) => {
    const w = open()
    await fill(w, name, id)
    await confirmButton(w).trigger('click')
    // The full list is compared, so one bad field must produce one toast and no more.
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(postMock).not.toHaveBeenCalled()
  })
})

describe('verification', () => {
  it('sends the name and a lower-case x as typed, then counts the master as verified and relaunches home', async () => {
    postMock.mockResolvedValue([null, true])
    const store = useUserStore()
    // The user starts with is_real as the number 1 and with an id and a mobile, so the checks
    // below can tell an update of one field from a replacement of the whole user.
    store.SET_USER({ id: 3, token: 't', is_real: 1, mobile: '13800000002' })
    const w = open()
    await fill(w, 'Tom张', '11010519491231002x')
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(feedback.showLoading).toHaveBeenCalledWith('加载中')
    expect(feedback.hideLoading).toHaveBeenCalled()
    // The trailing x must arrive in lower case, exactly as typed. A page that normalised it to X
    // would fail here.
    expect(postMock).toHaveBeenCalledWith('/api/worker/real_check', { user_name: 'Tom张', licence: '11010519491231002x' })
    // is_real goes from the number 1 to the string '2', while id and mobile survive.
    expect(store.userInfo).toMatchObject({ id: 3, is_real: '2', mobile: '13800000002' })
    expect(store.isVerified).toBe(true)
    // The verified flag and the user are written to localStorage too, so the state does not live
    // in the store's memory alone.
    expect(JSON.parse(localStorage.getItem('user_verify')!)).toBe(true)
    expect(JSON.parse(localStorage.getItem('user_info')!).is_real).toBe('2')
    expect(reLaunch).toHaveBeenCalledWith('/pages/index')
  })

  it('a refused pair stays on the page with the typed values', async () => {
    postMock.mockResolvedValue([{}, false])
    // The typed pair passes the page's own checks, so the refusal really comes from the answer and
    // the page must neither relaunch nor mark the user as verified.
    const w = open()
    await fill(w, '张三', '110101199003074514')
    await confirmButton(w).trigger('click')
    await flushPromises()
    expect(reLaunch).not.toHaveBeenCalled()
    expect(useUserStore().isVerified).toBe(false)
    expect((w.find('input[name="idCard"]').element as HTMLInputElement).value).toBe('110101199003074514')
  })

  it('skipping keeps the skip flag and relaunches home without a request', async () => {
    // No answer is scripted and no promises are flushed: skipping has to finish on the tap itself,
    // with the flag in both the store and localStorage.
    const w = open()
    await w.find('.verify-page__skip').trigger('click')
    expect(useUserStore().isSkipVerify).toBe(true)
    expect(JSON.parse(localStorage.getItem('user_skip_verify')!)).toBe(true)
    expect(reLaunch).toHaveBeenCalledWith('/pages/index')
    expect(postMock).not.toHaveBeenCalled()
  })
})

describe('verify-modal', () => {
  it('opens the verification page and stays open; its close icon asks the owner to close it', async () => {
    // The test looks the content up through document and not through the wrapper, so the modal is
    // attached to the body.
    const w = mount(VerifyModal, { props: { show: true }, attachTo: document.body })
    const go = [...document.querySelectorAll('button')].find((b) => b.textContent === '去认证')!
    go.click()
    expect(navTo).toHaveBeenCalledWith('/pages/public/verify')
    // emitted returns undefined for an event that was never sent, so going to the verification
    // page must not close the modal.
    expect(w.emitted('close')).toBeUndefined()
    expect(document.body.textContent).toContain('平台仅对已实名的师傅推送订单')
    ;(document.querySelector('.base-modal__close') as HTMLButtonElement).click()
    // The modal does not close itself. It emits close once, and whoever owns the show prop
    // decides.
    expect(w.emitted('close')).toHaveLength(1)
    // Unmounting takes the attached content out of the document again.
    w.unmount()
  })
})
