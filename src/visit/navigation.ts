// "导航": directions to an order's address in the map app the master picks, or that map's web page
// when the app is not on the phone.
import { external } from '@/host/external'
import { system } from '@/host/system'
import { toast } from '@/util/globals'
import { fullAddress } from './agenda'
import { AMAP_MAX_VIA, mapLink, MAP_APPS, routeLink, type MapApp, type MapDestination } from './mapLinks'
import type { OrderInfo } from '@/util/orderStatus'

/** Coordinates an order may carry (GCJ-02, as the platform keeps them). */
type WithCoordinates = OrderInfo & { lat?: unknown; lng?: unknown; latitude?: unknown; longitude?: unknown }

const num = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : undefined
}

export function destinationOf(order: WithCoordinates): MapDestination {
  const latitude = num(order.lat ?? order.latitude)
  const longitude = num(order.lng ?? order.longitude)
  const address = fullAddress(order)
  return latitude !== undefined && longitude !== undefined ? { address, latitude, longitude } : { address }
}

/** Opens the chosen map with the order's address; says so when only the web page could be opened. */
export async function navigateWith(app: MapApp, order: OrderInfo): Promise<void> {
  const destination = destinationOf(order)
  if (!destination.address && destination.latitude === undefined) {
    toast('暂无服务地址')
    return
  }
  const link = mapLink(app, destination, system.platform())
  const used = await external.openApp(link.app, link.web).catch(() => null)
  const name = MAP_APPS.find((m) => m.app === app)?.name ?? '地图'
  if (used === 'fallback') toast(`未打开${name}，已为你打开网页版`)
}

/** Opens the chosen map through the day's stops in order, and says what the map's link left out. */
export async function navigateRoute(app: MapApp, orders: readonly OrderInfo[]): Promise<void> {
  const stops = orders.map(destinationOf)
  if (!stops.length) return
  const link = routeLink(app, stops, system.platform())
  const used = await external.openApp(link.app, link.web).catch(() => null)
  const name = MAP_APPS.find((m) => m.app === app)?.name ?? '地图'
  if (used === 'fallback') toast(`未打开${name}，已为你打开网页版的第一站`)
  else if (used === 'app' && !link.allStops) toast(app === 'amap' ? `${name}最多带上前${AMAP_MAX_VIA + 1}站，其余到站后再导航` : `${name}只能导航到第一站，其余到站后再导航`)
}
