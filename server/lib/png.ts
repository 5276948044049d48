// A tiny PNG writer for the seeded pictures (goods photos, category tiles, badges), so a fresh
// sandbox shows real images without shipping binary files.
import { deflateSync } from 'node:zlib'

const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

/** Encodes an RGB picture given by a colour function of (x, y). */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let i = 0
  for (let y = 0; y < height; y++) {
    raw[i++] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y)
      raw[i++] = r
      raw[i++] = g
      raw[i++] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((k) => Math.round(a[k] + (b[k] - a[k]) * t)) as Rgb
}

/** A soft gradient card with a rounded panel in the middle: a stand-in photo or tile. */
export function placeholderPicture(width: number, height: number, base: Rgb, accent: Rgb): Buffer {
  const light: Rgb = [255, 255, 255]
  const rx = width * 0.22
  const ry = height * 0.26
  const r = Math.min(width, height) * 0.08
  return encodePng(width, height, (x, y) => {
    const bg = mix(base, mix(base, light, 0.45), y / height)
    const dx = Math.max(rx - x, 0, x - (width - rx))
    const dy = Math.max(ry - y, 0, y - (height - ry))
    const inPanel = x >= rx - r && x <= width - rx + r && y >= ry - r && y <= height - ry + r && dx * dx + dy * dy <= r * r
    if (!inPanel) return bg
    const stripe = Math.floor((y - ry) / (height * 0.09)) % 2 === 0
    return stripe ? mix(accent, light, 0.15) : accent
  })
}
