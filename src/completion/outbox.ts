// The outbox: requests that could not reach the server wait here and go out when the network is
// back: at once when the phone says it is online again or the app comes to the front, and while
// the app is open on a backoff that doubles from 5 s up to 2 min. One request is sent at a time and
// never two of the same at once (an ask for one under way gets its answer); a request that is
// answered (done or refused) leaves the outbox. What a request is and how it is sent
// belongs to the caller (`send`); the outbox only decides when.
import { reactive } from 'vue'

/** What became of one attempt; `voided`: the request has no object any more (its order moved on). */
export type SendResult = 'sent' | 'refused' | 'voided' | 'unanswered' | 'expired'

export type EntryState = 'waiting' | 'sending'

export interface OutboxEntry {
  state: EntryState
  /** Failed attempts so far. */
  attempts: number
  /** When the backoff tries next (ms since the epoch), while waiting. */
  nextAttemptAt?: number
}

export interface OutboxClock {
  now(): number
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface OutboxDeps {
  send(id: string): Promise<SendResult>
  clock: OutboxClock
  network: { isOnline(): boolean; onOnline(listener: () => void): () => void; onForeground(listener: () => void): () => void }
  /** No session, no sending (the server would only answer 401). */
  canSend(): boolean
}

export interface Outbox {
  /** The requests waiting, by id; reactive, for the screens that show them. */
  readonly entries: Readonly<Record<string, OutboxEntry>>
  /** Puts a request in (or keeps it there) without sending it. */
  hold(id: string, attempts?: number): void
  /** Sends one request now, whatever the backoff says; resolves with what became of it. */
  sendNow(id: string): Promise<SendResult>
  /** Sends every waiting request that is due (all of them when `all`). */
  flush(all?: boolean): Promise<void>
  /** Takes a request out without sending it. */
  drop(id: string): void
  /** Starts listening to the network and the app's coming to the front. */
  start(): void
  stop(): void
}

export const FIRST_DELAY = 5_000
export const MAX_DELAY = 120_000

/** The wait after the n-th failed attempt (n from 1). */
export function backoff(attempts: number): number {
  return Math.min(MAX_DELAY, FIRST_DELAY * 2 ** Math.max(0, attempts - 1))
}

export function createOutbox(deps: OutboxDeps): Outbox {
  const entries = reactive<Record<string, OutboxEntry>>({})
  let timer: unknown
  let unlisten: (() => void)[] = []

  function schedule(): void {
    if (timer !== undefined) deps.clock.clearTimeout(timer)
    timer = undefined
    if (!unlisten.length) return
    const due = Object.values(entries)
      .filter((e) => e.state === 'waiting' && e.nextAttemptAt !== undefined)
      .map((e) => e.nextAttemptAt!)
    if (!due.length) return
    const wait = Math.max(0, Math.min(...due) - deps.clock.now())
    timer = deps.clock.setTimeout(() => {
      timer = undefined
      void flush(false)
    }, wait)
  }

  function hold(id: string, attempts = 0): void {
    const known = entries[id]
    if (known) return
    entries[id] = { state: 'waiting', attempts, nextAttemptAt: deps.clock.now() + (attempts ? backoff(attempts) : 0) }
    schedule()
  }

  /** Sends under way, by id: a second ask for the same request gets the same answer, not a second send. */
  const inFlight = new Map<string, Promise<SendResult>>()

  async function attempt(id: string): Promise<SendResult> {
    const entry = entries[id]
    if (!deps.canSend()) {
      entry.nextAttemptAt = deps.clock.now() + backoff(Math.max(1, entry.attempts))
      schedule()
      return 'expired'
    }
    entry.state = 'sending'
    entry.nextAttemptAt = undefined
    let result: SendResult
    try {
      result = await deps.send(id)
    } catch {
      result = 'unanswered'
    }
    const now = entries[id]
    if (!now) return result
    if (result === 'sent' || result === 'refused' || result === 'voided') delete entries[id]
    else {
      now.state = 'waiting'
      if (result === 'unanswered') now.attempts += 1
      now.nextAttemptAt = deps.clock.now() + backoff(Math.max(1, now.attempts))
    }
    schedule()
    return result
  }

  /** Every attempt waits for the one before: a tap beside a flush never puts two requests on the way. */
  let line: Promise<unknown> = Promise.resolve()

  function sendNow(id: string): Promise<SendResult> {
    hold(id)
    const running = inFlight.get(id)
    if (running) return running
    const p = line.then(() => (entries[id] ? attempt(id) : ('sent' as const))).finally(() => inFlight.delete(id))
    inFlight.set(id, p)
    line = p.catch(() => undefined)
    return p
  }

  // One flush at a time. A kick while one runs (the network back, the app to the front, the timer)
  // is not lost: it marks the run to go round again once more, over everything due by then.
  let flushing: Promise<void> | undefined
  let again = false
  let againAll = false
  function flush(all = true): Promise<void> {
    if (flushing) {
      again = true
      againAll ||= all
      return flushing
    }
    const run = async () => {
      // let the caller's own step finish first, so that `flushing` is set before the run ends
      await Promise.resolve()
      try {
        let everything = all
        for (;;) {
          const t = deps.clock.now()
          const due = Object.entries(entries).filter(([, e]) => e.state === 'waiting' && (everything || (e.nextAttemptAt ?? Infinity) <= t))
          // one at a time: a bad network is not made worse by a burst
          for (const [id] of due) if (entries[id]) await sendNow(id)
          if (!again) break
          everything = againAll
          again = false
          againAll = false
        }
      } finally {
        flushing = undefined
        schedule()
      }
    }
    flushing = run()
    return flushing
  }

  function drop(id: string): void {
    delete entries[id]
    schedule()
  }

  function start(): void {
    if (unlisten.length) return
    const kick = () => {
      if (deps.network.isOnline()) void flush(true)
    }
    unlisten = [deps.network.onOnline(kick), deps.network.onForeground(kick)]
    schedule()
  }

  function stop(): void {
    for (const off of unlisten) off()
    unlisten = []
    schedule()
  }

  return { entries, hold, sendNow, flush, drop, start, stop }
}
