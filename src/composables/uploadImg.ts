// Picks pictures (or takes one the app made itself) and uploads them one after another. A refused
// picture never stops the others; the caller sees it only as a shorter list. `uploadPicture` is the
// single upload underneath, for screens that show each picture's own state.
import { baseUrl, sessionExpired } from '@/util/request'
import { uploadOutcome, type PictureUpload } from '@/util/outcome'
import { useUserStore } from '@/store/user'
import { urls } from '@/util/urls'
import { feedback } from '@/host/feedback'
import { imagePicker, PickerCancelled, type PickedImage, type PickReport } from '@/host/imagePicker'
import { uploader } from '@/host/upload'
import { awaitError } from '@/util/awaitError'

const pick = awaitError((count: number) => imagePicker.chooseImage({ count }))

export type { PictureUpload } from '@/util/outcome'
/**
 * Uploads one picture (a Blob, or the path of a temporary file) to the image endpoint, under the
 * live session's token as every other call. An ended session is ended here as the client does it.
 */
export async function uploadPicture(file: Blob | string): Promise<PictureUpload> {
  const token = useUserStore().token
  if (!token) return { failed: 'expired' }
  let result: PictureUpload
  try {
    result = uploadOutcome(await uploader.uploadFile({ url: baseUrl + urls.image, file, name: 'image', headers: { token } }))
  } catch {
    return { failed: 'unanswered' }
  }
  // only the session the upload went under is ended: another master may have logged in meanwhile
  if ('failed' in result && result.failed === 'expired' && useUserStore().token === token) sessionExpired()
  return result
}

/** Up to `count` pictures from the album with what was left out; undefined when the master cancels. */
export async function pickPicturesReport(count: number): Promise<PickReport | undefined> {
  try {
    return await imagePicker.chooseImages({ count })
  } catch (err) {
    if (!(err instanceof PickerCancelled)) console.error('[upload] picker failed', err)
    return undefined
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
