// Brute-force limits of the logins. Failures (wrong passwords, wrong SMS codes) are counted per number
// and client address: five from one address within 15 minutes shut that address out of the number's
// logins for 15 minutes, while the master on his own phone still gets in. Failures from all addresses
// together only slow the number's logins down (the right password still works, a little later), and
// wrong codes have a daily cap per number, since a code is short enough to be found by trying.
import type { DB } from '../db/index'

export const LOCK_TRIES = 5
export const LOCK_WINDOW = 15 * 60
/** Failures of a number, all addresses together, that its logins take without any wait. */
export const SLOW_AFTER = 10
export const SLOW_STEP_MS = 1000
export const SLOW_MAX_MS = 5000
/** Wrong SMS codes a number may be sent in one day (logins, registration, resets together). */
export const CODE_DAILY_TRIES = 10
const DAY = 86400

export const LOCKED_MESSAGE = '登录失败次数过多，请15分钟后再试'
export const CODE_CAP_MESSAGE = '验证码错误次数过多，请明天再试'

export type FailureKind = 'password' | 'code'

/** True while the last five failures of this number from this address lie within 15 minutes of now. */
export function isLocked(db: DB, mobile: string, ip: string, now: number): boolean {
  const times = db
    .prepare('SELECT created_at FROM login_failures WHERE mobile = ? AND ip = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .pluck()
    .all(mobile, ip, LOCK_TRIES) as number[]
  if (times.length < LOCK_TRIES) return false
  const newest = times[0]
  const oldest = times[LOCK_TRIES - 1]
  return newest - oldest <= LOCK_WINDOW && now - newest < LOCK_WINDOW
}

/** How long a login of this number waits before its check: one step per failure beyond SLOW_AFTER. */
export function slowdownMs(db: DB, mobile: string, now: number): number {
  const recent = db
    .prepare('SELECT COUNT(*) FROM login_failures WHERE mobile = ? AND created_at > ?')
    .pluck()
    .get(mobile, now - LOCK_WINDOW) as number
  return Math.min(SLOW_MAX_MS, Math.max(0, recent - SLOW_AFTER + 1) * SLOW_STEP_MS)
}

export function codeCapReached(db: DB, mobile: string, now: number): boolean {
  const wrong = db
    .prepare("SELECT COUNT(*) FROM login_failures WHERE mobile = ? AND kind = 'code' AND created_at > ?")
    .pluck()
    .get(mobile, now - DAY) as number
  return wrong >= CODE_DAILY_TRIES
}

export function recordFailure(db: DB, mobile: string, ip: string, kind: FailureKind, now: number): void {
  db.prepare('INSERT INTO login_failures (mobile, ip, kind, created_at) VALUES (?, ?, ?, ?)').run(mobile, ip, kind, now)
  // nothing older than the longest window counts, whichever number it was for
  db.prepare('DELETE FROM login_failures WHERE created_at <= ?').run(now - DAY)
}

/** A login that succeeded forgets the failures of its own address only: others' stay counted. */
export function clearFailures(db: DB, mobile: string, ip: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ? AND ip = ?').run(mobile, ip)
}
