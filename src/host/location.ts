// Position of the phone in GCJ-02 (the coordinate system the platform's maps use) with the address
// resolved. Browsers report WGS-84, so every fix is converted; the address comes from the geocoding
// address of the settings (the sandbox's route unless one is set).

import gcoord from 'gcoord'
import { config } from '@/config'

/** Parts of a resolved address; a part the geocoder does not know is "". */
export interface AddressParts {
  country: string
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
  /** Further parts the geocoder gives (e.g. a city code). */
  [part: string]: string
}

export interface Position {
  /** GCJ-02 latitude. */
  latitude: number
  /** GCJ-02 longitude. */
  longitude: number
  /** Accuracy of the fix in metres, when the device reports it. */
  accuracy?: number
  /** Resolved address; every part "" when it could not be resolved. */
  address: AddressParts
}

export type LocationErrorCode = 'unsupported' | 'denied' | 'unavailable' | 'timeout'

export class LocationError extends Error {
  constructor(
    readonly code: LocationErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'LocationError'
  }
}

export interface GetPositionOptions {
  /** Resolve the address as well (default true). */
  geocode?: boolean
  /** Milliseconds to wait for a fix (default 15 000). */
  timeout?: number
}

export interface LocationService {
  /** The current position; rejects with a LocationError when no fix can be had. A failed address lookup still resolves, with empty parts. */
  getPosition(options?: GetPositionOptions): Promise<Position>
  /** The address of a GCJ-02 point; empty parts when it cannot be resolved. */
  geocode(latitude: number, longitude: number): Promise<AddressParts>
}

const ADDRESS_PARTS = ['country', 'province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const
const GEOCODE_TIMEOUT = 10_000

export function emptyAddress(): AddressParts {
  return { country: '', province: '', city: '', district: '', street: '', streetNum: '', poiName: '' }
}

/** Address parts from whatever the geocoder answered: texts kept, numbers as texts, the rest dropped. */
export function toAddressParts(data: unknown): AddressParts {
  const out = emptyAddress()
  if (typeof data !== 'object' || data === null) return out
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') out[key] = value
    else if (typeof value === 'number' && Number.isFinite(value)) out[key] = String(value)
  }
  for (const key of ADDRESS_PARTS) out[key] ??= ''
  return out
}

/** WGS-84 from the device to GCJ-02; points outside China stay as they are (gcoord's rule). */
export function toGcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude: lat, longitude: lng }
}

function currentFix(timeout: number): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
    if (!geo) {
      reject(new LocationError('unsupported', 'geolocation is not available here'))
      return
    }
    geo.getCurrentPosition(resolve, (err) => {
      const code: LocationErrorCode = err.code === 1 ? 'denied' : err.code === 3 ? 'timeout' : 'unavailable'
      reject(new LocationError(code, err.message || code))
    }, { enableHighAccuracy: true, timeout, maximumAge: 10_000 })
  })
}

async function geocode(latitude: number, longitude: number): Promise<AddressParts> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), GEOCODE_TIMEOUT)
  try {
    const query = new URLSearchParams({ latitude: String(latitude), longitude: String(longitude) })
    const url = config.geocodeUrl
    const res = await fetch(`${url}${url.includes('?') ? '&' : '?'}${query}`, { signal: controller.signal })
    const body: unknown = await res.json()
    const envelope = body as { code?: unknown; data?: unknown } | null
    if (!envelope || Number(envelope.code) !== 1) return emptyAddress()
    return toAddressParts(envelope.data)
  } catch {
    return emptyAddress()
  } finally {
    clearTimeout(timer)
  }
}

export const locator: LocationService = {
  async getPosition({ geocode: withAddress = true, timeout = 15_000 } = {}) {
    const fix = await currentFix(timeout)
    const { latitude, longitude } = toGcj02(fix.coords.latitude, fix.coords.longitude)
    const address = withAddress ? await geocode(latitude, longitude) : emptyAddress()
    return { latitude, longitude, accuracy: fix.coords.accuracy, address }
  },
  geocode,
}
