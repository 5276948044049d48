// Brute-force limits of the logins. Failures (wrong passwords, wrong SMS codes) are counted per number
// and client address (IPv6: per /64): five from one address within 15 minutes shut that address out
// of the number's logins for 15 minutes, while the master on his own phone still gets in. Failures
// from all addresses together never lock the number (a stranger who knows it would lock its owner
// out): they slow its password checks down, which run one at a time per number (see account.ts), and
// past `loginStepUpAfter` of them in a day a password alone no longer logs in: an SMS code sent to
// the owner's phone must come with it. Wrong codes count against their code (five, then it is used
// up; a new code starts afresh) and against the number and address, never against the number alone.
import type { DB } from '../db/index'
import { clientGroup } from './clientAddress'

export const LOCK_TRIES = 5
export const LOCK_WINDOW = 15 * 60
/** Failures of a number, all addresses together, that its logins take without any wait. */
export const SLOW_AFTER = 10
export const SLOW_STEP_MS = 1000
export const SLOW_MAX_MS = 5000
/** How far back the password failures of a number count for the step-up to an SMS code. */
export const STEP_UP_WINDOW = 86400
const DAY = 86400

export const LOCKED_MESSAGE = '登录失败次数过多，请15分钟后再试'
export const CODE_LOCKED_MESSAGE = '验证码错误次数过多，请15分钟后再试'
export const STEP_UP_MESSAGE = '密码错误次数较多，请输入短信验证码'

export type FailureKind = 'password' | 'code'

/** True while the last five failures of this number from this address lie within 15 minutes of now. */
export function isLocked(db: DB, mobile: string, ip: string, now: number): boolean {
  const times = db
    .prepare('SELECT created_at FROM login_failures WHERE mobile = ? AND ip = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .pluck()
    .all(mobile, clientGroup(ip), LOCK_TRIES) as number[]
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

/** True when the number's password login must come with an SMS code: `after` wrong passwords in a day, from anywhere. */
export function stepUpNeeded(db: DB, mobile: string, now: number, after: number): boolean {
  const wrong = db
    .prepare("SELECT COUNT(*) FROM login_failures WHERE mobile = ? AND kind = 'password' AND created_at > ?")
    .pluck()
    .get(mobile, now - STEP_UP_WINDOW) as number
  return wrong >= after
}

export function recordFailure(db: DB, mobile: string, ip: string, kind: FailureKind, now: number): void {
  db.prepare('INSERT INTO login_failures (mobile, ip, kind, created_at) VALUES (?, ?, ?, ?)').run(mobile, clientGroup(ip), kind, now)
  // nothing older than the longest window counts, whichever number it was for
  db.prepare('DELETE FROM login_failures WHERE created_at <= ?').run(now - DAY)
}

/** A login that succeeded forgets the failures of its own address only: others' stay counted. */
export function clearFailures(db: DB, mobile: string, ip: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ? AND ip = ?').run(mobile, clientGroup(ip))
}

/** How long an address that logged in to a number counts as the owner's (for the SMS caps). */
export const KNOWN_CLIENT_DAYS = 30

/** Remembers that this address logged in to this number. */
export function rememberClient(db: DB, mobile: string, ip: string, now: number): void {
  db.prepare(
    `INSERT INTO known_clients (mobile, client, last_login) VALUES (?, ?, ?)
     ON CONFLICT(mobile, client) DO UPDATE SET last_login = excluded.last_login`,
  ).run(mobile, clientGroup(ip), now)
  db.prepare('DELETE FROM known_clients WHERE last_login <= ?').run(now - KNOWN_CLIENT_DAYS * DAY)
}

/** True when this address logged in to this number within KNOWN_CLIENT_DAYS. */
export function isKnownClient(db: DB, mobile: string, ip: string, now: number): boolean {
  return db.prepare('SELECT 1 FROM known_clients WHERE mobile = ? AND client = ? AND last_login > ?').get(mobile, clientGroup(ip), now - KNOWN_CLIENT_DAYS * DAY) !== undefined
}
