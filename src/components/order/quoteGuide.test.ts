/*
 * Runs quoteGuideText over a table of server sums and compares the whole line: round amounts lose
 * their decimals, equal ends collapse into one price, and a null guide or a zero count gives no
 * text.
 */
import { describe, expect, it } from 'vitest'
import { quoteGuideText } from './quoteGuide'

describe('quote guidance line', () => {
  it.each([
    [{ count: 23, min: '180.00', max: '260.00', median: '220.00', days: 90 }, '同类订单成交价 ¥180–¥260，中位 ¥220 · 近90天23单'],
    [{ count: 6, min: '182.50', max: '260.00', median: '230.25', days: 90 }, '同类订单成交价 ¥182.50–¥260，中位 ¥230.25 · 近90天6单'],
    [{ count: 5, min: '200.00', max: '200.00', median: '200.00', days: 90 }, '同类订单成交价 ¥200，中位 ¥200 · 近90天5单'],
    [null, ''],
    [{ count: 0, min: '', max: '', median: '', days: 90 }, ''],
  ])('%j → %j', (guide, text) => {
    expect(quoteGuideText(guide)).toBe(text)
  })
})
