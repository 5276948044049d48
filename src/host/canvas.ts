// Canvas drawing support: pictures loaded for drawing, QR codes drawn module by module, a canvas
// exported to a temporary picture file, and "saving to the photo album", which in a browser is a
// download of the file.

import QRCode from 'qrcode'
import { resolveTempFile, tempFiles, type TempFile } from './tempFiles'

export interface ExportOptions {
  /** "png" (default, keeps transparency, as for a signature) or "jpg". */
  fileType?: 'png' | 'jpg'
  /** JPEG quality 0–1 (default 0.92). */
  quality?: number
  /** File name without extension (default "image"). */
  name?: string
}

export interface QrDrawOptions {
  x: number
  y: number
  /** Width and height of the code in canvas px. */
  size: number
  /** Colour of the dark modules (default "#000"). */
  dark?: string
  /** Colour behind the code (default "#fff"); "transparent" leaves the canvas as it is. */
  light?: string
  /** Error-correction level (default "M"). */
  level?: 'L' | 'M' | 'Q' | 'H'
}

export interface CanvasService {
  /** A fresh canvas element of the given size, for drawing off screen. */
  createCanvas(width: number, height: number): HTMLCanvasElement
  /** A picture ready to draw; rejects when it cannot be loaded. */
  loadImage(src: string): Promise<HTMLImageElement>
  /** Draws a QR code (ISO/IEC 18004) of `text`; throws when the text is too long for a code. */
  drawQrCode(ctx: CanvasRenderingContext2D, text: string, options: QrDrawOptions): void
  /** Renders the canvas into a temporary picture file; rejects when the canvas cannot be exported (e.g. tainted by a foreign picture). */
  toTempFile(canvas: HTMLCanvasElement, options?: ExportOptions): Promise<TempFile>
  /** Saves a picture (temporary path or blob) to the album: a browser downloads it. Rejects when there is no such file. */
  saveImageToPhotosAlbum(file: string | Blob, name?: string): Promise<void>
}

export const canvasService: CanvasService = {
  createCanvas(width, height) {
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(width))
    canvas.height = Math.max(1, Math.round(height))
    return canvas
  },

  loadImage(src) {
    return new Promise((resolve, reject) => {
      if (!src) {
        reject(new Error('no picture address'))
        return
      }
      const img = new Image()
      // Asks for CORS so that a picture from the server does not taint the canvas for export.
      if (!/^(data|blob):/i.test(src)) img.crossOrigin = 'anonymous'
      img.onload = () => resolve(img)
      img.onerror = () => reject(new Error(`picture failed to load: ${src.slice(0, 80)}`))
      img.src = src
    })
  },

  drawQrCode(ctx, text, { x, y, size, dark = '#000', light = '#fff', level = 'M' }) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: level })
    const cell = size / modules.size
    if (light !== 'transparent') {
      ctx.fillStyle = light
      ctx.fillRect(x, y, size, size)
    }
    ctx.fillStyle = dark
    for (let row = 0; row < modules.size; row++) {
      for (let col = 0; col < modules.size; col++) {
        if (!modules.get(row, col)) continue
        // Whole-pixel edges, so neighbouring modules leave no hairline gaps between them.
        const left = Math.floor(x + col * cell)
        const top = Math.floor(y + row * cell)
        ctx.fillRect(left, top, Math.ceil(x + (col + 1) * cell) - left, Math.ceil(y + (row + 1) * cell) - top)
      }
    }
  },

  toTempFile(canvas, { fileType = 'png', quality = 0.92, name = 'image' } = {}) {
    const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png'
    return new Promise((resolve, reject) => {
      try {
        canvas.toBlob(
          (blob) => {
            if (!blob) reject(new Error('canvas export gave no picture'))
            else resolve(tempFiles.create(blob, `${name}.${fileType}`))
          },
          type,
          quality,
        )
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)))
      }
    })
  },

  async saveImageToPhotosAlbum(file, name) {
    const blob = typeof file === 'string' ? await resolveTempFile(file, name ?? 'image.png') : file
    const fileName = name ?? (blob instanceof File && blob.name ? blob.name : `image-${Date.now()}.png`)
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    a.style.display = 'none'
    document.body.appendChild(a)
    try {
      a.click()
    } finally {
      a.remove()
      // The download has started from the click; keep the URL a moment for slow browsers.
      setTimeout(() => URL.revokeObjectURL(url), 10_000)
    }
  },
}
