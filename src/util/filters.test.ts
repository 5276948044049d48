/*
 * Checks how phone, account and card numbers are masked, text outside a filter's pattern staying
 * unchanged, and how tall the top bar is per platform.
 */
import { describe, expect, it } from 'vitest'
import { filterIdCard, filterPhone, maskAccount } from './filters'
import { customBarHeight } from './screen'

describe('display filters', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('filterPhone(%s)', (input, out) => expect(filterPhone(input)).toBe(out))

  it.each([
    ['13800000001', '138****0001'],
    ['zhang.jianguo@example.com', 'zh***@example.com'],
    ['a@b.cn', 'a@***cn'],
    ['wxid_9f8e7d', 'wx***7d'],
    ['abcd', 'abcd'],
  ])('maskAccount(%s)', (input, out) => expect(maskAccount(input)).toBe(out))

  it.each([
    ['110101199003071234', '1101******1234'],
    ['11010119900307123X', '1101******123X'],
    ['110101900307123', '110101900307123'],
    ['1101AB199003071234', '1101AB199003071234'],
  ])('filterIdCard(%s)', (input, out) => expect(filterIdCard(input)).toBe(out))
})

describe('top bar height', () => {
  it.each([
    ['android', 24, 74],
    ['ios', 44, 89],
  ] as const)('%s with a %i px status bar', (platform, bar, height) => expect(customBarHeight(platform, bar)).toBe(height))
})
