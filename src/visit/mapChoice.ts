// The map app the master picked last time: "导航" opens it at once, and the map sheet (reached from
// the button beside it) changes it. Kept on the phone, not with the login: it is the phone's apps.
import { storage } from '@/host/storage'
import { MAP_APPS, type MapApp } from './mapLinks'

export const MAP_APP_KEY = 'map_app'

export function rememberedMapApp(): MapApp | null {
  const v = storage.getSync(MAP_APP_KEY)
  return MAP_APPS.some((m) => m.app === v) ? (v as MapApp) : null
}

export function rememberMapApp(app: MapApp): void {
  storage.setSync(MAP_APP_KEY, app)
}

export function mapAppName(app: MapApp): string {
  return MAP_APPS.find((m) => m.app === app)?.name ?? '地图'
}
