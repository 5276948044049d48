/*
 * Holds the travel estimates to hand-worked figures: the globe distance, the road leg stretched
 * from it, the two text writers and the reading of coordinates. Inputs and results are plain
 * values, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, durationText, estimateLeg, pointOf, straightMetres } from './travel'

describe('travel estimates', () => {
  it('measures the straight line on the globe and stretches it into a city drive', () => {
    // one minute of latitude is one nautical mile
    expect(straightMetres({ lat: 30, lng: 120 }, { lat: 30 + 1 / 60, lng: 120 })).toBeCloseTo(1853, -1)
    const leg = estimateLeg({ lat: 30.27, lng: 120.07 }, { lat: 30.29, lng: 120.21 })
    expect(leg.metres / straightMetres({ lat: 30.27, lng: 120.07 }, { lat: 30.29, lng: 120.21 })).toBeCloseTo(1.4)
    // 25 km/h: a 19 km drive is about 46 minutes
    expect(durationText(leg.seconds)).toBe('约 46 分钟')
  })

  it.each([
    [0, '0m'],
    [847, '850m'],
    [1049, '1.0km'],
    [1100, '1.1km'],
    [12345, '12km'],
  ])('writes %i m as %s', (m, text) => expect(distanceText(m)).toBe(text))

  // Minutes are rounded up: 1501 s is 25.02 minutes and reads 26. Ten seconds still gives one
  // minute, the least there is.
  it.each([
    [10, '约 1 分钟'],
    [25 * 60, '约 25 分钟'],
    [25 * 60 + 1, '约 26 分钟'],
    [3600, '约 1 小时'],
    [65 * 60, '约 1 小时 5 分钟'],
  ])('says %i s as %s, never shorter than it is', (s, text) => expect(durationText(s)).toBe(text))

  it('reads a point from an order or a position, and none from missing or zero coordinates', () => {
    expect(pointOf({ lat: '30.27', lng: 120.1 })).toEqual({ lat: 30.27, lng: 120.1 })
    expect(pointOf({ latitude: 30.27, longitude: 120.1 })).toEqual({ lat: 30.27, lng: 120.1 })
    expect(pointOf({ lat: 0, lng: 0 })).toBeNull()
    // Number('') would be 0, a valid latitude, so a blank has to be refused before conversion.
    expect(pointOf({ lat: '', lng: 120 })).toBeNull()
    expect(pointOf({ lat: 91, lng: 120 })).toBeNull()
  })
})
