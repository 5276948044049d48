// Pictures are judged by their first bytes, never by their name or declared type.

export type ImageKind = 'png' | 'jpg' | 'webp' | 'gif'

export function imageKind(data: Buffer): ImageKind | null {
  if (data.length < 12) return null
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg'
  if (data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  const head = data.toString('latin1', 0, 6)
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  return null
}
