/*
 * Checks the stamp's text, the layout of its band and the marker cells without drawing anything.
 * One sample stamp feeds the text and layout cases, and markers are written by markerBits and read
 * back by readMarker.
 */
import { describe, expect, it } from 'vitest'
import { bandLayout, markerBits, readMarker, stampLines, type StampInfo } from './stamp'

const info: StampInfo = {
  kind: 1,
  time: new Date(2026, 11, 25, 9, 5, 7).getTime(),
  orderSn: 'JL202612250001',
  goods: '智能门锁',
  place: '西湖区文新街道',
  latitude: 30.2874591,
  longitude: 120.1535764,
  accuracy: 12.4,
  master: '王师傅',
  album: false,
}

describe('stamp', () => {
  it('says when, what, where and who, and marks an old album photo', () => {
    expect(stampLines(info)).toEqual(['2026-12-25 09:05:07  施工前', '订单 JL202612250001  智能门锁', '西湖区文新街道', '30.287459, 120.153576  ±12米', '师傅 王师傅'])
    // a time carried on the monotonic clock has fractions of a millisecond
    expect(stampLines({ ...info, time: info.time + 0.4567 })[0]).toBe('2026-12-25 09:05:07  施工前')
    // Longitude is still set here: one missing coordinate is enough for the no-position text, and
    // the emptied place and master lines vanish.
    const album = stampLines({ ...info, kind: 2, album: true, latitude: undefined, goods: '', place: '', master: '' })
    expect(album).toEqual(['2026-12-25 09:05:07  完工  相册照片', '订单 JL202612250001', '未定位'])
  })

  it('keeps the band within a fifth of any picture, dropping the last lines only when the text cannot shrink further', () => {
    const lines = stampLines(info)
    const sizes: [number, number, number][] = [
      // width, height, lines kept
      [1600, 1200, 5],
      [1200, 1600, 5],
      [1600, 900, 5],
      [1600, 260, 4],
      [320, 80, 1],
      [1, 1, 1],
    ]
    for (const [w, h, kept] of sizes) {
      const band = bandLayout(w, h, lines)
      expect(band.height, `${w}x${h}`).toBeLessThanOrEqual(Math.floor(h / 5))
      expect(band.top + band.height, `${w}x${h}`).toBe(h)
      expect(band.lines, `${w}x${h}`).toEqual(lines.slice(0, kept))
    }
    // legible on a phone: a 1600 px photo gets text of about 3 % of its width
    expect(bandLayout(1600, 1200, lines).fontSize).toBeGreaterThanOrEqual(30)
  })

  it('carries the stamp time and kind in a marker that refuses a changed cell', () => {
    // The second time is 4,000,000,000 seconds, above 2^31, so the top bit of the 32-bit field
    // must survive as unsigned.
    const cases: Pick<StampInfo, 'kind' | 'time' | 'album'>[] = [
      { kind: 1, time: info.time, album: false },
      { kind: 2, time: 4_000_000_000_000, album: true },
    ]
    for (const c of cases) {
      const bits = markerBits(c)
      expect(readMarker(bits)).toEqual({ seconds: Math.floor(c.time / 1000), kind: c.kind, album: c.album })
      // One cell each from the sync, time, kind and check parts.
      for (const i of [0, 10, 36, 40]) {
        const flipped = [...bits]
        flipped[i] ^= 1
        expect(readMarker(flipped), `cell ${i}`).toBeUndefined()
      }
    }
  })
})
