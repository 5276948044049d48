/*
 * Compares sha256Hex, with WebCrypto allowed and with it turned off, to Node's own SHA-256.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { sha256Hex } from './hash'

describe('sha256Hex', () => {
  it('gives the same digest through WebCrypto and the library, for texts and a picture-sized blob', async () => {
    // The 17 bytes past 3 MiB leave the last 64-byte block partly filled, so padding is exercised
    // too.
    const big = new Uint8Array(3 * 1024 * 1024 + 17).map((_, i) => (i * 31) & 0xff)
    const cases: Uint8Array[] = [new Uint8Array(0), new TextEncoder().encode('abc'), big]
    for (const bytes of cases) {
      const expected = createHash('sha256').update(bytes).digest('hex')
      expect(await sha256Hex(new Blob([bytes as Uint8Array<ArrayBuffer>]))).toBe(expected)
      expect(await sha256Hex(bytes, false)).toBe(expected)
    }
  })
})
