/*
 * Exercises getLocation and openMap through the real locator and mapChooser objects, with one
 * method of each spied on per test, and then the pure helpers that convert coordinates and
 * geocoder answers. The two page helpers treat failure differently: getLocation toasts and
 * rethrows, while openMap swallows the error and gives an empty text. Toasts land in a shared
 * array that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock's arrow function touches this array only when a toast is shown, long after it is
 * initialised, so vi.hoisted is not needed.
 */
const toasts: string[] = []
vi.mock('@/host/feedback', () => ({ feedback: { showToast: (t: string) => toasts.push(t) } }))
// The chooser's overlay is a Vue component; the helpers are tested against the service alone.
vi.mock('@/host/ui/MapChooser.vue', () => ({ default: {} }))

import { locator, emptyAddress, toGcj02, toAddressParts } from '@/host/location'
import { ChooserCancelled, mapChooser } from '@/host/mapChooser'
import { getLocation, openMap } from './position'

afterEach(() => {
  vi.restoreAllMocks()
  // Emptied in place, because the mock keeps pushing into this same array.
  toasts.length = 0
})

describe('getLocation', () => {
  it('joins the address parts in order, a missing part counting as empty, and keeps extra parts', async () => {
    // streetNum is left as emptyAddress gives it, so the joined text must run straight from the
    // street to the place name with no gap.
    vi.spyOn(locator, 'getPosition').mockResolvedValue({
      latitude: 31.23,
      longitude: 121.47,
      address: { ...emptyAddress(), country: '中国', province: '上海市', city: '上海市', district: '黄浦区', street: '南京东路', poiName: '外滩', cityCode: '021' },
    })
    const result = await getLocation()
    expect(result).toMatchObject({
      latitude: 31.23,
      longitude: 121.47,
      address: '中国上海市上海市黄浦区南京东路外滩',
      streetNum: '',
      cityCode: '021',
    })
    expect(toasts).toEqual([])
  })

  it('toasts "定位失败" and fails with the host error', async () => {
    const error = new Error('denied')
    vi.spyOn(locator, 'getPosition').mockRejectedValue(error)
    // toBe compares identity: the caller must receive the very error the host threw, not a wrapped
    // copy.
    await expect(getLocation()).rejects.toBe(error)
    expect(toasts).toEqual(['定位失败'])
  })
})

describe('openMap', () => {
  it('passes the keyword and gives the chosen place', async () => {
    const place = { name: '外滩', address: '中山东一路', latitude: 31.24, longitude: 121.49 }
    const choose = vi.spyOn(mapChooser, 'choose').mockResolvedValue(place)
    expect(await openMap('外滩')).toEqual(place)
    expect(choose).toHaveBeenCalledWith({ keyword: '外滩' })
  })

  // Cancelling and a real failure give the same result, so a caller cannot tell them apart.
  it.each([new ChooserCancelled(), new Error('no document')])('gives "" on %s', async (err) => {
    vi.spyOn(mapChooser, 'choose').mockRejectedValue(err)
    expect(await openMap()).toBe('')
  })
})

describe('location host helpers', () => {
  it('shifts a point in China from WGS-84 to GCJ-02 by a few hundred metres, keeping lat and lng apart', () => {
    const wgs = { latitude: 39.9087, longitude: 116.3975 }
    const gcj = toGcj02(wgs.latitude, wgs.longitude)
    // GCJ-02 in Beijing lies about 0.0014° north and 0.0062° east of WGS-84.
    expect(gcj.latitude - wgs.latitude).toBeGreaterThan(0.0005)
    // The upper bounds catch a doubled shift, and the differing ranges for the two axes catch
    // swapped ones: 0.0062 would fail here.
    expect(gcj.latitude - wgs.latitude).toBeLessThan(0.003)
    expect(gcj.longitude - wgs.longitude).toBeGreaterThan(0.004)
    expect(gcj.longitude - wgs.longitude).toBeLessThan(0.008)
  })

  it('reads the geocoder answer into address parts', () => {
    // A numeric street number becomes text, and a key that is no address part is dropped along
    // with its object value.
    expect(toAddressParts({ city: '杭州市', streetNum: 12, bogus: { x: 1 } })).toEqual({ ...emptyAddress(), city: '杭州市', streetNum: '12' })
    expect(toAddressParts(null)).toEqual(emptyAddress())
  })
})
