// "导航": directions to an order's address in the map app the master picks, or that map's web page
// when the app is not on the phone.
import { external } from '@/host/external'
import { system } from '@/host/system'
import { toast } from '@/util/globals'
import { fullAddress } from './agenda'
import { mapLink, MAP_APPS, type MapApp, type MapDestination } from './mapLinks'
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
