// Addresses that open turn-by-turn directions to an order's address in the map apps of a Chinese
// phone, each with the web page of the same map for when the app is not there. Coordinates are
// GCJ-02, which the three Chinese maps and Apple's maps in China expect; Android's geo: address is
// WGS-84 by its standard (RFC 5870), so it gets converted ones.
import gcoord from 'gcoord'

export type MapApp = 'amap' | 'baidu' | 'tencent' | 'system'
export type MapPlatform = 'ios' | 'android'

export const MAP_APPS: ReadonlyArray<{ app: MapApp; name: string }> = [
  { app: 'amap', name: '高德地图' },
  { app: 'baidu', name: '百度地图' },
  { app: 'tencent', name: '腾讯地图' },
  { app: 'system', name: '系统地图' },
]

export interface MapDestination {
  /** The address as the master reads it; also the search text when there are no coordinates. */
  address: string
  /** GCJ-02, both or neither. */
  latitude?: number
  longitude?: number
}

export interface MapLink {
  /** Opens the app. */
  app: string
  /** The same map's web page. */
  web: string
}

/** Who is asking, as the maps' usage terms want it said. */
const SOURCE = 'jianglin-worker'

const q = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')

const fixed = (n: number) => String(Math.round(n * 1e6) / 1e6)

function coordinates(d: MapDestination): { lat: string; lng: string; latN: number; lngN: number } | null {
  const { latitude, longitude } = d
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (latitude === 0 && longitude === 0)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { lat: fixed(latitude), lng: fixed(longitude), latN: latitude, lngN: longitude }
}

function amap(d: MapDestination, platform: MapPlatform): MapLink {
  const c = coordinates(d)
  const scheme = platform === 'ios' ? 'iosamap' : 'androidamap'
  if (c) {
    const route = q({ sourceApplication: SOURCE, dlat: c.lat, dlon: c.lng, dname: d.address, dev: '0', t: '0' })
    return {
      app: `${scheme}://${platform === 'ios' ? 'path' : 'route'}?${route}`,
      web: `https://uri.amap.com/navigation?${q({ to: `${c.lng},${c.lat},${d.address}`, mode: 'car', coordinate: 'gaode', callnative: '0', src: SOURCE })}`,
    }
  }
  const search = platform === 'ios' ? q({ sourceApplication: SOURCE, name: d.address }) : q({ sourceApplication: SOURCE, keywords: d.address })
  return {
    app: `${scheme}://poi?${search}`,
    web: `https://uri.amap.com/search?${q({ keyword: d.address, callnative: '0', src: SOURCE })}`,
  }
}

function baidu(d: MapDestination): MapLink {
  const c = coordinates(d)
  if (c) {
    return {
      app: `baidumap://map/direction?${q({ destination: `latlng:${c.lat},${c.lng}|name:${d.address}`, coord_type: 'gcj02', mode: 'driving', src: SOURCE })}`,
      web: `https://api.map.baidu.com/marker?${q({ location: `${c.lat},${c.lng}`, title: d.address, content: d.address, coord_type: 'gcj02', output: 'html', src: SOURCE })}`,
    }
  }
  return {
    app: `baidumap://map/direction?${q({ destination: d.address, mode: 'driving', src: SOURCE })}`,
    web: `https://api.map.baidu.com/geocoder?${q({ address: d.address, output: 'html', src: SOURCE })}`,
  }
}

function tencent(d: MapDestination): MapLink {
  const c = coordinates(d)
  if (c) {
    const route = q({ type: 'drive', to: d.address, tocoord: `${c.lat},${c.lng}`, referer: SOURCE })
    return { app: `qqmap://map/routeplan?${route}`, web: `https://apis.map.qq.com/uri/v1/routeplan?${route}` }
  }
  const search = q({ keyword: d.address, referer: SOURCE })
  return { app: `qqmap://map/search?${search}`, web: `https://apis.map.qq.com/uri/v1/search?${search}` }
}

function system(d: MapDestination, platform: MapPlatform): MapLink {
  const c = coordinates(d)
  if (platform === 'ios') {
    const params = c ? q({ daddr: `${c.lat},${c.lng}`, q: d.address, dirflg: 'd' }) : q({ daddr: d.address, dirflg: 'd' })
    return { app: `maps://?${params}`, web: `https://maps.apple.com/?${params}` }
  }
  // An Android phone without any map app has no "system" map page: the web map of the country's
  // most common one stands in.
  const web = amap(d, platform).web
  if (!c) return { app: `geo:0,0?q=${encodeURIComponent(d.address)}`, web }
  const [lng, lat] = gcoord.transform([c.lngN, c.latN], gcoord.GCJ02, gcoord.WGS84)
  const point = `${fixed(lat)},${fixed(lng)}`
  return { app: `geo:${point}?q=${encodeURIComponent(`${point}(${d.address})`)}`, web }
}

/** The app and web addresses that lead one map app to the destination. */
export function mapLink(app: MapApp, destination: MapDestination, platform: MapPlatform): MapLink {
  switch (app) {
    case 'amap':
      return amap(destination, platform)
    case 'baidu':
      return baidu(destination)
    case 'tencent':
      return tencent(destination)
    case 'system':
      return system(destination, platform)
  }
}

/** How many stops between the first and the last 高德's route link takes. */
export const AMAP_MAX_VIA = 3

export interface RouteLink extends MapLink {
  /** Whether the link holds every stop (false: only the first, the app takes no more). */
  allStops: boolean
}

const hasPoint = (d: MapDestination) => coordinates(d) !== null

/**
 * Directions through the day's stops in order. 高德's route link takes up to three stops on the way
 * to a fourth; the other apps' links (and any stop without coordinates) take the first stop alone,
 * and the caller says so.
 */
export function routeLink(app: MapApp, stops: readonly MapDestination[], platform: MapPlatform): RouteLink {
  const first = stops[0] ?? { address: '' }
  const single = (): RouteLink => ({ ...mapLink(app, first, platform), allStops: stops.length <= 1 })
  if (stops.length <= 1 || !stops.every(hasPoint)) return single()
  if (app === 'amap') {
    // a longer day goes as far as the link takes it; the caller says the rest is left out
    const points = stops.slice(0, AMAP_MAX_VIA + 1).map((d) => ({ d, c: coordinates(d)! }))
    const last = points[points.length - 1]
    const via = points.slice(0, -1)
    const scheme = platform === 'ios' ? 'iosamap://path' : 'androidamap://route/plan/'
    const route = q({
      sourceApplication: SOURCE,
      dlat: last.c.lat,
      dlon: last.c.lng,
      dname: last.d.address,
      dev: '0',
      t: '0',
      vian: String(via.length),
      vialats: via.map((p) => p.c.lat).join('|'),
      vialons: via.map((p) => p.c.lng).join('|'),
      vianames: via.map((p) => p.d.address).join('|'),
    })
    // the web page takes no stops in between: it leads to the first one
    return { app: `${scheme}?${route}`, web: mapLink('amap', first, platform).web, allStops: stops.length === points.length }
  }
  return { ...mapLink(app, first, platform), allStops: false }
}
