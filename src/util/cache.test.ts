/*
 * Checks the cache size text and the clearing against a spied host cache, so no real storage is
 * measured or emptied. Both calls must absorb a host failure: the size falls back to 0B and
 * clearing simply finishes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { appCache } from '@/host/appCache'
import { clearCache, formatBytes, formatCache } from './cache'

// Without this a spied size or clear would stay in place for the following cases.
afterEach(() => vi.restoreAllMocks())

describe('formatCache', () => {
  // The unit is chosen before rounding, so 1048575 bytes, one short of a megabyte, reads
  // 1024.00KB.
  it.each([
    [0, '0B'],
    [512, '512B'],
    [1023, '1023B'],
    [1023.9, '1023B'], // only the integer part counts
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [5.5 * 1073741824, '5.50GB'],
  ])('%d bytes -> %s', async (bytes, expected) => {
    vi.spyOn(appCache, 'size').mockResolvedValue(bytes)
    expect(await formatCache()).toBe(expected)
  })

  it('shows 0B when the cache cannot be measured', async () => {
    vi.spyOn(appCache, 'size').mockRejectedValue(new Error('refused'))
    expect(await formatCache()).toBe('0B')
  })

  it.each([-5, Number.NaN])('treats %d bytes as none', (bytes) => {
    expect(formatBytes(bytes)).toBe('0B')
  })
})

describe('clearCache', () => {
  it('finishes when the host has cleared, and never fails', async () => {
    let cleared = false
    vi.spyOn(appCache, 'clear').mockImplementation(async () => {
      // The delay exposes a clearCache that does not wait: the flag would still be false when it
      // returned.
      await new Promise((r) => setTimeout(r, 5))
      cleared = true
    })
    await clearCache()
    expect(cleared).toBe(true)

    vi.spyOn(appCache, 'clear').mockRejectedValue(new Error('busy'))
    await expect(clearCache()).resolves.toBeUndefined()
  })
})
