// The quote page's guidance line: what comparable orders went for, as the server sums them up. It is
// guidance only; the price field stays the master's.
import type { QuoteGuide } from '@/types/api/quote'

/** A yuan text without its ".00": "180.00" → "180", "182.50" → "182.50". */
function yuanShort(text: string): string {
  const n = Number(text)
  if (!Number.isFinite(n)) return text
  return Number.isInteger(n) ? String(n) : n.toFixed(2)
}

/** "同类订单成交价 ¥180–¥260，中位 ¥220 · 近90天23单", or "" when the server has nothing to say. */
export function quoteGuideText(guide: Partial<QuoteGuide> | null | undefined): string {
  if (!guide || typeof guide !== 'object') return ''
  const { min, max, median, count, days } = guide
  if (!min || !max || !median || !(Number(count) > 0) || !(Number(days) > 0)) return ''
  const range = min === max ? `¥${yuanShort(min)}` : `¥${yuanShort(min)}–¥${yuanShort(max)}`
  return `同类订单成交价 ${range}，中位 ¥${yuanShort(median)} · 近${days}天${count}单`
}
