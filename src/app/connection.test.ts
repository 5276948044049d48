// @vitest-environment happy-dom
// The app's day follows the clock while the app stays open (midnight) and when it comes back to the
// front after sleeping through it; the online flag follows the phone's events.
import { afterEach, describe, expect, it, vi } from 'vitest'

afterEach(() => {
  vi.useRealTimers()
  vi.resetModules()
})

const at = (text: string) => new Date(text).getTime()

async function fresh() {
  const mod = await import('./connection')
  mod.startConnection()
  return mod
}

describe('the app day', () => {
  it('moves at midnight with the app left open, and not before', async () => {
    vi.useFakeTimers({ now: at('2026-12-25T23:58:30+08:00') })
    const { today, dayOf } = await fresh()
    expect(today.value).toBe(dayOf(at('2026-12-25T12:00:00+08:00')))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(today.value).toBe(dayOf(at('2026-12-25T12:00:00+08:00')))
    await vi.advanceTimersByTimeAsync(60_000)
    expect(today.value).toBe(dayOf(at('2026-12-26T12:00:00+08:00')))
  })

  it('is looked at again when the app comes back to the front after its timers slept', async () => {
    vi.useFakeTimers({ now: at('2026-12-25T22:00:00+08:00') })
    const { today, dayOf } = await fresh()
    // A phone in a pocket: the clock moves, no timer fires.
    vi.setSystemTime(at('2026-12-26T08:00:00+08:00'))
    expect(today.value).toBe(dayOf(at('2026-12-25T12:00:00+08:00')))
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(today.value).toBe(dayOf(at('2026-12-26T12:00:00+08:00')))
  })
})

describe('the connection', () => {
  it('follows the offline and online events; offline, an action that needs the server says so', async () => {
    const toast = vi.fn()
    vi.doMock('@/host/feedback', () => ({ feedback: { showToast: toast } }))
    const { online, saysOffline, NO_NETWORK } = await fresh()
    expect(online.value).toBe(true)
    expect(saysOffline()).toBe(false)
    window.dispatchEvent(new Event('offline'))
    expect(online.value).toBe(false)
    expect(saysOffline()).toBe(true)
    expect(toast).toHaveBeenCalledWith(NO_NETWORK)
    window.dispatchEvent(new Event('online'))
    expect(online.value).toBe(true)
  })
})
