// Brute-force limit of the logins, per mobile number: five wrong tries within 15 minutes lock the
// number for 15 minutes after the fifth.
import type { DB } from '../db/index'

export const LOCK_TRIES = 5
export const LOCK_WINDOW = 15 * 60

export const LOCKED_MESSAGE = '登录失败次数过多，请15分钟后再试'

export function isLocked(db: DB, mobile: string, now: number): boolean {
  const times = db
    .prepare('SELECT created_at FROM login_failures WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .pluck()
    .all(mobile, LOCK_TRIES) as number[]
  if (times.length < LOCK_TRIES) return false
  const newest = times[0]
  const oldest = times[LOCK_TRIES - 1]
  return newest - oldest <= LOCK_WINDOW && now - newest < LOCK_WINDOW
}

export function recordFailure(db: DB, mobile: string, now: number): void {
  db.prepare('INSERT INTO login_failures (mobile, created_at) VALUES (?, ?)').run(mobile, now)
  db.prepare('DELETE FROM login_failures WHERE mobile = ? AND created_at < ?').run(mobile, now - 2 * LOCK_WINDOW)
}

export function clearFailures(db: DB, mobile: string): void {
  db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
}
