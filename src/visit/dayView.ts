// One day of the agenda with its ways: the leg to each visit from the one before it (the first from
// where the phone is), the visits that clash, and the suggested order against the booked one. Pure:
// the agenda's entries, the phone's point and the legs go in.
import type { AgendaEntry } from './agenda'
import { dayMarks, type BookedVisit, type DayMark } from './overlaps'
import { planDay, SERVICE_MS, type DayPlan, type PlanStop } from './plan'
import { pointOf, type Leg, type Point } from './travel'

export type LegOf = (a: Point, b: Point) => Leg

export interface TravelTo {
  from: 'here' | 'previous'
  leg: Leg
  /** The gap after the previous window is shorter than the way (never for the first, nor after an overlapping window). */
  short: boolean
}

export interface DayRoute {
  plan: DayPlan
  /** The planned visits; the plan's indexes point into this list. */
  stops: AgendaEntry[]
  /** Whether the suggestion differs from the booked order. */
  differs: boolean
}

export interface DayView {
  travel: Record<string, TravelTo>
  marks: Record<string, DayMark>
  route: DayRoute | null
}

/** A lookup over a table of legs between `points` (the routing service's answer), the estimate elsewhere. */
export function legLookup(points: readonly Point[], table: readonly (readonly Leg[])[], fallback: LegOf): LegOf {
  const index = new Map(points.map((p, i) => [`${p.lat},${p.lng}`, i]))
  return (a, b) => {
    const i = index.get(`${a.lat},${a.lng}`)
    const j = index.get(`${b.lat},${b.lng}`)
    return i !== undefined && j !== undefined && table[i]?.[j] ? table[i][j] : fallback(a, b)
  }
}

/** Every point a day's view measures between: the phone's first, then the visits'. */
export function dayPoints(entries: readonly AgendaEntry[], here: Point | null): Point[] {
  const points = entries.map((e) => pointOf(e.order)).filter((p): p is Point => p !== null)
  return here ? [here, ...points] : points
}

/**
 * The view of one day's visits (in booked order). `today`: the plan starts now from the phone and
 * leaves out visits whose window is over; another day starts in time for its first window.
 */
export function dayView(entries: readonly AgendaEntry[], here: Point | null, legOf: LegOf, now: number, today: boolean): DayView {
  const visits = entries.filter((e) => e.kind === 'visit' && e.window)
  const travel: Record<string, TravelTo> = {}
  let prev: AgendaEntry | null = null
  for (const e of visits) {
    const to = pointOf(e.order)
    const from = prev ? pointOf(prev.order) : here
    if (to && from) {
      const leg = legOf(from, to)
      // overlapping windows are marked as such on the visits; the way only counts after a gap
      const gap = prev ? e.window!.start - prev.window!.end : 0
      const short = prev !== null && gap >= 0 && gap < leg.seconds * 1000
      travel[e.id] = { from: prev ? 'previous' : 'here', leg, short }
    }
    prev = e
  }

  const booked: BookedVisit[] = visits.map((e) => ({ id: e.id, start: e.window!.start, end: e.window!.end, point: pointOf(e.order) }))
  const marks = Object.fromEntries(dayMarks(booked, legOf))

  const planned = visits.filter((e) => pointOf(e.order) && (!today || e.window!.end > now))
  let route: DayRoute | null = null
  if (planned.length >= 2) {
    const points = planned.map((e) => pointOf(e.order)!)
    const stops: PlanStop[] = planned.map((e) => ({ id: e.id, start: e.window!.start, end: e.window!.end }))
    const plan = planDay({
      stops,
      between: points.map((a) => points.map((b) => legOf(a, b))),
      fromStart: here ? points.map((p) => legOf(here, p)) : null,
      departAt: today ? now : null,
      serviceMs: SERVICE_MS,
    })
    const differs = plan.suggested.order.some((i, k) => plan.booked.order[k] !== i)
    route = { plan, stops: planned, differs }
  }
  return { travel, marks, route }
}
