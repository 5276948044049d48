// How a record shows its amount: money that came in, money that went out, or (empty) a plain
// figure in the warning red.
import { centsText } from '@/util/amount'

export type PriceTone = '' | 'income' | 'expense'

/** "+225.00" for money in, "-300.00" for money out, "0.00" for nothing; the tone that colours it. */
export function signedAmount(cents: number): { text: string; tone: PriceTone } {
  const text = centsText(Math.abs(cents))
  if (cents > 0) return { text: `+${text}`, tone: 'income' }
  if (cents < 0) return { text: `-${text}`, tone: 'expense' }
  return { text, tone: 'expense' }
}

/** A score record as a deduction: "-2" for the 2 points taken (a signed value keeps its sign). */
export function deductionText(score: unknown): string {
  const t = score === undefined || score === null ? '' : String(score).trim()
  if (t === '' || t.startsWith('-') || t.startsWith('+') || Number(t) === 0) return t
  return `-${t}`
}
