// A few fixed schedules of the fault-injection run (`npm run chaos` runs as many as asked): every
// invariant holds on each, and each schedule meets faults of its own.
import { describe, expect, it } from 'vitest'
import { chaos } from './chaos/run'

describe('the fault-injection run', () => {
  it('keeps every invariant over a fixed set of schedules', { timeout: 60_000 }, async () => {
    const { counts, firstFailing, events } = await chaos(12, 1)
    expect(firstFailing).toEqual({})
    expect(Object.values(counts).every((n) => n === 0)).toBe(true)
    // the schedules really broke things: lost answers, server failures, limits, reloads, a second master
    for (const e of ['fault lost', 'fault 500', 'fault 429', 'step reload', 'step otherMaster', 'completion applied']) expect(events[e], e).toBeGreaterThan(0)
  })
})
