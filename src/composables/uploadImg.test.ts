// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const picker = vi.hoisted(() => ({ chooseImage: vi.fn() }))
const uploader = vi.hoisted(() => ({ uploadFile: vi.fn() }))
const fb = vi.hoisted(() => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/host/imagePicker', () => ({ imagePicker: picker }))
vi.mock('@/host/upload', () => ({ uploader }))
vi.mock('@/host/feedback', () => ({ feedback: fb }))

import { uploadImg } from './uploadImg'
import { urls } from '@/util/urls'

const ok = (address: string) => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: address }) })

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user_token', JSON.stringify('tok-1'))
})

describe('uploadImg', () => {
  it('uploads three picks in order and skips the one the server refused, without a toast', async () => {
    picker.chooseImage.mockResolvedValue([{ path: 'blob:1' }, { path: 'blob:2' }, { path: 'blob:3' }])
    uploader.uploadFile
      .mockResolvedValueOnce(ok('http://x/uploads/1.jpg'))
      .mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片格式不支持' }) })
      .mockResolvedValueOnce(ok('http://x/uploads/3.jpg'))
    expect(await uploadImg(urls.image, 3)).toEqual(['http://x/uploads/1.jpg', 'http://x/uploads/3.jpg'])
    expect(picker.chooseImage).toHaveBeenCalledWith({ count: 3 })
    expect(uploader.uploadFile.mock.calls.map((c) => c[0].file)).toEqual(['blob:1', 'blob:2', 'blob:3'])
    expect(uploader.uploadFile.mock.calls[0][0]).toMatchObject({ name: 'image', headers: { token: 'tok-1' } })
    expect(uploader.uploadFile.mock.calls[0][0].url).toMatch(/\/api\/worker\/image_upload$/)
    expect(fb.showLoading).toHaveBeenCalledWith('上传中')
    expect(fb.hideLoading).toHaveBeenCalled()
    expect(fb.showToast).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', { statusCode: 200, data: JSON.stringify({ code: 0 }) }],
    ['HTTP 413', { statusCode: 413, data: '' }],
    ['not JSON', { statusCode: 200, data: '<html>' }],
  ])('a single picture %s: "上传失败" and an empty list', async (_name, answer) => {
    picker.chooseImage.mockResolvedValue([{ path: 'blob:1' }])
    uploader.uploadFile.mockResolvedValue(answer)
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
    uploader.uploadFile.mockRejectedValueOnce(new Error('timeout')).mockResolvedValueOnce(ok('http://x/2.jpg'))
    expect(await uploadImg(urls.image, 2)).toEqual(['http://x/2.jpg'])
  })

  it('a cancelled picker ends without a result and without a message', async () => {
    picker.chooseImage.mockRejectedValue(new Error('cancelled'))
    expect(await uploadImg(urls.image, 9)).toBeUndefined()
    expect(uploader.uploadFile).not.toHaveBeenCalled()
    expect(fb.showToast).not.toHaveBeenCalled()
    expect(fb.showLoading).not.toHaveBeenCalled()
  })

  it('uploads a file the app made itself without opening the picker', async () => {
    uploader.uploadFile.mockResolvedValue(ok('http://x/sign.png'))
    expect(await uploadImg(urls.image, 1, 'blob:signature')).toEqual(['http://x/sign.png'])
    expect(picker.chooseImage).not.toHaveBeenCalled()
  })
})
