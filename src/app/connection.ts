// The app-wide sense of "now" that pages draw from: whether the phone is online, and which day it
// is. The day moves at midnight while the app stays open (a timer, looked at again every minute since
// a phone's timers drift and sleep) and is looked at again whenever the app comes back to the front,
// so "今天/明天", the agenda and the day-bound lists never keep yesterday's view.
import { readonly, ref, type Ref } from 'vue'
import { network } from '@/host/network'
import { feedback } from '@/host/feedback'

/** Said at once by an action that needs the server while the phone is offline. */
export const NO_NETWORK = '当前无网络，联网后再试'

const RECHECK_MS = 60_000

/** Midnight (the phone's zone) of the day that holds `ms`. */
export function dayOf(ms: number): number {
  const t = new Date(ms)
  return new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime()
}

const onlineRef = ref(network.isOnline())
const todayRef = ref(dayOf(Date.now()))

/** The phone's own guess whether it is online (true does not promise that the server answers). */
export const online: Readonly<Ref<boolean>> = readonly(onlineRef)
/** Midnight of the current day; changes when the date does. */
export const today: Readonly<Ref<number>> = readonly(todayRef)

/** True (and says so) when the phone is offline: the caller stops before a tap that cannot work. */
export function saysOffline(): boolean {
  if (onlineRef.value) return false
  feedback.showToast(NO_NETWORK)
  return true
}

let timer: ReturnType<typeof setTimeout> | null = null

/** Looks at the clock now: moves the day when the date changed. */
export function checkDay(now = Date.now()): void {
  const day = dayOf(now)
  if (day !== todayRef.value) todayRef.value = day
  arm(now)
}

function arm(now: number): void {
  if (timer !== null) clearTimeout(timer)
  const next = new Date(dayOf(now))
  next.setDate(next.getDate() + 1)
  timer = setTimeout(() => checkDay(), Math.max(50, Math.min(next.getTime() - now + 50, RECHECK_MS)))
}

let started = false

/** Starts following the connection and the date, once per run. */
export function startConnection(): void {
  if (started) return
  started = true
  network.onOnline(() => (onlineRef.value = true))
  network.onOffline(() => (onlineRef.value = false))
  network.onForeground(() => {
    onlineRef.value = network.isOnline()
    checkDay()
  })
  checkDay()
}
