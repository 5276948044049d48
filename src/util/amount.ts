// Amounts the master types (a quote, a price increase): checked as numbers above 0 and sent with
// exactly two decimals. The arithmetic runs on the decimal text, in whole cents, so that a typed
// 1.005 rounds up like a person would round it instead of falling to a binary fraction.

/** A plain decimal as a numeric keyboard produces it: digits with at most one point. */
const DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/

/** Whole cents of a plain decimal text, rounded half up; undefined for anything else. */
export function toCents(text: string): number | undefined {
  const m = DECIMAL.exec(text.trim())
  if (!m) return undefined
  const whole = m[1] ?? '0'
  const frac = (m[2] ?? m[3] ?? '').padEnd(3, '0')
  const cents = Number(whole) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return Number.isSafeInteger(cents) ? cents : undefined
}

/**
 * The typed decimal compared with an amount in whole cents, exactly as typed (no rounding): -1 below,
 * 0 equal, 1 above; undefined for what is not a plain decimal. 49.995 is below 50.00 even though it
 * would be sent as 50.00.
 */
export function compareToCents(text: string, cents: number): -1 | 0 | 1 | undefined {
  const m = DECIMAL.exec(text.trim())
  if (!m) return undefined
  const frac = m[2] ?? m[3] ?? ''
  const whole = (m[1] ?? '0').replace(/^0+(?=\d)/, '')
  const target = String(Math.trunc(cents / 100))
  // Whole parts as digit texts: longer is larger, equal length compares like numbers.
  if (whole.length !== target.length) return whole.length < target.length ? -1 : 1
  if (whole !== target) return whole < target ? -1 : 1
  const typed = frac.padEnd(2, '0')
  const wanted = String(cents % 100).padStart(2, '0')
  if (typed.slice(0, 2) !== wanted) return typed.slice(0, 2) < wanted ? -1 : 1
  return /[1-9]/.test(typed.slice(2)) ? 1 : 0
}

/** "12.50" for 1250 cents. */
export function centsText(cents: number): string {
  const whole = Math.floor(cents / 100)
  const rest = String(cents % 100).padStart(2, '0')
  return `${whole}.${rest}`
}

export type AmountCheck = { ok: true; amount: string } | { ok: false; message: string }

/**
 * The checks of a typed amount, in their order: empty gives `emptyMessage`; anything that is not a
 * number above 0 gives "输入金额不正确". An amount that rounds to 0.00 counts as not above 0, since
 * it would be sent as nothing. On success `amount` is the two-decimal text to show and send.
 */
export function checkAmount(text: string, emptyMessage: string): AmountCheck {
  if (text.trim() === '') return { ok: false, message: emptyMessage }
  const cents = toCents(text)
  if (cents === undefined || cents <= 0) return { ok: false, message: '输入金额不正确' }
  return { ok: true, amount: centsText(cents) }
}

/**
 * The service fee shown beside a quote: price × percent / 100 with two decimals, or "0" while the
 * price is empty or not a positive amount, or the percentage is missing or 0.
 */
export function commission(price: string, percent: unknown): string {
  const cents = toCents(price)
  const rate = percent === '' || percent === null || percent === undefined ? NaN : Number(percent)
  if (!cents || cents <= 0 || !Number.isFinite(rate) || rate <= 0) return '0'
  // price in cents × percent / 100 is the fee in cents.
  return centsText(Math.round((cents * rate) / 100))
}
