// The way between two points of the day, as the phone can tell it without a routing service: the
// straight line on the globe, stretched by a road factor (city streets are never straight) and
// driven at a city speed. Said as "约" because that is all it is; a routing service answers the
// same shape (see host/routing.ts). Pure; the sandbox server uses the same figures.

import type { Leg, Point } from '@/host/routing'

export type { Leg, Point }

/** How much longer the road is than the straight line, on average, inside a Chinese city. */
export const ROAD_FACTOR = 1.4
/** Average speed of an electric scooter or a van across town, lights and parking included. */
export const CITY_SPEED_KMH = 25

const EARTH_RADIUS_M = 6371000
const RAD = Math.PI / 180

/** The straight line between two points (haversine), in metres. */
export function straightMetres(a: Point, b: Point): number {
  const dLat = (b.lat - a.lat) * RAD
  const dLng = (b.lng - a.lng) * RAD
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The estimated road leg from a to b. */
export function estimateLeg(a: Point, b: Point): Leg {
  const metres = straightMetres(a, b) * ROAD_FACTOR
  return { metres, seconds: metres / ((CITY_SPEED_KMH * 1000) / 3600) }
}

const num = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** An order's (or a position's) point, or null when it has none worth measuring from. */
export function pointOf(o: { lat?: unknown; lng?: unknown; latitude?: unknown; longitude?: unknown } | null | undefined): Point | null {
  if (!o) return null
  const lat = num(o.lat ?? o.latitude)
  const lng = num(o.lng ?? o.longitude)
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180 || (lat === 0 && lng === 0)) return null
  return { lat, lng }
}

/** "850m", "1.1km", "12km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(0, Math.round(metres / 10) * 10)}m`
  const km = metres / 1000
  return km < 10 ? `${(Math.round(km * 10) / 10).toFixed(1)}km` : `${Math.round(km)}km`
}

/** Whole minutes of a duration, rounded up: a master is never told he is earlier than he will be. */
export function travelMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60))
}

/** "约 25 分钟", "约 1 小时 5 分钟". */
export function durationText(seconds: number): string {
  const minutes = travelMinutes(seconds)
  if (minutes < 60) return `约 ${minutes} 分钟`
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return m ? `约 ${h} 小时 ${m} 分钟` : `约 ${h} 小时`
}

/** Every leg between the points, estimated: the table a routing service answers, when there is none. */
export function estimatedLegs(points: readonly Point[]): Leg[][] {
  return points.map((a) => points.map((b) => estimateLeg(a, b)))
}
