// Picture picker: the album (a file input without `capture`), up to `count` pictures, each handed
// back as a compressed JPEG copy in a temporary file; and, for evidence photos, the camera or the
// album with the files as they came, which the app stamps and shrinks itself.

import { tempFiles, type TempFile } from './tempFiles'

/** A compressed copy; `origin` says which file it came from (name, size, time), to tell a file picked twice. */
export type PickedImage = TempFile & { origin?: string }

/** What a pick gave, and what it left out: files this browser cannot read (HEIC on some phones), picks past the count. */
export interface PickReport {
  picked: PickedImage[]
  unreadable: string[]
  overLimit: number
}

export interface ChooseImageOptions {
  /** Most pictures to hand back (default 1); extra picks are dropped. */
  count?: number
  /** Longest edge of a compressed copy in px (default 1600). */
  maxEdge?: number
  /** JPEG quality 0–1 (default 0.8). */
  quality?: number
}

export class PickerCancelled extends Error {
  constructor() {
    super('cancelled')
    this.name = 'PickerCancelled'
  }
}

/** The camera (a photo taken now) or the album. */
export type PhotoSource = 'camera' | 'album'

export interface ChooseOriginalsOptions {
  source: PhotoSource
  /** Most pictures to hand back (default 1); the camera gives one at a time. */
  count?: number
  /** Told what was chosen but not handed back: files that are no pictures, picks past `count`. */
  onLeftOut?(left: { notPictures: number; overLimit: number }): void
}

export interface ImagePicker {
  /** Lets the master pick pictures; resolves their compressed copies, rejects with PickerCancelled when he picks none. */
  chooseImage(options?: ChooseImageOptions): Promise<PickedImage[]>
  /** The same pick, saying what was left out and why; rejects with PickerCancelled when he picks none. */
  chooseImages(options?: ChooseImageOptions): Promise<PickReport>
  /** Takes a photo or picks pictures; resolves the files untouched (with their time), rejects with PickerCancelled when none came. */
  chooseOriginals(options: ChooseOriginalsOptions): Promise<File[]>
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function decode(file: File): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
    } catch {
      /* some formats decode only through <img> */
    }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) }
  } catch (err) {
    URL.revokeObjectURL(url)
    throw err
  }
}

/** A JPEG copy no longer than `maxEdge` on either side. */
export async function compressImage(file: File, maxEdge = 1600, quality = 0.8): Promise<Blob> {
  const image = await decode(file)
  try {
    if (!image.width || !image.height) throw new Error('empty image')
    const scale = Math.min(1, maxEdge / Math.max(image.width, image.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(image.width * scale))
    canvas.height = Math.max(1, Math.round(image.height * scale))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d canvas')
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, canvas.width, canvas.height)
    ctx.drawImage(image.source, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('encoding failed'))), 'image/jpeg', quality),
    )
  } finally {
    image.release()
  }
}

function jpegName(name: string, index: number): string {
  const base = name.replace(/\.[^.]*$/, '') || `image${index + 1}`
  return `${base}.jpg`
}

/** Opens the system's file chooser; resolves the files chosen, or none when it was dismissed. */
function pickFiles(multiple: boolean, camera = false): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    // the phone opens its camera instead of the album
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const settle = (files: File[]) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    // Browsers without the input's cancel event: the window gets its focus back when the chooser
    // closes; a chosen file fires change shortly after, so only a quiet input counts as cancelled.
    const onFocus = () => {
      setTimeout(() => settle(Array.from(input.files ?? [])), 1500)
    }
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => settle([]))
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

async function chooseImages({ count = 1, maxEdge = 1600, quality = 0.8 }: ChooseImageOptions = {}): Promise<PickReport> {
  const limit = Math.max(1, Math.floor(count))
  const chosen = await pickFiles(limit > 1)
  if (chosen.length === 0) throw new PickerCancelled()
  const images = chosen.filter((f) => !f.type || f.type.startsWith('image/'))
  const unreadable = chosen.filter((f) => !images.includes(f)).map((f) => f.name)
  const files = images.slice(0, limit)
  const picked: PickedImage[] = []
  for (const [i, file] of files.entries()) {
    try {
      const copy = tempFiles.create(await compressImage(file, maxEdge, quality), jpegName(file.name, i))
      picked.push({ ...copy, origin: `${file.name}:${file.size}:${file.lastModified}` })
    } catch {
      // Not a picture this browser can read (HEIC on some phones): the caller names it.
      unreadable.push(file.name)
    }
  }
  return { picked, unreadable, overLimit: images.length - files.length }
}

export const imagePicker: ImagePicker = {
  chooseImages,
  async chooseImage(options) {
    const { picked } = await chooseImages(options)
    if (picked.length === 0) throw new Error('no readable picture')
    return picked
  },
  async chooseOriginals({ source, count = 1, onLeftOut }) {
    const camera = source === 'camera'
    const limit = camera ? 1 : Math.max(1, Math.floor(count))
    const chosen = await pickFiles(limit > 1, camera)
    const pictures = chosen.filter((f) => !f.type || f.type.startsWith('image/'))
    const files = pictures.slice(0, limit)
    if (chosen.length > files.length) onLeftOut?.({ notPictures: chosen.length - pictures.length, overLimit: pictures.length - files.length })
    if (files.length === 0) throw new PickerCancelled()
    return files
  },
}
