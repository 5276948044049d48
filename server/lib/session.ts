// Login sessions: a random token goes to the phone, only its digest stays here. A master keeps at
// most `maxSessions` of them (a setting): a new login ends the oldest, so repeated logins cannot
// pile up rows, and the digest of the ended one is kept so that its phone hears why.
import { prepared, type DB } from '../db/index'
import type { MasterRow } from './api'
import { newToken, sha256 } from './security'

export function createSession(db: DB, masterId: number, now: number, days: number, maxSessions: number): string {
  const token = newToken()
  db.prepare('DELETE FROM sessions WHERE master_id = ? AND expires_at <= ?').run(masterId, now)
  db.prepare('INSERT INTO sessions (token_hash, master_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    masterId,
    now,
    now + days * 86400,
  )
  const beyondCap = `FROM sessions WHERE master_id = ? AND rowid NOT IN
       (SELECT rowid FROM sessions WHERE master_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`
  // whoever held an ended one is told why at his next call, for as long as it would have lasted
  db.prepare('DELETE FROM ended_sessions WHERE ended_at <= ?').run(now - days * 86400)
  db.prepare(`INSERT OR REPLACE INTO ended_sessions (token_hash, master_id, ended_at) SELECT token_hash, master_id, ? ${beyondCap}`).run(
    now,
    masterId,
    masterId,
    maxSessions,
  )
  db.prepare(`DELETE ${beyondCap}`).run(masterId, masterId, maxSessions)
  return token
}

/** True when this token's session was ended because its master logged in on more devices than the cap. */
export function endedByNewerLogin(db: DB, token: string): boolean {
  if (token.length > 200) return false
  return db.prepare('SELECT 1 FROM ended_sessions WHERE token_hash = ?').get(sha256(token)) !== undefined
}

const sessionMaster = prepared(`SELECT m.* FROM sessions s JOIN masters m ON m.id = s.master_id WHERE s.token_hash = ? AND s.expires_at > ?`, 'wide')

// his whole row, read on every request of his
export function masterByToken(db: DB, token: string, now: number): MasterRow | null {
  if (token.length > 200) return null
  return (sessionMaster(db).get(sha256(token), now) as MasterRow | undefined) ?? null
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(sha256(token))
}

export function endAllSessions(db: DB, masterId: number): void {
  db.prepare('DELETE FROM sessions WHERE master_id = ?').run(masterId)
}
