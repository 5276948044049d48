// The app's one platform clock: it learns from every answer of the server and is kept across runs.
import { storage } from '@/host/storage'
import { watchHttpAnswers } from '@/util/request'
import { createServerClock, type ClockSample } from './clock'

const KEY = 'server_clock'

function isSample(v: unknown): v is ClockSample {
  const s = v as ClockSample | null
  return typeof s === 'object' && s !== null && Number.isFinite(s.offset) && Number.isFinite(s.rtt) && Number.isFinite(s.at)
}

export const platformClock = createServerClock({
  wall: () => Date.now(),
  monotonic: () => performance.now(),
  load: () => {
    const v = storage.getSync(KEY)
    return isSample(v) ? v : undefined
  },
  save: (s) => storage.setSync(KEY, s),
})

watchHttpAnswers((answer, sentAt, receivedAt) => platformClock.observe(answer.headers.date, sentAt, receivedAt))
