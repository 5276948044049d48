import { afterEach, describe, expect, it } from 'vitest'
import {
  chooseEnd, chooseStart, rememberVisitTime, rememberedVisitTime, resetRememberedVisitTime, timeRangeText,
  type VisitTime,
} from './visitTime'

const base: VisitTime = { date: '2026-12-24', start: '10:00', end: '12:00' }

describe('window swap rules', () => {
  it.each<[string, 'start' | 'end', string, string, string]>([
    ['start inside the window', 'start', '11:00', '11:00', '12:00'],
    ['start after the end swaps', 'start', '13:00', '12:00', '13:00'],
    ['start equal to the end', 'start', '12:00', '12:00', '12:00'],
    ['end after the start', 'end', '15:30', '10:00', '15:30'],
    ['end before the start swaps', 'end', '09:00', '09:00', '10:00'],
    ['end equal to the start gives zero length', 'end', '10:00', '10:00', '10:00'],
  ])('%s', (_label, which, chosen, start, end) => {
    const next = which === 'start' ? chooseStart(base, chosen) : chooseEnd(base, chosen)
    expect(next).toEqual({ date: base.date, start, end })
    expect(base).toEqual({ date: '2026-12-24', start: '10:00', end: '12:00' })
  })

  it('compares times of day, not numbers of different width', () => {
    expect(chooseStart({ ...base, start: '08:00', end: '09:30' }, '10:00')).toMatchObject({ start: '09:30', end: '10:00' })
  })
})

describe('remembered values', () => {
  afterEach(() => resetRememberedVisitTime())

  it('start at the app start day from 08:00 to 20:00', () => {
    resetRememberedVisitTime(new Date(2026, 11, 23, 23, 59))
    expect(rememberedVisitTime()).toEqual({ date: '2026-12-23', start: '08:00', end: '20:00' })
    expect(timeRangeText(rememberedVisitTime())).toBe('2026-12-23 08:00-20:00')
  })

  it('keep what was reported last and hand out copies', () => {
    rememberVisitTime(base)
    const got = rememberedVisitTime()
    got.start = '00:00'
    expect(rememberedVisitTime()).toEqual(base)
  })
})
