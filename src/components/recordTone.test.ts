/*
 * Runs both tone helpers on tables of values around zero, where the sign and the colour part ways:
 * an amount of 0 gets no sign yet still carries the expense tone.
 */
import { describe, expect, it } from 'vitest'
import { deductionText, signedAmount } from './recordTone'

describe('signed amounts', () => {
  it.each([
    [22500, '+225.00', 'income'],
    [-30000, '-300.00', 'expense'],
    [-5, '-0.05', 'expense'],
    [0, '0.00', 'expense'],
  ])('%i cents show as %s (%s)', (cents, text, tone) => {
    expect(signedAmount(cents)).toEqual({ text, tone })
  })
})

describe('score deductions', () => {
  it.each([
    [2, '-2'],
    ['2', '-2'],
    ['-3', '-3'],
    [0, '0'],
    [null, ''],
  ])('%j shows as %j', (score, text) => {
    expect(deductionText(score)).toBe(text)
  })
})
