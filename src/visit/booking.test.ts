/*
 * Pins the request fields that a booking report and a revisit or price-increase application send.
 * The builders are pure, so the cases pass plain strings and compare the whole result, wording
 * included.
 */
import { describe, expect, it } from 'vitest'
import { bookingFields, retryMode, retryRequest } from './booking'

describe('bookingFields', () => {
  // Reason '3' and a typed text are both passed on purpose: result 1 returns before any reason is
  // looked up.
  it('an agreed visit sends the picked window and an empty reason, whatever reason is still chosen', () => {
    expect(bookingFields('7', 1, '2026-12-24 08:00-20:00', '3', 'typed')).toEqual({
      order_id: '7',
      wish_time: '2026-12-24 08:00-20:00',
      wish_result: 1,
      reason: '',
    })
  })

  // The picked window goes in here too, yet 'xxx' must come out.
  it.each([
    ['a listed reason sends its text', '3', 'ignored', '客户不需要服务了'],
    ['"其他原因" sends the typed text', '4', '客户在外地', '客户在外地'],
    ['"其他原因" left blank sends an empty reason', '4', '', ''],
  ])('a failed booking: %s', (_name, chosen, typed, reason) => {
    expect(bookingFields('7', 2, '2026-12-24 08:00-20:00', chosen, typed)).toEqual({
      order_id: '7',
      wish_time: 'xxx',
      wish_result: 2,
      reason,
    })
  })
})

describe('retryRequest', () => {
  // The type is compared as a number: '' becomes 0 and undefined becomes NaN, so both fall to the
  // price increase.
  it.each([
    ['1', 'redoor'],
    ['2', 'increase'],
    ['', 'increase'],
    [undefined, 'increase'],
  ] as const)('type %s is the %s mode', (type, mode) => {
    expect(retryMode(type)).toBe(mode)
  })

  // The revisit returns before the amount check, so '30' is neither validated nor sent.
  it('a revisit sends an empty amount even when one was typed', () => {
    expect(retryRequest('9', 'redoor', '2', '', '30')).toEqual({
      ok: true,
      fields: { order_id: '9', money: '', reason: '现场环境未达到安装服务条件' },
    })
  })

  it('a price increase sends the amount with two decimals', () => {
    expect(retryRequest('9', 'increase', '1', '', '12.5')).toEqual({
      ok: true,
      fields: { order_id: '9', money: '12.50', reason: '货物问题无法继续服务' },
    })
  })

  // The first row breaks both rules at once, so its message proves the reason is checked first.
  // The 'abc' row types a reason to get as far as the amount.
  it.each([
    ['"其他原因" without text, before any amount check', 'increase', '5', '', '', '请填写原因'],
    ['"其他原因" without text in revisit mode', 'redoor', '5', '', '', '请填写原因'],
    ['no amount', 'increase', '1', '', '', '请输入加价金额'],
    ['amount 0', 'increase', '1', '', '0', '输入金额不正确'],
    ['amount not a number', 'increase', '5', '多装了一组', 'abc', '输入金额不正确'],
  ] as const)('refused: %s', (_name, mode, chosen, typed, money, message) => {
    expect(retryRequest('9', mode, chosen, typed, money)).toEqual({ ok: false, message })
  })
})
