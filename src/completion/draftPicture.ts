// What a draft's picture shows: its address once uploaded, else its own file through a temporary
// path (made once per picture, so a list redraw does not mint new ones), released when the picture
// is uploaded, taken out or its draft ends, so a day of photos does not stay in memory.
import { tempFiles } from '@/host/tempFiles'
import type { DraftPicture } from './draft'

const paths = new Map<string, string>()

export function pictureSrc(picture: DraftPicture | undefined): string {
  if (!picture) return ''
  if (picture.url) return picture.url
  if (!picture.file) return ''
  let path = paths.get(picture.id)
  if (!path) {
    path = tempFiles.create(picture.file, `${picture.id}.jpg`).path
    paths.set(picture.id, path)
  }
  return path
}

/** The pictures no longer show their own file: their temporary paths are released. */
export function releasePictures(ids: readonly string[]): void {
  for (const id of ids) {
    const path = paths.get(id)
    if (!path) continue
    paths.delete(id)
    tempFiles.release(path)
  }
}
