/*
 * Checks the three form validators against tables of text and expected answer, most rows sitting
 * just beside a limit of the pattern: one digit too many, a month of 13, a character past the
 * range. The rows that pass odd dates pin down that only the shape is tested.
 */
import { describe, expect, it } from 'vitest'
import { isValidPhone, isValidRealName, isValidVerifyId } from './validate'

describe('isValidPhone', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false], // second digit below 3
    ['1381234567', false], // 10 digits
    ['138123456789', false], // 12 digits
    ['23812345678', false],
    ['1381234567a', false],
    [' 13812345678', false],
    ['', false],
  ])('%s -> %s', (text, expected) => {
    expect(isValidPhone(text)).toBe(expected)
  })
})

describe('isValidVerifyId', () => {
  // In the 18-character form the month takes 00 to 12 and the day 00 to 31, each on its own, so
  // 0231 passes while 1301 and 0332 fail. X may stand only in the last place, and not in the
  // 15-digit form.
  it.each([
    ['18 digits', '110101199003071234', true],
    ['18 ending in X', '11010119900307123X', true],
    ['18 ending in x', '11010119900307123x', true],
    ['15 digits', '110101900307123', true],
    ['month 00 and day 00 pass (no calendar check)', '110101199000001234', true],
    ['31 February passes', '110101199002311234', true],
    ['17 digits', '11010119900307123', false],
    ['19 digits', '1101011990030712345', false],
    ['letter before the last place', '1101011990030712X4', false],
    ['leading 0', '010101199003071234', false],
    ['month 13', '110101199013071234', false],
    ['day 32', '110101199003321234', false],
    ['year starting with 0', '110101099003071234', false],
    ['15 ending in X', '11010190030712X', false],
    ['empty', '', false],
  ])('%s', (_name, text, expected) => {
    expect(isValidVerifyId(text)).toBe(expected)
  })
})

describe('isValidRealName', () => {
  it.each([
    ['Latin letters only', 'Zhang San', false],
    ['one Chinese character added', 'Zhang San张', true],
    ['Chinese name', '张三', true],
    ['digits and punctuation only', '123·-', false],
    ['empty', '', false],
    ['character just past the range', '\u9fa6', false],
  ])('%s', (_name, text, expected) => {
    expect(isValidRealName(text)).toBe(expected)
  })

  // Three calls are needed: a pattern with /g would match 李, then 四, and only the third call,
  // starting past the end, would answer false.
  it('answers the same for the same name every time', () => {
    const answers = Array.from({ length: 3 }, () => isValidRealName('李四'))
    expect(answers).toEqual([true, true, true])
  })
})
