// Picks pictures (or takes one the app made itself) and uploads them one after another. A refused
// picture never stops the others; the caller sees it only as a shorter list.
import { baseUrl } from '@/util/request'
import { urls } from '@/util/urls'
import { feedback } from '@/host/feedback'
import { imagePicker } from '@/host/imagePicker'
import { uploader } from '@/host/upload'
import { storage } from '@/host/storage'
import { awaitError } from '@/util/awaitError'

const pick = awaitError((count: number) => imagePicker.chooseImage({ count }))
const send = awaitError((path: string, token: string) =>
  uploader.uploadFile({ url: baseUrl + urls.image, file: path, name: 'image', headers: { token } }),
)

function addressFrom(answer: { statusCode: number; data: string } | undefined): string | undefined {
  if (!answer || answer.statusCode !== 200) return undefined
  try {
    const body = JSON.parse(answer.data) as { code?: unknown; data?: unknown }
    return Number(body.code) === 1 && typeof body.data === 'string' && body.data ? body.data : undefined
  } catch {
    return undefined
  }
}

/**
 * The addresses of the uploaded pictures in the order picked; undefined when the picker was
 * cancelled. `path` names the upload endpoint the caller means (always the image endpoint today).
 */
export async function uploadImg(_path: string = urls.image, count = 1, filePath?: string): Promise<string[] | undefined> {
  let paths: string[]
  if (filePath) paths = [filePath]
  else {
    const picked = await pick(count)
    if (!picked || picked.length === 0) return undefined
    paths = picked.map((p) => p.path)
  }
  const single = count === 1
  if (!single) feedback.showLoading('上传中')
  // The persisted token, as the upload runs outside the API client.
  const stored = storage.getSync('user_token')
  const token = typeof stored === 'string' ? stored : ''
  const addresses: string[] = []
  for (const path of paths) {
    const address = addressFrom(await send(path, token))
    if (address) addresses.push(address)
  }
  if (single) feedback.showToast(addresses.length ? '上传成功' : '上传失败')
  else feedback.hideLoading()
  return addresses
}
