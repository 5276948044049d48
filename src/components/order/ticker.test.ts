// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { tickerState, useCountdown, type CountdownSpec } from './ticker'

/**
 * A fixed moment in milliseconds; the targets below are offsets from it.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime()

// The fake clock must be in place before a component mounts, since the shared interval is created
// at the first subscription. Advancing the timers also moves the faked Date.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Spies are undone first: they wrap the fake timer functions, and restoring them after the real
// timers are back would put the fakes on globalThis again.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The getter reads spec.value, so assigning a new spec later triggers the watcher inside
 * useCountdown.
 */
function counter(spec: Ref<CountdownSpec | null>) {
  return defineComponent({
    setup() {
      const text = useCountdown(() => spec.value)
      return () => h('span', text.value)
    },
  })
}

describe('shared countdown ticker', () => {
  it('300 running countdowns share one interval', async () => {
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval')
    const clearIntervalSpy = vi.spyOn(globalThis, 'clearInterval')
    // The targets lie 5 to 304 seconds ahead, so all 300 countdowns are still running after one
    // tick, and the first then shows 4 seconds.
    const wrappers = Array.from({ length: 300 }, (_, i) =>
      mount(counter(ref<CountdownSpec | null>({ target: NOW + (i + 5) * 1000, unit: 's' }))))
    expect(tickerState()).toEqual({ subscribers: 300, running: true })
    expect(setIntervalSpy).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(wrappers[0].text()).toBe('00天00小时00分钟04秒')
    wrappers.forEach((w) => w.unmount())
    expect(tickerState()).toEqual({ subscribers: 0, running: false })
    // The first 299 unmounts leave the interval alone; the last one empties the subscriber set and
    // clears it.
    expect(clearIntervalSpy).toHaveBeenCalledTimes(1)
  })

  it('computes at once, ticks every second, and stops itself when it reaches zero', async () => {
    const spec = ref<CountdownSpec | null>({ target: NOW + 2500, unit: 's', format: (t) => `剩${t}` })
    const w = mount(counter(spec))
    expect(w.text()).toBe('剩00天00小时00分钟02秒')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text()).toBe('剩00天00小时00分钟01秒')
    // Three seconds in, the target at 2.5 seconds has passed. The format is skipped when nothing
    // remains, so its prefix disappears too.
    vi.advanceTimersByTime(2000)
    await nextTick()
    expect(w.text()).toBe('')
    // Checked before the unmount, which shows that the countdown unsubscribed from within its own
    // tick.
    expect(tickerState().running).toBe(false)
    w.unmount()
  })

  it('a target already passed or missing never subscribes', () => {
    const w1 = mount(counter(ref<CountdownSpec | null>({ target: NOW - 1000, unit: 'm' })))
    const w2 = mount(counter(ref<CountdownSpec | null>(null)))
    expect(w1.text()).toBe('')
    expect(tickerState()).toEqual({ subscribers: 0, running: false })
    w1.unmount()
    w2.unmount()
  })

  it('a new spec replaces the running countdown instead of adding one', async () => {
    const spec = ref<CountdownSpec | null>({ target: NOW + 3_600_000, unit: 'm' })
    const w = mount(counter(spec))
    expect(w.text()).toBe('01小时00分钟')
    spec.value = { target: NOW + 7_200_000, unit: 'm', format: (t) => `请在${t}内预约客户` }
    await nextTick()
    expect(w.text()).toBe('请在02小时00分钟内预约客户')
    // The old countdown is halted before the new one subscribes, so the count stays at 1 rather
    // than growing with each spec.
    expect(tickerState().subscribers).toBe(1)
    spec.value = null
    await nextTick()
    expect(w.text()).toBe('')
    expect(tickerState()).toEqual({ subscribers: 0, running: false })
    w.unmount()
  })
})
