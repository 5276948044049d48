// A routing service for the legs between the points of the master's day: with `VITE_ROUTE_URL` set,
// one GET asks it for the whole table of legs. Without it, or when it fails, the answer is null and the
// day plan estimates each leg on the phone (visit/travel.ts), so the agenda always has figures to show.
import { config } from '@/config'

/** GCJ-02, as the platform keeps order points and the phone's position comes. */
export interface Point {
  lat: number
  lng: number
}

/** One leg of the way: road metres and seconds of driving. */
export interface Leg {
  metres: number
  seconds: number
}

export interface RoutingService {
  /**
   * `legs[i][j]`: road metres and seconds of driving from `points[i]` to `points[j]` (GCJ-02).
   * Null when no service is set or it failed; never rejects.
   */
  legs(points: readonly Point[]): Promise<Leg[][] | null>
}

const ROUTE_TIMEOUT = 10_000

/** The service's table when it has the right size and only finite figures, else null. */
export function legsFromAnswer(data: unknown, size: number): Leg[][] | null {
  const d = data as { metres?: unknown; seconds?: unknown } | null
  const table = (v: unknown) => Array.isArray(v) && v.length === size && v.every((row) => Array.isArray(row) && row.length === size && row.every((x) => typeof x === 'number' && Number.isFinite(x) && x >= 0))
  if (!d || !table(d.metres) || !table(d.seconds)) return null
  const metres = d.metres as number[][]
  const seconds = d.seconds as number[][]
  return metres.map((row, i) => row.map((m, j) => ({ metres: m, seconds: seconds[i][j] })))
}

async function askService(url: string, points: readonly Point[]): Promise<Leg[][] | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ROUTE_TIMEOUT)
  try {
    const query = new URLSearchParams({ points: points.map((p) => `${p.lng},${p.lat}`).join(';') })
    const res = await fetch(`${url}${url.includes('?') ? '&' : '?'}${query}`, { signal: controller.signal })
    const body = (await res.json()) as { code?: unknown; data?: unknown } | null
    return body && Number(body.code) === 1 ? legsFromAnswer(body.data, points.length) : null
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

export const routing: RoutingService = {
  async legs(points) {
    if (points.length < 2 || !config.routeUrl) return null
    return askService(config.routeUrl, points)
  },
}
