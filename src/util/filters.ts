// Display filters usable in any page's texts.

/** 11 characters: the first 3, "****", the last 4; anything else unchanged. */
export function filterPhone(text: string | number | null | undefined): string {
  const s = text === null || text === undefined ? '' : String(text)
  return s.length === 11 ? `${s.slice(0, 3)}****${s.slice(7)}` : s
}

/** 18 characters with digits in places 5 to 14: the first 4, six stars, the last 4. */
export function filterIdCard(text: string | null | undefined): string {
  const s = text ?? ''
  return s.length === 18 && /^\d{10}$/.test(s.slice(4, 14)) ? `${s.slice(0, 4)}******${s.slice(14)}` : s
}

/**
 * A payout account as it may be shown: a mobile number as "138****0001", an e-mail address as
 * "zh***@example.com", anything else longer than 4 characters with its middle starred.
 */
export function maskAccount(account: string): string {
  if (/^1\d{10}$/.test(account)) return filterPhone(account)
  const at = account.indexOf('@')
  if (at > 1) return `${account.slice(0, 2)}***${account.slice(at)}`
  return account.length > 4 ? `${account.slice(0, 2)}***${account.slice(-2)}` : account
}

/** Shown for a figure that never loaded: a failed load is never drawn as a real 0. */
export const NOT_LOADED = '--'
