// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories hand out have to
 * exist that early too; a plain `const` would not be initialised yet.
 */
const picker = vi.hoisted(() => ({ chooseImage: vi.fn() }))
const uploader = vi.hoisted(() => ({ uploadFile: vi.fn() }))
const fb = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/host/imagePicker', () => ({ imagePicker: picker }))
vi.mock('@/host/upload', () => ({ uploader }))
vi.mock('@/host/feedback', () => ({ feedback: fb }))
/**
 * `currentPages` gets a standing answer of one open page, because ending a session in these tests
 * goes on to the login page through this object.
 */
const nav = vi.hoisted(() => ({ currentPages: vi.fn(() => [{ route: 'pages/order/apply_finish' }]), reLaunch: vi.fn() }))
vi.mock('@/host/pageStack', () => ({ pageStack: nav }))
vi.mock('@/util/push', () => ({ stopPush: vi.fn() }))

import { createPinia, setActivePinia } from 'pinia'
import { uploadImg, uploadPicture } from './uploadImg'
import { urls } from '@/util/urls'
import { useUserStore } from '@/store/user'

const ok = (address: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: address }) })

beforeEach(() => {
  // Empties the recorded calls but keeps implementations: `currentPages` still answers, and a
  // `mockResolvedValue` from one test lives on until another replaces it.
  vi.clearAllMocks()
  localStorage.clear()
  // The new Pinia must be active before `useUserStore()` runs on the next line. The token set
  // there matters to every upload: with none, `uploadPicture` returns before it reaches the
  // uploader.
  setActivePinia(createPinia())
  useUserStore().updateUser({ id: 7, token: 'tok-1', is_real: 2, first_cate: 1 })
})

describe('uploadImg', () => {
  it('uploads three picks in order and skips the one the server refused, without a toast', async () => {
    picker.chooseImage.mockResolvedValue([{ path: 'blob:1' }, { path: 'blob:2' }, { path: 'blob:3' }])
    // Answers are queued in call order, so the second picture gets the refusal. `uploadImg` pushes
    // only results that have a `url`, which leaves addresses 1 and 3.
    uploader.uploadFile
      .mockResolvedValueOnce(ok('http://x/uploads/1.jpg'))
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片格式不支持' }) })
      .mockResolvedValueOnce(ok('http://x/uploads/3.jpg'))
    expect(await uploadImg(urls.image, 3)).toEqual(['http://x/uploads/1.jpg', 'http://x/uploads/3.jpg'])
    expect(picker.chooseImage).toHaveBeenCalledWith({ count: 3 })
    expect(uploader.uploadFile.mock.calls.map((c) => c[0].file)).toEqual(['blob:1', 'blob:2', 'blob:3'])
    expect(uploader.uploadFile.mock.calls[0][0]).toMatchObject({ name: 'image', headers: { token: 'tok-1' } })
    expect(uploader.uploadFile.mock.calls[0][0].url).toMatch(/\/api\/worker\/image_upload$/)
    // A count of 3 takes the loading branch, so even a partial failure shows no toast; the shorter
    // list is the only sign of it.
    expect(fb.showLoading).toHaveBeenCalledWith('上传中')
    expect(fb.hideLoading).toHaveBeenCalled()
    expect(fb.showToast).not.toHaveBeenCalled()
  })

  // `uploadImg` drops the reason for a failure, so all three answers must look the same to its
  // caller.
  it.each([
    ['refused', { statusCode: 200, data: JSON.stringify({ code: 0 }) }],
    ['HTTP 413', { statusCode: 413, data: '' }],
    ['not JSON', { statusCode: 200, data: '<html>' }],
  ])('a single picture %s: "上传失败" and an empty list', async (_name, answer) => {
    picker.chooseImage.mockResolvedValue([{ path: 'blob:1' }])
    uploader.uploadFile.mockResolvedValue(answer)
    // An empty list means a picture was chosen but not uploaded; `undefined` is kept for a
    // cancelled picker.
    expect(await uploadImg(urls.image)).toEqual([])
    expect(fb.showToast).toHaveBeenCalledWith('上传失败')
  })

  it('a single picture uploaded: "上传成功"', async () => {
    picker.chooseImage.mockResolvedValue([{ path: 'blob:1' }])
    uploader.uploadFile.mockResolvedValue(ok('http://x/u.jpg'))
    expect(await uploadImg(urls.image)).toEqual(['http://x/u.jpg'])
    expect(fb.showToast).toHaveBeenCalledWith('上传成功')
  })

  it('no answer at all counts as a failed picture', async () => {
    picker.chooseImage.mockResolvedValue([{ path: 'blob:1' }, { path: 'blob:2' }])
    // The rejection is caught inside `uploadPicture` and becomes a failed result, so the loop goes
    // on to the second picture.
    uploader.uploadFile.mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(ok('http://x/2.jpg'))
    expect(await uploadImg(urls.image, 2)).toEqual(['http://x/2.jpg'])
  })

  it('a cancelled picker ends without a result and without a message', async () => {
    picker.chooseImage.mockRejectedValue(new Error('cancelled'))
    // The early return comes before the loading message, which a count of 9 would otherwise show.
    expect(await uploadImg(urls.image, 9)).toBeUndefined()
    expect(uploader.uploadFile).not.toHaveBeenCalled()
    expect(fb.showToast).not.toHaveBeenCalled()
    expect(fb.showLoading).not.toHaveBeenCalled()
  })

  // The HTTP status can outweigh the body: code 0 means "unanswered" under 500 or 429 but
  // "refused" under 200, while 413 is a refusal even with an empty body.
  it.each([
    ['HTTP 500 with the envelope', { statusCode: 500, data: JSON.stringify({ code: 0, msg: '服务器繁忙，请稍后再试' }) }, 'unanswered'],
    ['HTTP 429', { statusCode: 429, data: JSON.stringify({ code: 0, msg: '请求过于频繁' }) }, 'unanswered'],
    ["a gateway's page", { statusCode: 200, data: '<html>' }, 'unanswered'],
    ['a refusal on its merits', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片格式不支持' }) }, 'refused'],
    ['HTTP 413', { statusCode: 413, data: '' }, 'refused'],
  ])('tells a picture to try again from one refused: %s', async (_name, answer, failed) => {
    uploader.uploadFile.mockResolvedValue(answer)
    expect(await uploadPicture('blob:1')).toEqual({ failed })
  })

  it('goes under the live session, and an ended one keeps the picture and asks for login', async () => {
    const store = useUserStore()
    // Swaps the token after setup, so the header check below proves that it is read at the time of
    // each upload.
    store.updateUser({ ...store.userInfo, token: 'tok-2' })
    // The session ends through code 401 in the body while HTTP says 200. The store still holds
    // `tok-2`, the token this upload went under, so `sessionExpired` runs.
    uploader.uploadFile.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 401, msg: '登录状态过期，请重新登录' }) })
    expect(await uploadPicture('blob:1')).toEqual({ failed: 'expired' })
    expect(uploader.uploadFile.mock.calls[0][0].headers).toEqual({ token: 'tok-2' })
    expect(fb.showToast).toHaveBeenCalledWith('登录状态过期')
    expect(store.token).toBe('')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/public/login')
    // logged out: nothing goes out at all
    expect(await uploadPicture('blob:1')).toEqual({ failed: 'expired' })
    expect(uploader.uploadFile).toHaveBeenCalledTimes(1)
  })

  it('uploads a file the app made itself without opening the picker', async () => {
    uploader.uploadFile.mockResolvedValue(ok('http://x/sign.png'))
    // A given path replaces the picking step, and a count of 1 still ends in the single-picture
    // toast.
    expect(await uploadImg(urls.image, 1, 'blob:signature')).toEqual(['http://x/sign.png'])
    expect(picker.chooseImage).not.toHaveBeenCalled()
  })
})
