/*
 * Checks planDay against a plain search: small seeded days are solved by trying every order, and
 * the suggestion must cost the same. Hand-made days then cover a route that crosses town back and
 * forth, one already in its best order, and one too long for the exact method. Both searches price
 * routes with the same routeOf and compareCost, so the comparison tests how orders are searched,
 * not how lateness or travel is counted.
 */
import { describe, expect, it } from 'vitest'
import { compareCost, EXACT_LIMIT, planDay, routeOf, SERVICE_MS, type PlanInput, type RouteCost } from './plan'
import { estimateLeg, type Point } from './travel'

const HOUR = 3600_000
const DAY0 = Date.UTC(2026, 5, 1, 0, 0) // 08:00 China time

/** A small deterministic generator (mulberry32), so each seed is one fixed day. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state lives in the closure, so each call moves the sequence on, wrapped to 32 unsigned
    // bits.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // An unsigned 32-bit number over 2^32 stays below 1, so Math.floor(r() * 18) gives 17 at most.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** A day of `n` visits in a 30 km square, windows of one to four hours between 08:00 and 17:00. */
function randomDay(seed: number, n: number, opts: { position: boolean; departAt: number | null }): PlanInput {
  const r = random(seed)
  const point = (): Point => ({ lat: 30.15 + r() * 0.27, lng: 120.0 + r() * 0.31 })
  const points = Array.from({ length: n }, point)
  const stops = points.map((_, i) => {
    // Starts fall on half-hour steps 0 to 17 from 08:00: a draw of 0.5 gives step 9, 12:30.
    const start = DAY0 + Math.floor(r() * 18) * 30 * 60_000
    return { id: String(i + 1), start, end: start + (1 + Math.floor(r() * 4)) * HOUR }
  })
  // Drawn last, so a seed has the same visits and windows with or without a position.
  const here = point()
  return {
    stops,
    between: points.map((a) => points.map((b) => estimateLeg(a, b))),
    fromStart: opts.position ? points.map((p) => estimateLeg(here, p)) : null,
    departAt: opts.departAt,
    serviceMs: SERVICE_MS,
  }
}

function permutations(n: number): number[][] {
  if (n === 0) return [[]]
  // Puts n - 1 into each of the n places of every shorter order: [0] gives [1, 0] and [0, 1].
  // Eight visits already make 40,320 orders, so n must stay small.
  return permutations(n - 1).flatMap((p) => Array.from({ length: n }, (_, i) => [...p.slice(0, i), n - 1, ...p.slice(i)]))
}

function bruteBest(input: PlanInput): RouteCost {
  let best: RouteCost | null = null
  for (const order of permutations(input.stops.length)) {
    const cost = routeOf(input, order).cost
    if (!best || compareCost(cost, best) < 0) best = cost
  }
  // Even a day without stops has one empty order, so best is set by now.
  return best!
}

describe('the suggested order of a day', () => {
  // seed, visits, whether the phone has a position, when he sets off (null: a later day)
  it.each([
    [1, 3, true, DAY0],
    [2, 4, true, DAY0],
    [3, 5, false, DAY0],
    [4, 5, true, null],
    [5, 6, true, DAY0 + HOUR],
    [6, 6, false, null],
    [7, 7, true, DAY0],
    [8, 7, true, DAY0 + 3 * HOUR],
    [9, 8, true, DAY0],
    [10, 8, false, null],
    [11, 8, true, DAY0 + 2 * HOUR],
    [12, 2, true, DAY0],
  ])('seed %i with %i visits (position %s, setting off %s) costs what the best of every order costs', (seed, n, position, departAt) => {
    const input = randomDay(seed, n, { position, departAt })
    const plan = planDay(input)
    // Each index must appear exactly once, since an order that lost a visit could look cheaper.
    expect([...plan.suggested.order].sort((a, b) => a - b)).toEqual([...Array(n).keys()])
    expect(plan.exact).toBe(true)
    const best = bruteBest(input)
    // Costs are compared rather than orders, because different orders may tie.
    expect(compareCost(plan.suggested.cost, best)).toBe(0)
    // the figures shown are those of the order shown
    expect(routeOf(input, plan.suggested.order)).toEqual(plan.suggested)
    expect(compareCost(plan.suggested.cost, plan.booked.cost)).toBeLessThanOrEqual(0)
  })

  it('keeps every window when some order can, and then only says when it arrives inside them', () => {
    let kept = 0
    for (let seed = 100; seed < 130; seed += 1) {
      const input = randomDay(seed, 6, { position: true, departAt: DAY0 })
      // When even the best order is late, no plan could keep this day's windows.
      if (bruteBest(input).lateMs > 0) continue
      kept += 1
      const plan = planDay(input)
      expect(plan.suggested.cost.lateMs).toBe(0)
      // Arrivals follow the driving order while stops keep the input order, hence k for one and
      // stop for the other.
      plan.suggested.order.forEach((stop, k) => expect(plan.suggested.arrivals[k]).toBeLessThanOrEqual(input.stops[stop].end))
    }
    // the table must hold days that can be kept, or the check above proves nothing
    expect(kept).toBeGreaterThan(3)
  })

  it('undoes a crossed day: west, east, west, east with wide windows goes west first', () => {
    const west = [{ lat: 30.27, lng: 120.07 }, { lat: 30.28, lng: 120.08 }]
    const east = [{ lat: 30.29, lng: 120.21 }, { lat: 30.28, lng: 120.22 }]
    const points = [west[0], east[0], west[1], east[1]]
    // Starts half an hour apart fix the booked order; the shared end at 14:00 leaves time for both
    // routes, so travel decides.
    const stops = points.map((_, i) => ({ id: String(i + 1), start: DAY0 + i * 30 * 60_000, end: DAY0 + 6 * HOUR }))
    const input: PlanInput = {
      stops,
      between: points.map((a) => points.map((b) => estimateLeg(a, b))),
      fromStart: points.map((p) => estimateLeg({ lat: 30.27, lng: 120.06 }, p)),
      departAt: DAY0 - HOUR,
      serviceMs: SERVICE_MS,
    }
    const plan = planDay(input)
    expect(plan.booked.order).toEqual([0, 1, 2, 3])
    // Indexes 0 and 2 are the west pair: this order crosses town once, the booked one three times.
    expect(plan.suggested.order).toEqual([0, 2, 1, 3])
    expect(plan.suggested.cost.metres).toBeLessThan(plan.booked.cost.metres / 2)
  })

  it('keeps the booked order when nothing beats it', () => {
    // Only departAt and serviceMs are kept from this day; the other fields are replaced below.
    const input = randomDay(7, 1, { position: true, departAt: DAY0 })
    const points: Point[] = [{ lat: 30.2, lng: 120.1 }, { lat: 30.21, lng: 120.1 }, { lat: 30.22, lng: 120.1 }]
    const plan = planDay({
      ...input,
      stops: points.map((_, i) => ({ id: String(i + 1), start: DAY0 + i * 2 * HOUR, end: DAY0 + i * 2 * HOUR + HOUR })),
      between: points.map((a) => points.map((b) => estimateLeg(a, b))),
      fromStart: points.map((p) => estimateLeg(points[0], p)),
    })
    expect(plan.suggested).toEqual(plan.booked)
  })

  it('orders a long day greedily: every visit once, windows kept on a day that runs along one road', () => {
    const n = EXACT_LIMIT + 4
    // visits one hour and a half apart, along a line, listed shuffled
    const shuffled = [...Array(n).keys()].sort((a, b) => ((a * 7) % n) - ((b * 7) % n))
    // k * 7 % 14 is 0 for even k and 7 for odd, and the sort is stable, so the list runs 0, 2 to
    // 12, then 1, 3 to 13.
    const points = shuffled.map((k) => ({ lat: 30.2 + k * 0.01, lng: 120.1 }))
    // After an hour on site, 30 minutes remain until the next window opens and 30 more until it
    // closes, for about 1.1 km.
    const stops = shuffled.map((k) => ({ id: String(k), start: DAY0 + k * 1.5 * HOUR, end: DAY0 + k * 1.5 * HOUR + 30 * 60_000 }))
    const plan = planDay({
      stops,
      between: points.map((a) => points.map((b) => estimateLeg(a, b))),
      fromStart: points.map((p) => estimateLeg({ lat: 30.2, lng: 120.1 }, p)),
      departAt: DAY0,
      serviceMs: SERVICE_MS,
    })
    expect(plan.exact).toBe(false)
    // The compare function matters with two-digit indexes: a plain sort would put 10 before 2.
    expect([...plan.suggested.order].sort((a, b) => a - b)).toEqual([...Array(n).keys()])
    expect(plan.suggested.cost.lateMs).toBe(0)
  })
})
