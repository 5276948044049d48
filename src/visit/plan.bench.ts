// The suggested order is worked out on the phone whenever the agenda draws: the exact programme of a
// full ten-visit day against the greedy order of a longer one, in the same run.
import { bench, describe } from 'vitest'
import { planDay, SERVICE_MS, type PlanInput } from './plan'
import { estimateLeg } from './travel'

const HOUR = 3600_000
const DAY0 = Date.UTC(2026, 5, 1, 0, 0)

function day(n: number, seed: number): PlanInput {
  let a = seed
  const r = () => ((a = (a * 1103515245 + 12345) % 2 ** 31) / 2 ** 31)
  const points = Array.from({ length: n }, () => ({ lat: 30.15 + r() * 0.27, lng: 120 + r() * 0.31 }))
  const stops = points.map((_, i) => {
    const start = DAY0 + Math.floor(r() * 18) * 30 * 60_000
    return { id: String(i), start, end: start + (2 + Math.floor(r() * 4)) * HOUR }
  })
  return { stops, between: points.map((p) => points.map((q) => estimateLeg(p, q))), fromStart: points.map((p) => estimateLeg({ lat: 30.27, lng: 120.1 }, p)), departAt: DAY0, serviceMs: SERVICE_MS }
}

describe('planDay', () => {
  const exact = day(10, 7)
  const greedy = day(11, 7)
  bench('ten visits, exact', () => void planDay(exact))
  bench('eleven visits, greedy', () => void planDay(greedy))
})
