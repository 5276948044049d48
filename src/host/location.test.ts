// The address of a position comes from the geocoding address of the settings, whatever it is.
import { afterEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this mock above the imports, so location.ts already reads this config when it
// loads. The address carries a query of its own, which makes geocode join the point with "&"
// instead of "?".
vi.mock('@/config', () => ({ config: { baseUrl: 'https://api.example.cn', geocodeUrl: 'https://geo.example.cn/v1/regeo?key=k1' } }))

import { locator } from './location'

afterEach(() => vi.unstubAllGlobals())

describe('geocoding', () => {
  it('asks the configured address, adding the point to its own query, and reads the envelope', async () => {
    // The number 478 must come out as the text "478", and district, absent here, must still be "".
    const fetch = vi.fn(async (_url: string) => new Response(JSON.stringify({ code: 1, data: { province: '浙江省', city: '杭州市', streetNum: 478 } })))
    vi.stubGlobal('fetch', fetch)
    const parts = await locator.geocode(30.2776, 120.1227)
    expect(String(fetch.mock.calls[0][0])).toBe('https://geo.example.cn/v1/regeo?key=k1&latitude=30.2776&longitude=120.1227')
    expect(parts).toMatchObject({ province: '浙江省', city: '杭州市', streetNum: '478', district: '' })
  })

  it('a refusal or a broken answer gives empty parts', async () => {
    // An HTML body makes res.json() reject, and geocode's catch turns that into empty parts.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>502</html>', { status: 502 })))
    expect(Object.values(await locator.geocode(30, 120)).every((v) => v === '')).toBe(true)
  })
})
