// Picks pictures (or takes one the app made itself) and uploads them one after another. A refused
// picture never stops the others; the caller sees it only as a shorter list. `uploadPicture` is the
// single upload underneath, for screens that show each picture's own state.
import { baseUrl } from '@/util/request'
import { urls } from '@/util/urls'
import { feedback } from '@/host/feedback'
import { imagePicker, type PickedImage } from '@/host/imagePicker'
import { uploader, type UploadAnswer } from '@/host/upload'
import { storage } from '@/host/storage'
import { awaitError } from '@/util/awaitError'

const pick = awaitError((count: number) => imagePicker.chooseImage({ count }))

/** The stored picture's address; or why there is none: no answer came, or the server refused it. */
export type PictureUpload = { url: string } | { failed: 'unanswered' | 'refused' }

function addressFrom(answer: UploadAnswer): PictureUpload {
  if (answer.statusCode !== 200) return { failed: answer.statusCode >= 500 ? 'unanswered' : 'refused' }
  try {
    const body = JSON.parse(answer.data) as { code?: unknown; data?: unknown }
    return Number(body.code) === 1 && typeof body.data === 'string' && body.data ? { url: body.data } : { failed: 'refused' }
  } catch {
    // not the server's JSON: a gateway's page, as good as no answer
    return { failed: 'unanswered' }
  }
}

/** Uploads one picture (a Blob, or the path of a temporary file) to the image endpoint. */
export async function uploadPicture(file: Blob | string): Promise<PictureUpload> {
  // The persisted token, as the upload runs outside the API client.
  const stored = storage.getSync('user_token')
  const token = typeof stored === 'string' ? stored : ''
  try {
    return addressFrom(await uploader.uploadFile({ url: baseUrl + urls.image, file, name: 'image', headers: { token } }))
  } catch {
    return { failed: 'unanswered' }
  }
}

/** Up to `count` pictures from the album; undefined when the master cancels. */
export async function pickPictures(count: number): Promise<PickedImage[] | undefined> {
  const picked = await pick(count)
  return picked && picked.length ? picked : undefined
}

/**
 * The addresses of the uploaded pictures in the order picked; undefined when the picker was
 * cancelled. `path` names the upload endpoint the caller means (always the image endpoint today).
 */
export async function uploadImg(_path: string = urls.image, count = 1, filePath?: string): Promise<string[] | undefined> {
  let paths: string[]
  if (filePath) paths = [filePath]
  else {
    const picked = await pickPictures(count)
    if (!picked) return undefined
    paths = picked.map((p) => p.path)
  }
  const single = count === 1
  if (!single) feedback.showLoading('上传中')
  const addresses: string[] = []
  for (const path of paths) {
    const result = await uploadPicture(path)
    if ('url' in result) addresses.push(result.url)
  }
  if (single) feedback.showToast(addresses.length ? '上传成功' : '上传失败')
  else feedback.hideLoading()
  return addresses
}
