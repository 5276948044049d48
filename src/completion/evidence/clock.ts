// The platform's clock as the phone knows it. Every answer of the server carries its time (the HTTP
// `Date` header); the phone keeps the difference to its own clock, so that a stamp shows the
// platform's time even when the phone's clock is wrong, and goes on doing so offline. Within one run
// the time is carried on the monotonic clock from the last answer, so a clock the master changes
// meanwhile moves nothing; across runs the kept difference is used.

export interface ClockSample {
  /** Platform time minus phone time, in ms. */
  offset: number
  /** Round trip of the answer it came from, in ms: its uncertainty. */
  rtt: number
  /** Phone time when it was taken. */
  at: number
}

export interface ClockDeps {
  /** The phone's wall clock (ms since the epoch). */
  wall(): number
  /** A clock that only moves forward (ms), unaffected by changes of the wall clock. */
  monotonic(): number
  load(): ClockSample | undefined
  save(sample: ClockSample): void
}

/** Answers slower than this say too little about when the server wrote its `Date`. */
const MAX_RTT = 10_000
/** A kept sample this young is replaced only by a more exact one. */
const FRESH = 5 * 60_000

/**
 * The platform-minus-phone difference that an answer shows. `Date` has whole seconds, so the
 * server's moment lies in [date, date + 1 s); the answer was written between sending and receiving.
 */
export function offsetFromAnswer(date: string | undefined, sentAt: number, receivedAt: number): ClockSample | undefined {
  if (!date) return undefined
  const server = Date.parse(date)
  const rtt = receivedAt - sentAt
  if (!Number.isFinite(server) || rtt < 0 || rtt > MAX_RTT) return undefined
  return { offset: server + 500 - (sentAt + receivedAt) / 2, rtt, at: receivedAt }
}

export interface ServerClock {
  /** Learns from an answer: its `Date` header, and the phone times it was sent and received at. */
  observe(date: string | undefined, sentAt: number, receivedAt: number): void
  /** The platform's time now, in ms since the epoch (the phone's own when no answer was ever seen). */
  now(): number
  /** Whether the time comes from the platform (an answer seen now or in an earlier run). */
  known(): boolean
}

export function createServerClock(deps: ClockDeps): ServerClock {
  let kept = deps.load()
  /** The platform time and the monotonic reading at the last sample of this run. */
  let anchor: { platform: number; mono: number } | undefined

  return {
    observe(date, sentAt, receivedAt) {
      const sample = offsetFromAnswer(date, sentAt, receivedAt)
      if (!sample) return
      if (kept && anchor && sample.rtt > kept.rtt && sample.at - kept.at < FRESH) return
      kept = sample
      anchor = { platform: receivedAt + sample.offset, mono: deps.monotonic() }
      deps.save(sample)
    },
    now() {
      if (anchor) return Math.round(anchor.platform + (deps.monotonic() - anchor.mono))
      return deps.wall() + (kept?.offset ?? 0)
    },
    known: () => kept !== undefined,
  }
}
