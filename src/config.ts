// Build-time settings. Each reads a VITE_* variable and falls back to the sandbox defaults.

const env = import.meta.env

/** Scheme and host of the platform server, no trailing slash. Empty means the origin that served the app. */
function serverBase(): string {
  const configured = (env.VITE_BASE_URL ?? '').trim().replace(/\/+$/, '')
  if (configured) return configured
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

export const config = {
  baseUrl: serverBase(),
  /** The origin that served the app ("" outside a browser). */
  appOrigin: typeof location === 'undefined' ? '' : location.origin,
  /**
   * Where the location service resolves a position to an address: asked with GET and the query
   * `latitude` and `longitude` (GCJ-02), answered with the platform envelope around the address parts.
   */
  geocodeUrl: (env.VITE_GEOCODE_URL ?? '').trim() || `${serverBase()}/dev/geocode`,
  /**
   * Where the map chooser searches places: asked with GET and the query `keyword` (and `latitude`,
   * `longitude` of the point to search near, GCJ-02), answered with the platform envelope around a list
   * of `name`, `address`, `latitude`, `longitude`.
   */
  placesUrl: (env.VITE_PLACES_URL ?? '').trim() || `${serverBase()}/dev/places`,
  /**
   * A routing service for real travel times between the day's points (see README); empty: the phone
   * estimates them from the straight line.
   */
  routeUrl: (env.VITE_ROUTE_URL ?? '').trim(),
  /** The customer-service chat page opened from the contact page. */
  chatUrl: env.VITE_CHAT_URL || `${serverBase()}/dev/chat`,
  wxAppId: env.VITE_WX_APP_ID || 'wx-sandbox-app',
  wxMchId: env.VITE_WX_MCH_ID || 'sandbox-mch',
  version: env.VITE_VERSION || '1.0.2',
}
