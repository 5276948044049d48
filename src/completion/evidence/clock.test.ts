/*
 * Drives the server clock with a simulated phone whose platform time and monotonic reading advance
 * together while its wall clock stays a fixed skew away. Simulated answers go through `observe`,
 * and the sample it saves can start a second phone as a later run. Readings may be up to a second
 * off, since a `Date` header has whole seconds.
 */
import { describe, expect, it } from 'vitest'
import { createServerClock, type ClockSample } from './clock'

const HOUR = 3600_000
const PLATFORM = Date.UTC(2026, 11, 25, 1, 30, 0)

/** A phone whose wall clock is `skew` off the platform's, with a monotonic clock of its own. */
function phone(skew: number, kept?: ClockSample) {
  const t = { platform: PLATFORM, mono: 5_000 }
  let saved = kept
  const clock = createServerClock({
    wall: () => t.platform + skew,
    monotonic: () => t.mono,
    load: () => saved,
    save: (s) => (saved = s),
  })
  const advance = (ms: number) => {
    t.platform += ms
    t.mono += ms
  }
  /** An answer that took `rtt` ms, written by the server halfway. */
  const answer = (rtt: number) => {
    const sentAt = t.platform + skew
    advance(rtt / 2)
    // The header drops the milliseconds. With an `rtt` of 120 the first answer is written at
    // PLATFORM + 60 and reads PLATFORM; the clock adds half a second and ends 440 ms ahead, inside
    // the second the checks allow.
    const date = new Date(Math.floor(t.platform / 1000) * 1000).toUTCString()
    advance(rtt / 2)
    clock.observe(date, sentAt, t.platform + skew)
  }
  return { clock, advance, answer, saved: () => saved, t }
}

describe('server clock', () => {
  it('gives the platform time on a phone an hour wrong, online and later offline', () => {
    for (const skew of [HOUR, -HOUR, 0]) {
      const p = phone(skew)
      expect(p.clock.known()).toBe(false)
      p.answer(120)
      expect(p.clock.known()).toBe(true)
      expect(Math.abs(p.clock.now() - p.t.platform)).toBeLessThanOrEqual(1000)
      p.advance(2 * HOUR)
      expect(Math.abs(p.clock.now() - p.t.platform)).toBeLessThanOrEqual(1000)
    }
  })

  it('keeps the difference across runs, and is not moved by the master changing the clock within one', () => {
    const first = phone(HOUR)
    first.answer(80)
    const next = phone(HOUR, first.saved())
    expect(Math.abs(next.clock.now() - next.t.platform)).toBeLessThanOrEqual(1000)

    // within a run the monotonic clock carries the time, whatever the wall clock does afterwards
    let wall = PLATFORM + HOUR
    let mono = 0
    const clock = createServerClock({ wall: () => wall, monotonic: () => mono, load: () => undefined, save: () => {} })
    clock.observe(new Date(PLATFORM).toUTCString(), wall, wall)
    wall -= 5 * HOUR
    mono += 60_000
    expect(Math.abs(clock.now() - (PLATFORM + 60_000))).toBeLessThanOrEqual(1000)
  })

  it('ignores answers that say nothing exact: no date, a slow one, and a slower one while a good sample is fresh', () => {
    const p = phone(HOUR)
    p.answer(50)
    const good = p.saved()
    p.clock.observe(undefined, 0, 0)
    p.clock.observe('not a date', 0, 10)
    p.clock.observe(new Date(PLATFORM - HOUR).toUTCString(), p.t.platform, p.t.platform + 20_000)
    // Within the 10 s limit that drops the 20 s answer above, but slower than the kept 50 ms
    // sample, which is just 4 s old and so still fresh.
    p.answer(4_000)
    expect(p.saved()).toEqual(good)
  })
})
