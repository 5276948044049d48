// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker, TimePicker } from 'vant'
import TimerangePicker from './timerange-picker.vue'
import { rememberedVisitTime, resetRememberedVisitTime, type VisitTime } from './visitTime'

// Early on the morning of the remembered day: every slot of it is still ahead.
beforeEach(() => {
  // Only Date is faked, so real timers keep running while the clock decides what is offered. At
  // 07:00 the first start of the day is the pickers' lower bound, 08:00.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 11, 23, 7, 0))
})
afterEach(() => {
  vi.useRealTimers()
  // The remembered window is module state and would leak into the next test. The day is passed in
  // because the real clock is back by now.
  resetRememberedVisitTime(new Date(2026, 11, 23))
  // Pickers are attached to the body and a test may leave its own mounted, so the markup is
  // dropped here.
  document.body.innerHTML = ''
})

function mountPicker(title?: string, initial?: VisitTime) {
  return mount(TimerangePicker, { props: { ...(title ? { title } : {}), ...(initial ? { initial } : {}) }, attachTo: document.body })
}

/**
 * Opens one field and confirms a value by emitting the Vant picker's own event instead of
 * scrolling its columns. The values are column texts: year, month and day, or hour and minute.
 */
async function pick(w: ReturnType<typeof mountPicker>, field: 'date' | 'start' | 'end', values: string[]) {
  await w.find(`.trp-${field}`).trigger('click')
  const picker = field === 'date' ? w.findComponent(DatePicker) : w.findComponent(TimePicker)
  expect(picker.exists()).toBe(true)
  picker.vm.$emit('confirm', { selectedValues: values, selectedOptions: [], selectedIndexes: [] })
  await w.vm.$nextTick()
}

describe('timerange-picker', () => {
  it('reports the remembered values once on creation, with the default title', () => {
    resetRememberedVisitTime(new Date(2026, 11, 23))
    const w = mountPicker()
    // The whole list of events is compared, so a second report on creation would fail here.
    expect(w.emitted('change')).toEqual([['2026-12-23 08:00-20:00']])
    expect(w.text()).toContain('选择预约时间：')
    expect(w.text()).toContain('2026-12-23')
  })

  it('applies the swap rules and reports each choice', async () => {
    resetRememberedVisitTime(new Date(2026, 11, 23))
    const w = mountPicker('选择时间')
    expect(w.text()).toContain('选择时间：')
    await pick(w, 'start', ['10', '00'])
    await pick(w, 'end', ['12', '00'])
    // The window is 10:00-12:00 at this point. A start of 13:00 lies after the end, so the two
    // swap into 12:00-13:00; the end of 09:00 chosen next lies before 12:00 and gives 09:00-12:00.
    await pick(w, 'start', ['13', '00'])
    await pick(w, 'end', ['09', '00'])
    // Each emitted entry is an argument array, so e[0] is the text. The first one is the report
    // made on creation.
    expect(w.emitted('change')!.map((e) => e[0])).toEqual([
      '2026-12-23 08:00-20:00',
      '2026-12-23 10:00-20:00',
      '2026-12-23 10:00-12:00',
      '2026-12-23 12:00-13:00',
      '2026-12-23 09:00-12:00',
    ])
  })

  it('a date chosen once is the start of later pickers in the run, which still offer every day from today', async () => {
    resetRememberedVisitTime(new Date(2026, 11, 23))
    const first = mountPicker()
    await pick(first, 'date', ['2026', '12', '25'])
    await pick(first, 'end', ['18', '30'])
    first.unmount()

    // A separate instance mounted after the first is gone, so its starting values can only come
    // from the remembered window.
    const later = mountPicker()
    expect(later.emitted('change')).toEqual([['2026-12-25 08:00-18:30']])
    expect(rememberedVisitTime().date).toBe('2026-12-25')
    await later.find('.trp-date').trigger('click')
    // The lower bound follows the clock and not the remembered day, otherwise one later choice
    // would lock out the days before it.
    const min = later.findComponent(DatePicker).props('minDate') as Date
    expect([min.getFullYear(), min.getMonth() + 1, min.getDate()]).toEqual([2026, 12, 23])
  })

  it('starts from a given window instead of the remembered one', () => {
    resetRememberedVisitTime(new Date(2026, 11, 23))
    const w = mountPicker('选择时间', { date: '2026-12-24', start: '14:00', end: '16:00' })
    expect(w.emitted('change')).toEqual([['2026-12-24 14:00-16:00']])
  })

  it('today offers only starts ahead: the time pickers begin at the next 10-minute mark, past windows move up', async () => {
    // 14:32 rounds up to the 14:40 mark. The given end of 12:00 is not after that, so it becomes
    // the last time, 21:00.
    vi.setSystemTime(new Date(2026, 11, 23, 14, 32))
    const w = mountPicker('选择时间', { date: '2026-12-23', start: '09:00', end: '12:00' })
    expect(w.emitted('change')).toEqual([['2026-12-23 14:40-21:00']])
    await w.find('.trp-start').trigger('click')
    expect(w.findComponent(TimePicker).props('minTime')).toBe('14:40:00')
    // Dismisses the start picker without choosing a time before the date field is opened.
    w.findComponent(TimePicker).vm.$emit('cancel')
    await pick(w, 'date', ['2026', '12', '24'])
    await w.find('.trp-start').trigger('click')
    // The lower bound is worked out for the chosen day: any day but today starts at 08:00 again.
    expect(w.findComponent(TimePicker).props('minTime')).toBe('08:00:00')
  })

  it('offers minutes in steps of 10 in both time pickers', async () => {
    const w = mountPicker()
    for (const field of ['start', 'end'] as const) {
      await w.find(`.trp-${field}`).trigger('click')
      // This query spans the whole document, so the picker is dismissed at the end of each round
      // before the other one is opened.
      const columns = document.querySelectorAll('.van-picker-column')
      expect(columns).toHaveLength(2)
      const minutes = [...columns[1].querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim())
      expect(minutes).toEqual(['00', '10', '20', '30', '40', '50'])
      w.findComponent(TimePicker).vm.$emit('cancel')
      await w.vm.$nextTick()
    }
  })

  it('after the last start of the day the first day offered is tomorrow', async () => {
    // 20:55 rounds up to 21:00, which is no longer below the last time, so today has no start
    // left. The window moves to the next day and keeps its 08:00-20:00.
    vi.setSystemTime(new Date(2026, 11, 23, 20, 55))
    const w = mountPicker()
    expect(w.emitted('change')).toEqual([['2026-12-24 08:00-20:00']])
    await w.find('.trp-date').trigger('click')
    const min = w.findComponent(DatePicker).props('minDate') as Date
    expect(min.getDate()).toBe(24)
  })

  it('limits both time pickers to 08:00 to 21:00', async () => {
    const w = mountPicker()
    await w.find('.trp-end').trigger('click')
    const tp = w.findComponent(TimePicker)
    // The bounds carry seconds although the columns offer only hours and minutes.
    expect([tp.props('minTime'), tp.props('maxTime')]).toEqual(['08:00:00', '21:00:00'])
  })
})
