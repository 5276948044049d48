/*
 * Feeds hand-built JPEG heads to the header reader and the size helpers; no pixel data is needed,
 * since reading ends at the frame header.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, readJpegHeader, shownSize, withOrientation } from './jpeg'

/** The start of a baseline JPEG of `w` × `h`: SOI, a JFIF segment, a frame header. */
function jpeg(w: number, h: number): Uint8Array {
  // The frame header stores height before width, high byte first: 4000 becomes 0x0f, 0xa0.
  return new Uint8Array([
    0xff, 0xd8,
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00,
    0xff, 0xc0, 0x00, 0x11, 0x08, h >> 8, h & 0xff, w >> 8, w & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1,
    0xff, 0xda,
  ])
}

describe('JPEG header', () => {
  it('reads the size and the EXIF orientation, the turned ones with their sides swapped', () => {
    const cases: [number, { width: number; height: number }][] = [
      [1, { width: 4000, height: 3000 }],
      [3, { width: 4000, height: 3000 }],
      [6, { width: 3000, height: 4000 }],
      [8, { width: 3000, height: 4000 }],
    ]
    for (const [orientation, shown] of cases) {
      const head = readJpegHeader(withOrientation(jpeg(4000, 3000), orientation))
      expect(head).toEqual({ width: 4000, height: 3000, orientation })
      expect(shownSize(head!)).toEqual(shown)
    }
    expect(readJpegHeader(jpeg(640, 480))).toEqual({ width: 640, height: 480, orientation: 1 })
    expect(readJpegHeader(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBeUndefined()
    // The start marker and JFIF segment take 20 bytes, so a cut at 24 keeps the frame marker and
    // its length but no size.
    expect(readJpegHeader(jpeg(640, 480).subarray(0, 24))).toBeUndefined()
  })

  it('fits a 12 MP photo within 1600 px and never enlarges a small one', () => {
    // The longer side sets the scale: 1600 / 4000 = 0.4, and 3000 × 0.4 = 1200.
    expect(fitWithin(4000, 3000, 1600)).toEqual({ width: 1600, height: 1200 })
    expect(fitWithin(3000, 4000, 1600)).toEqual({ width: 1200, height: 1600 })
    // Here 1600 / 800 would be 2; the scale is capped at 1.
    expect(fitWithin(800, 600, 1600)).toEqual({ width: 800, height: 600 })
  })
})
