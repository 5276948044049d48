// Form validators. None of the patterns carries the global flag, so a test never depends on the
// previous one (a shared /g pattern would answer differently for the same name on the second call).

const PHONE = /^1[3-9]\d{9}$/
const MONTH = '(?:0\\d|1[0-2])'
const DAY = '(?:[0-2]\\d|3[01])'
const ID_15 = new RegExp(`^[1-9]\\d{7}${MONTH}${DAY}\\d{3}$`)
const ID_18 = new RegExp(`^[1-9]\\d{5}[1-9]\\d{3}${MONTH}${DAY}(?:\\d{4}|\\d{3}[Xx])$`)
const CHINESE_CHAR = /[\u4e00-\u9fa5]/

/** A mainland mobile number: 11 digits, "1" then 3–9. */
export function isValidPhone(text: unknown): boolean {
  return typeof text === 'string' && PHONE.test(text)
}

/**
 * A resident ID number of 15 or 18 characters by its shape only: no check digit and no calendar
 * check, so month 00, day 00 or 31 February pass.
 */
export function isValidVerifyId(text: unknown): boolean {
  return typeof text === 'string' && (ID_15.test(text) || ID_18.test(text))
}

/** A real name holds at least one common Chinese character. */
export function isValidRealName(text: unknown): boolean {
  return typeof text === 'string' && CHINESE_CHAR.test(text)
}
