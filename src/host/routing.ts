// Travel between the points of the master's day. Without a routing service (the default) the phone
// estimates each leg from the straight line (visit/travel.ts); with `VITE_ROUTE_URL` set, one GET
// asks the service for the whole table of legs, and any failure falls back to the estimate, so the
// agenda always has figures to show.
import { config } from '@/config'
import { estimateLeg, type Leg, type Point } from '@/visit/travel'

export interface RoutingService {
  /**
   * `legs[i][j]`: road metres and seconds of driving from `points[i]` to `points[j]` (GCJ-02).
   * Never rejects: the estimate stands in when the service is absent or fails.
   */
  legs(points: readonly Point[]): Promise<Leg[][]>
}

const ROUTE_TIMEOUT = 10_000

export function estimatedLegs(points: readonly Point[]): Leg[][] {
  return points.map((a) => points.map((b) => estimateLeg(a, b)))
}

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
    if (points.length < 2 || !config.routeUrl) return estimatedLegs(points)
    return (await askService(config.routeUrl, points)) ?? estimatedLegs(points)
  },
}
