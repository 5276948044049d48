// Shrinks a photo, draws its stamp into the foot of the picture and encodes the copy that is sent.
// The same code runs in the stamp worker (OffscreenCanvas) and, on phones without one, on the main
// thread; the decoding scales while it decodes where `createImageBitmap` takes a size, and follows
// the file's EXIF orientation.
import { bandLayout, MARKER_BITS } from './stamp'
import { fitWithin, readJpegHeader, shownSize } from './jpeg'
import { webDigest } from './webDigest'

export interface RenderRequest {
  file: Blob
  lines: string[]
  marker: number[]
  /** Longest side of the copy, px. */
  maxEdge: number
  type: 'image/jpeg' | 'image/webp'
  quality: number
  /** Also the digests of the file and of the copy (where WebCrypto is there), so the page's thread does not spend them. */
  digests?: boolean
}

export interface RenderResult {
  blob: Blob
  width: number
  height: number
  /** SHA-256 (hex) of the file and of the copy, when asked for and WebCrypto was there. */
  originalSha256?: string
  sha256?: string
}

type Ctx2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

interface Surface {
  ctx: Ctx2D
  encode(type: string, quality: number): Promise<Blob>
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  /** Already at the size asked for. */
  scaled: boolean
  release(): void
}

async function decode(file: Blob, maxEdge: number): Promise<Decoded> {
  const head = readJpegHeader(new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer()))
  if (typeof createImageBitmap === 'function') {
    if (head) {
      const target = fitWithin(shownSize(head).width, shownSize(head).height, maxEdge)
      try {
        const bitmap = await createImageBitmap(file, {
          imageOrientation: 'from-image',
          resizeWidth: target.width,
          resizeHeight: target.height,
          resizeQuality: 'high',
        })
        return { source: bitmap, width: bitmap.width, height: bitmap.height, scaled: true, release: () => bitmap.close() }
      } catch {
        /* fall through to a plain decode */
      }
    }
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
      return { source: bitmap, width: bitmap.width, height: bitmap.height, scaled: false, release: () => bitmap.close() }
    } catch {
      /* some formats decode only through <img> */
    }
  }
  if (typeof Image === 'undefined') throw new Error('cannot decode this picture here')
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (err) {
    URL.revokeObjectURL(url)
    throw err
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, scaled: false, release: () => URL.revokeObjectURL(url) }
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (ctx) return { ctx, encode: (type, quality) => canvas.convertToBlob({ type, quality }) }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d canvas')
  return {
    ctx,
    encode: (type, quality) =>
      new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encoding failed'))), type, quality)),
  }
}

/** The text cut with "…" to the width it may take. */
function fitText(ctx: Ctx2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text
  let lo = 0
  let hi = text.length
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2)
    if (ctx.measureText(`${text.slice(0, mid)}…`).width <= width) lo = mid
    else hi = mid - 1
  }
  return `${text.slice(0, lo)}…`
}

/** Draws the band, its lines and the marker into the foot of a picture of `width` × `height`. */
export function drawStamp(ctx: Ctx2D, width: number, height: number, lines: readonly string[], marker: readonly number[]): void {
  const band = bandLayout(width, height, lines)
  ctx.fillStyle = 'rgba(0, 0, 0, 0.62)'
  ctx.fillRect(0, band.top, width, band.height)
  ctx.fillStyle = '#fff'
  ctx.textBaseline = 'top'
  ctx.font = `${band.fontSize}px "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif`
  for (const [i, line] of band.lines.entries()) {
    ctx.fillText(fitText(ctx, line, width - band.padding * 2), band.padding, band.top + band.padding + i * band.lineHeight)
  }
  if (band.cell && marker.length === MARKER_BITS) {
    const x0 = width - MARKER_BITS * band.cell
    for (const [i, bit] of marker.entries()) {
      ctx.fillStyle = bit ? '#fff' : '#000'
      ctx.fillRect(x0 + i * band.cell, height - band.cell, band.cell, band.cell)
    }
  }
}

/** Where the marker's cells sit in a picture of this size: their side, and the first cell's left edge. */
export function markerPlace(width: number, height: number): { cell: number; x0: number; y0: number } {
  const cell = bandLayout(width, height, ['']).cell
  return { cell, x0: width - MARKER_BITS * cell, y0: height - cell }
}

export async function renderStamped(req: RenderRequest): Promise<RenderResult> {
  const original = req.digests ? webDigest(req.file) : undefined
  const image = await decode(req.file, req.maxEdge)
  try {
    if (!image.width || !image.height) throw new Error('empty image')
    const size = image.scaled ? { width: image.width, height: image.height } : fitWithin(image.width, image.height, req.maxEdge)
    const { ctx, encode } = surface(size.width, size.height)
    // the encoded copy has no transparency: a transparent picture would turn black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(image.source, 0, 0, size.width, size.height)
    drawStamp(ctx, size.width, size.height, req.lines, req.marker)
    const blob = await encode(req.type, req.quality)
    if (!req.digests) return { blob, width: size.width, height: size.height }
    return { blob, width: size.width, height: size.height, originalSha256: await original, sha256: await webDigest(blob) }
  } finally {
    image.release()
  }
}
