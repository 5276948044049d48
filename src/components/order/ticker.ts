// One shared one-second ticker for every running countdown of the order lists. The interval runs
// only while at least one subscriber needs it, so a list of hundreds of orders costs one timer.
import { onUnmounted, ref, watch, type Ref, type WatchSource } from 'vue'
import { countdownDate, type CountdownUnit } from '@/util/date'

type Tick = () => void

const subscribers = new Set<Tick>()
let handle: ReturnType<typeof setInterval> | null = null

function tickAll(): void {
  // A subscriber may leave (or another join) while we run; iterate over a snapshot.
  for (const fn of [...subscribers]) {
    try {
      fn()
    } catch (err) {
      console.error('[ticker] subscriber failed', err)
    }
  }
}

/** Calls `fn` every second until the returned function is called. */
export function subscribeTick(fn: Tick): () => void {
  subscribers.add(fn)
  if (handle === null) handle = setInterval(tickAll, 1000)
  return () => {
    subscribers.delete(fn)
    if (subscribers.size === 0 && handle !== null) {
      clearInterval(handle)
      handle = null
    }
  }
}

/** How many countdowns are running and whether the interval is alive. */
export function tickerState(): { subscribers: number; running: boolean } {
  return { subscribers: subscribers.size, running: handle !== null }
}

/** What a countdown counts to and how its text reads. */
export interface CountdownSpec {
  /** A stamp: 10 digits are seconds, others milliseconds. */
  target: number | string
  unit: CountdownUnit
  /** Wraps the remaining time; only called while time remains. */
  format?: (remaining: string) => string
}

/**
 * A countdown text that follows `source`: computed at once, then every second on the shared ticker
 * while time remains. A new spec (another order, code or target) stops the old countdown first; the
 * text is "" when there is no spec or the target has passed. Stops when its owner goes away.
 */
export function useCountdown(source: WatchSource<CountdownSpec | null>): Ref<string> {
  const text = ref('')
  let stop: (() => void) | null = null

  const halt = () => {
    stop?.()
    stop = null
  }

  const start = (spec: CountdownSpec | null) => {
    halt()
    if (!spec) {
      text.value = ''
      return
    }
    const compute = (): boolean => {
      const remaining = countdownDate(spec.target, spec.unit)
      text.value = remaining ? (spec.format ? spec.format(remaining) : remaining) : ''
      return remaining !== ''
    }
    if (!compute()) return
    stop = subscribeTick(() => {
      if (!compute()) halt()
    })
  }

  watch(source, start, { immediate: true, deep: false })
  onUnmounted(halt)
  return text
}
