/*
 * Pins how typed money text becomes a checked amount, a service fee or a comparison with a limit
 * in cents. Each function reads the text as a plain decimal, but checkAmount and commission round
 * it to whole cents first, while compareToCents uses every typed digit. That is why 49.995 counts
 * as below 5000 cents here although checkAmount would turn it into 50.00.
 */
import { describe, expect, it } from 'vitest'
import { checkAmount, commission, compareToCents } from './amount'

describe('checkAmount', () => {
  // For 9.995 the digits after the point split into 99 cents and a third digit 5, so 900 + 99 + 1
  // = 1000 cents, shown as 10.00. For 0.004 the third digit adds nothing, and the resulting 0
  // cents are refused.
  it.each([
    ['empty', '', { ok: false, message: '请输入报价' }],
    ['blank', '   ', { ok: false, message: '请输入报价' }],
    ['zero', '0', { ok: false, message: '输入金额不正确' }],
    ['negative', '-5', { ok: false, message: '输入金额不正确' }],
    ['letters', 'abc', { ok: false, message: '输入金额不正确' }],
    ['two points', '1.2.3', { ok: false, message: '输入金额不正确' }],
    ['exponent form', '1e3', { ok: false, message: '输入金额不正确' }],
    ['rounds to nothing', '0.004', { ok: false, message: '输入金额不正确' }],
    ['whole number', '100', { ok: true, amount: '100.00' }],
    ['one decimal', '12.5', { ok: true, amount: '12.50' }],
    ['three decimals cut', '33.333', { ok: true, amount: '33.33' }],
    ['half a cent rounds up', '1.005', { ok: true, amount: '1.01' }],
    ['rounding carries into the whole part', '9.995', { ok: true, amount: '10.00' }],
    ['trailing point', '7.', { ok: true, amount: '7.00' }],
    ['leading point', '.5', { ok: true, amount: '0.50' }],
    ['smallest amount', '0.01', { ok: true, amount: '0.01' }],
    ['ten digits', '9999999999', { ok: true, amount: '9999999999.00' }],
  ])('%s', (_name, text, expected) => {
    expect(checkAmount(text, '请输入报价')).toEqual(expected)
  })
})

describe('commission', () => {
  // The price is rounded before the fee is: 10.50 at 8.5% is 1050 × 8.5 / 100 = 89.25, rounded to
  // 89 cents. Without a usable price or rate the result is "0", not "0.00".
  it.each([
    ['100 at 8%', '100', 8, '8.00'],
    ['33.333 at 10%', '33.333', 10, '3.33'],
    ['percentage as text', '250', '5', '12.50'],
    ['fractional percentage', '10.50', 8.5, '0.89'],
    ['empty price', '', 8, '0'],
    ['price being typed, not a number yet', '.', 8, '0'],
    ['negative price', '-5', 8, '0'],
    ['missing percentage', '100', undefined, '0'],
    ['empty percentage', '100', '', '0'],
    ['zero percentage', '100', 0, '0'],
  ])('%s', (_name, price, percent, expected) => {
    expect(commission(price, percent)).toBe(expected)
  })
})

describe('compareToCents', () => {
  // Whole parts are compared by length first, so 9 stays below 10 although "9" sorts after "1" as
  // text; 050.00 needs its leading zero dropped for that. In 837.304 the first two decimals equal
  // 30, and the leftover 4 makes it larger.
  it.each([
    ['49.995', 5000, -1],
    ['49.99', 5000, -1],
    ['50', 5000, 0],
    ['50.000', 5000, 0],
    ['050.00', 5000, 0],
    ['50.001', 5000, 1],
    ['.5', 50, 0],
    ['9', 1000, -1],
    ['100', 9999, 1],
    ['837.304', 83730, 1],
    ['837.29', 83730, -1],
    ['0', 0, 0],
  ])('%s against %i cents gives %i', (text, cents, expected) => {
    expect(compareToCents(text, cents)).toBe(expected)
  })

  it('is undefined for what is not a plain decimal', () => {
    expect([compareToCents('5o', 5000), compareToCents('', 5000), compareToCents('-60', 5000)]).toEqual([undefined, undefined, undefined])
  })
})
