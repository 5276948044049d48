// The size and EXIF orientation of a JPEG, read from its first segments without decoding it, so a
// 12-megapixel photo is scaled while it is decoded instead of after. Orientations 5 to 8 turn the
// picture a quarter, swapping its sides.

export interface JpegHeader {
  width: number
  height: number
  /** EXIF orientation 1–8 (1 when the file has none). */
  orientation: number
}

function exifOrientation(view: DataView, start: number, length: number): number {
  // "Exif\0\0" then a TIFF header
  if (length < 14 || view.getUint32(start) !== 0x45786966 || view.getUint16(start + 4) !== 0) return 1
  const tiff = start + 6
  const little = view.getUint16(tiff) === 0x4949
  const u16 = (at: number) => view.getUint16(at, little)
  const u32 = (at: number) => view.getUint32(at, little)
  const ifd = tiff + u32(tiff + 4)
  const end = start + length
  if (ifd + 2 > end) return 1
  const entries = u16(ifd)
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) break
    if (u16(entry) === 0x0112) {
      const value = u16(entry + 8)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

/** The header of a JPEG, or undefined for anything else (or a JPEG cut before its frame header). */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return undefined
  let orientation = 1
  let at = 2
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = view.getUint16(at + 2)
    const body = at + 4
    if (marker === 0xe1) orientation = exifOrientation(view, body, Math.min(length - 2, bytes.length - body))
    // start-of-frame markers C0–CF, except DHT (C4), JPG (C8) and DAC (CC)
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (body + 5 > bytes.length) return undefined
      const height = view.getUint16(body + 1)
      const width = view.getUint16(body + 3)
      return { width, height, orientation }
    }
    if (marker === 0xda) return undefined
    at = body + length - 2
  }
  return undefined
}

/** The size as shown: sides swapped for the orientations that turn the picture. */
export function shownSize(h: JpegHeader): { width: number; height: number } {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height }
}

/** The size no longer than `maxEdge` on either side, never enlarged. */
export function fitWithin(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const scale = Math.min(1, maxEdge / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** A copy of a JPEG with an EXIF segment that says `orientation` (for tests and the bench's pictures). */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const exif = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, // APP1, length 34, "Exif\0\0"
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF, first IFD at 8
    0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00, // one entry
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ])
  const out = new Uint8Array(jpeg.length + exif.length)
  out.set(jpeg.subarray(0, 2))
  out.set(exif, 2)
  out.set(jpeg.subarray(2), 2 + exif.length)
  return out
}
