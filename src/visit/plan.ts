// A suggested order for one day's visits: the way round that keeps every booked window (arrive no
// later than its end; early, wait for its start) with the least travel, starting from where the
// phone is. It only suggests; no booking changes. Exact for up to `EXACT_LIMIT` visits, by a dynamic
// programme over subsets that keeps, per set of visits done and last visit, every label not beaten
// on lateness, travel and clock together (a label that arrives later may still travel less, so one
// label per state would not be exact); a greedy order beyond. Pure: legs come from the caller
// (the phone's estimate or a routing service).
import type { Leg } from './travel'

export interface PlanStop {
  id: string
  /** The booked window, epoch ms; arrival must fall no later than `end`. */
  start: number
  end: number
}

export interface PlanInput {
  stops: readonly PlanStop[]
  /** `between[i][j]`: the leg from stop i to stop j. */
  between: readonly (readonly Leg[])[]
  /** The leg from where the master is to each stop; null: unknown, the first stop costs nothing. */
  fromStart: readonly Leg[] | null
  /** When he sets off (epoch ms); null: whenever suits the first window (a later day). */
  departAt: number | null
  /** Time spent at each visit. */
  serviceMs: number
}

export interface RouteCost {
  /** Sum over stops of how late past the window's end the arrival is (0 keeps every window). */
  lateMs: number
  seconds: number
  metres: number
}

export interface RouteResult {
  /** Indexes into `stops`, in the order driven. */
  order: number[]
  cost: RouteCost
  /** Arrival at each stop of `order`, epoch ms. */
  arrivals: number[]
}

export interface DayPlan {
  suggested: RouteResult
  booked: RouteResult
  /** Whether the suggestion is the proven best (false: the greedy order of a long day). */
  exact: boolean
}

export const EXACT_LIMIT = 10
/** An hour on site per job: what the plan assumes between arriving and leaving. */
export const SERVICE_MS = 60 * 60_000

const NO_LEG: Leg = { metres: 0, seconds: 0 }

/** Lateness first, then travel time, then distance. */
export function compareCost(a: RouteCost, b: RouteCost): number {
  return a.lateMs - b.lateMs || a.seconds - b.seconds || a.metres - b.metres
}

interface Clock {
  /** Epoch ms when he leaves the last stop (or sets off); null: not yet bound to a time. */
  leaveAt: number | null
  cost: RouteCost
}

function legTo(input: PlanInput, from: number | null, to: number): Leg {
  if (from === null) return input.fromStart ? input.fromStart[to] : NO_LEG
  return input.between[from][to]
}

/** One more stop: travel to it, wait for its window if early, stay `serviceMs`. */
function step(input: PlanInput, clock: Clock, from: number | null, to: number): { clock: Clock; arrival: number } {
  const stop = input.stops[to]
  const leg = legTo(input, from, to)
  // Not bound yet (a later day): he leaves in time to be there as the window opens.
  const arrival = clock.leaveAt === null ? stop.start : clock.leaveAt + leg.seconds * 1000
  const late = Math.max(0, arrival - stop.end)
  return {
    arrival,
    clock: {
      leaveAt: Math.max(arrival, stop.start) + input.serviceMs,
      cost: { lateMs: clock.cost.lateMs + late, seconds: clock.cost.seconds + leg.seconds, metres: clock.cost.metres + leg.metres },
    },
  }
}

const startClock = (input: PlanInput): Clock => ({ leaveAt: input.departAt, cost: { lateMs: 0, seconds: 0, metres: 0 } })

/** What driving the stops in this order costs. */
export function routeOf(input: PlanInput, order: readonly number[]): RouteResult {
  let clock = startClock(input)
  let prev: number | null = null
  const arrivals: number[] = []
  for (const i of order) {
    const next = step(input, clock, prev, i)
    clock = next.clock
    arrivals.push(next.arrival)
    prev = i
  }
  return { order: [...order], cost: clock.cost, arrivals }
}

/** The booked order: by window start, then window end, then id. */
export function bookedOrder(stops: readonly PlanStop[]): number[] {
  return stops
    .map((_, i) => i)
    .sort((a, b) => stops[a].start - stops[b].start || stops[a].end - stops[b].end || stops[a].id.localeCompare(stops[b].id, 'en', { numeric: true }))
}

interface Label {
  clock: Clock
  last: number
  /** The label it was reached from (null for the first stop): the order is read back at the end. */
  prev: Label | null
}

function dominates(a: Label, b: Label): boolean {
  const ca = a.clock.cost
  const cb = b.clock.cost
  const ta = a.clock.leaveAt ?? -Infinity
  const tb = b.clock.leaveAt ?? -Infinity
  return ca.lateMs <= cb.lateMs && ca.seconds <= cb.seconds && ca.metres <= cb.metres && ta <= tb
}

function addLabel(labels: Label[], label: Label): void {
  if (labels.some((l) => dominates(l, label))) return
  for (let k = labels.length - 1; k >= 0; k -= 1) if (dominates(label, labels[k])) labels.splice(k, 1)
  labels.push(label)
}

function orderOf(label: Label): number[] {
  const order: number[] = []
  for (let l: Label | null = label; l; l = l.prev) order.push(l.last)
  return order.reverse()
}

/**
 * The best order over all of them (Held-Karp with Pareto labels); n ≤ EXACT_LIMIT. Costs only grow
 * along a route, so a label already worse than `bound` (an order known to exist) is dropped.
 */
function exactOrder(input: PlanInput, bound: RouteCost): number[] {
  const n = input.stops.length
  const full = (1 << n) - 1
  const hopeless = (c: RouteCost) => compareCost(c, bound) > 0
  // states[mask][last]
  const states: Label[][][] = Array.from({ length: 1 << n }, () => Array.from({ length: n }, () => []))
  for (let j = 0; j < n; j += 1) {
    const clock = step(input, startClock(input), null, j).clock
    if (!hopeless(clock.cost)) addLabel(states[1 << j][j], { clock, last: j, prev: null })
  }
  for (let mask = 1; mask <= full; mask += 1) {
    for (let last = 0; last < n; last += 1) {
      const labels = states[mask][last]
      if (!labels.length) continue
      for (let j = 0; j < n; j += 1) {
        if (mask & (1 << j)) continue
        const target = states[mask | (1 << j)][j]
        for (const l of labels) {
          const clock = step(input, l.clock, last, j).clock
          if (!hopeless(clock.cost)) addLabel(target, { clock, last: j, prev: l })
        }
      }
    }
  }
  let best: Label | null = null
  for (const labels of states[full]) {
    for (const l of labels) if (!best || compareCost(l.clock.cost, best.clock.cost) < 0) best = l
  }
  return best ? orderOf(best) : []
}

/**
 * A long day: from where he is, each time the visit he can be at soonest (within its window when
 * any still can be), nearer first on a tie.
 */
function greedyOrder(input: PlanInput): number[] {
  const left = new Set(input.stops.map((_, i) => i))
  const order: number[] = []
  let clock = startClock(input)
  let prev: number | null = null
  while (left.size) {
    let pick = -1
    let pickKey: [number, number, number] | null = null
    for (const j of left) {
      const next = step(input, clock, prev, j)
      const late = next.clock.cost.lateMs - clock.cost.lateMs
      const key: [number, number, number] = [late, Math.max(next.arrival, input.stops[j].start), legTo(input, prev, j).seconds]
      if (!pickKey || key[0] < pickKey[0] || (key[0] === pickKey[0] && (key[1] < pickKey[1] || (key[1] === pickKey[1] && key[2] < pickKey[2])))) {
        pick = j
        pickKey = key
      }
    }
    clock = step(input, clock, prev, pick).clock
    order.push(pick)
    left.delete(pick)
    prev = pick
  }
  return order
}

/** The suggestion and the booked order side by side. */
export function planDay(input: PlanInput): DayPlan {
  const booked = routeOf(input, bookedOrder(input.stops))
  const exact = input.stops.length <= EXACT_LIMIT
  const greedy = routeOf(input, greedyOrder(input))
  const known = compareCost(greedy.cost, booked.cost) < 0 ? greedy : booked
  const found = exact ? routeOf(input, exactOrder(input, known.cost)) : greedy
  // Never suggest something worse than what is booked (the greedy order can be), and on a tie
  // keep the booked order: nothing to change.
  const suggested = compareCost(found.cost, booked.cost) < 0 ? found : booked
  return { suggested, booked, exact }
}
