/*
 * Tests the QR drawing without a real canvas: a small recorder stands in for the 2D context and
 * notes each filled rectangle with its colour. The expected modules come from the same `qrcode`
 * library, so the tests check placement and colour, not the encoding.
 */
import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { canvasService } from './canvas'

// A 2D context that records what is filled, in which colour.
function recordingContext() {
  const fills: Array<{ style: string; x: number; y: number; w: number; h: number }> = []
  const ctx = {
    fillStyle: '',
    fillRect(x: number, y: number, w: number, h: number) {
      // The colour is copied at the moment of the fill, as `drawQrCode` changes `fillStyle`
      // between background and modules.
      fills.push({ style: String(this.fillStyle), x, y, w, h })
    },
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills }
}

describe('drawQrCode', () => {
  const text = 'https://h5.example.com/pages/enroll?id=42&name=张三'

  it('paints every dark module once, inside the box, over the light tint', () => {
    const { ctx, fills } = recordingContext()
    canvasService.drawQrCode(ctx, text, { x: 50, y: 50, size: 400, dark: '#1989fa', light: 'rgba(25,137,250,0.1)' })
    // Level M has to match the default of `drawQrCode`; another level could give a different
    // pattern and count.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const darkCount = Array.from(modules.data).filter(Boolean).length

    expect(fills[0]).toEqual({ style: 'rgba(25,137,250,0.1)', x: 50, y: 50, w: 400, h: 400 })
    const dark = fills.slice(1)
    expect(dark).toHaveLength(darkCount)
    expect(dark.every((f) => f.style === '#1989fa')).toBe(true)
    for (const f of dark) {
      expect(f.x).toBeGreaterThanOrEqual(50)
      expect(f.y).toBeGreaterThanOrEqual(50)
      expect(f.x + f.w).toBeLessThanOrEqual(450)
      expect(f.y + f.h).toBeLessThanOrEqual(450)
    }
    // The top-left finder pattern starts at the box's corner.
    expect(dark.some((f) => f.x === 50 && f.y === 50)).toBe(true)
  })

  it('leaves the background alone when asked for a transparent one', () => {
    const { ctx, fills } = recordingContext()
    canvasService.drawQrCode(ctx, 'x', { x: 0, y: 0, size: 100, light: 'transparent' })
    // Any background fill would be recorded with a style other than the default dark `#000`.
    expect(fills.every((f) => f.style === '#000')).toBe(true)
  })
})
