/*
 * Checks the links that open a map app for one address or for a day's stops. Links are compared by
 * scheme and by decoded query parameters, so parameter order does not matter in those cases.
 * Coordinates go in as GCJ-02, and Android's geo: link is the case expected to convert them. The
 * app links are also put to the host's canOpen, which ties the schemes used here to the ones it
 * lets through.
 */
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { mapLink, MAP_APPS, routeLink, type MapApp, type MapPlatform } from './mapLinks'
import { external } from '@/host/external'

const address = '浙江省杭州市 西湖区文三路478号'
const withPoint = { address, latitude: 30.274085, longitude: 120.15507 }

const params = (link: string) => Object.fromEntries(new URL(link.replace(/^([a-z]+):\/\/\?/, '$1://x?')).searchParams)

describe('mapLink', () => {
  it.each<[MapApp, MapPlatform, RegExp]>([
    ['amap', 'android', /^androidamap:\/\/route\?/],
    ['amap', 'ios', /^iosamap:\/\/path\?/],
    ['baidu', 'android', /^baidumap:\/\/map\/direction\?/],
    ['tencent', 'ios', /^qqmap:\/\/map\/routeplan\?/],
    ['system', 'ios', /^maps:\/\/\?/],
    ['system', 'android', /^geo:/],
  ])('%s on %s opens the app by its own scheme, one the app lets through', (app, platform, scheme) => {
    const link = mapLink(app, withPoint, platform)
    expect(link.app).toMatch(scheme)
    // A scheme that canOpen refuses fails here even when the link itself is well formed.
    expect(external.canOpen(link.app)).toBe(true)
    expect(link.web).toMatch(/^https:\/\//)
  })

  it('hands the Chinese maps GCJ-02 coordinates as they are, and says so', () => {
    expect(params(mapLink('amap', withPoint, 'android').app)).toMatchObject({ dlat: '30.274085', dlon: '120.15507', dname: address, dev: '0' })
    expect(params(mapLink('baidu', withPoint, 'android').app)).toMatchObject({ destination: `latlng:30.274085,120.15507|name:${address}`, coord_type: 'gcj02' })
    expect(params(mapLink('tencent', withPoint, 'android').app)).toMatchObject({ tocoord: '30.274085,120.15507', to: address })
    expect(params(mapLink('system', withPoint, 'ios').app)).toMatchObject({ daddr: '30.274085,120.15507', q: address })
  })

  it("gives Android's geo: the WGS-84 point its standard asks for", () => {
    const link = mapLink('system', withPoint, 'android').app
    const [lat, lng] = /^geo:([\d.]+),([\d.]+)\?/.exec(link)!.slice(1).map(Number)
    // gcoord takes longitude first, while a geo: link puts latitude first, hence the swap.
    const [gLng, gLat] = gcoord.transform([lng, lat], gcoord.WGS84, gcoord.GCJ02)
    // Converting the link's point back must land within 0.00001 degrees, about a metre, of the
    // original.
    expect(Math.abs(gLat - withPoint.latitude) + Math.abs(gLng - withPoint.longitude)).toBeLessThan(1e-5)
    // The latitude must also have moved by more than 0.0001 degrees, so a point passed through
    // unconverted fails.
    expect(Math.abs(lat - withPoint.latitude)).toBeGreaterThan(1e-4)
    expect(decodeURIComponent(link)).toContain(`(${address})`)
  })

  it('searches by the address when the order has no position', () => {
    const apps = MAP_APPS.map((m) => mapLink(m.app, { address }, 'android'))
    for (const link of apps) {
      // The two links are joined because it is enough for either to carry the address.
      expect(decodeURIComponent(link.app) + decodeURIComponent(link.web)).toContain(address)
      expect(link.app).not.toMatch(/dlat|latlng|tocoord/)
    }
    // Index 3 relies on the order of MAP_APPS: the system map has to stay fourth. With no position
    // the link gives 0,0 and leaves the search to q.
    expect(apps[3].app).toBe(`geo:0,0?q=${encodeURIComponent(address)}`)
  })

  it('ignores a position that is not one (0,0 or out of range)', () => {
    expect(mapLink('amap', { address, latitude: 0, longitude: 0 }, 'android').app).toMatch(/^androidamap:\/\/poi\?/)
    // Latitude ends at 90, so 95 turns the link into a search by address.
    expect(mapLink('tencent', { address, latitude: 95, longitude: 120 }, 'android').app).toMatch(/search/)
  })
})

describe('routeLink', () => {
  const stops = [
    { address: '西湖区天目山路518号', latitude: 30.2716, longitude: 120.0716 },
    { address: '西湖区文三路478号', latitude: 30.2776, longitude: 120.1227 },
    { address: '上城区天城路1号', latitude: 30.2908, longitude: 120.2128 },
    { address: '滨江区滨盛路3867号', latitude: 30.2086, longitude: 120.2125 },
    { address: '余杭区文一西路1818号', latitude: 30.2926, longitude: 120.0046 },
  ]

  it.each<[MapPlatform, RegExp]>([
    ['android', /^androidamap:\/\/route\/plan\/\?/],
    ['ios', /^iosamap:\/\/path\?/],
  ])('leads 高德 on %s through the stops in order, the last as the destination', (platform, scheme) => {
    const link = routeLink('amap', stops.slice(0, 3), platform)
    expect(link.app).toMatch(scheme)
    expect(external.canOpen(link.app)).toBe(true)
    // Three stops make two via points and a destination. Latitudes and longitudes travel in
    // separate lists joined by "|", which must keep the same order.
    expect(params(link.app)).toMatchObject({ dlat: '30.2908', dlon: '120.2128', vian: '2', vialats: '30.2716|30.2776', vialons: '120.0716|120.1227' })
    expect(link.allStops).toBe(true)
  })

  it('goes as far as 高德 takes it on a longer day, and says the rest was left out', () => {
    const link = routeLink('amap', stops, 'android')
    // Three via points are the most, so the fourth stop becomes the destination and the fifth is
    // dropped, which allStops false reports.
    expect(params(link.app)).toMatchObject({ vian: '3', dlat: '30.2086' })
    expect(link.allStops).toBe(false)
  })

  it.each<MapApp>(['baidu', 'tencent', 'system'])('gives %s the first stop alone', (app) => {
    const link = routeLink(app, stops, 'android')
    // The result must equal the single-stop link for the first stop, with allStops false added.
    expect(link).toEqual({ ...mapLink(app, stops[0], 'android'), allStops: false })
  })

  it('takes the first stop alone when a stop has no coordinates', () => {
    // One stop without coordinates is enough to give up the whole multi-stop route.
    expect(routeLink('amap', [stops[0], { address: '拱墅区某小区' }], 'ios').allStops).toBe(false)
  })
})
