// What one master may put on the disk. Pictures count per master per day and in total (settings), a
// master uploads at most a number of them a minute, and below a reserve of free space uploads are
// refused while every other write goes on: a full disk would stop logins and orders too. A picture
// that nothing in the database refers to is removed once its grace period is over (drafts on a
// phone may hold an address for days before they are sent).
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from '../db/index'
import type { AppContext } from './api'

const MB = 1024 * 1024
const DAY = 86400

export const UPLOADS_TOO_FAST = '上传太频繁，请稍后再试'
export const UPLOAD_DAY_FULL = '今日上传图片已达上限，请明天再试'
export const UPLOAD_TOTAL_FULL = '上传图片总量已达上限，请联系客服'
export const UPLOAD_DISK_LOW = '服务器存储空间不足，暂时无法上传图片'

/** Free bytes on the disk of a folder (what an unprivileged writer may use). */
export function freeBytes(dir: string): number {
  const st = fs.statfsSync(dir)
  return st.bavail * st.bsize
}

/**
 * Why this master may not store `bytes` more now, or null. Asked before the body is read (with 0)
 * and again with the picture's size.
 */
export function uploadRefusal(ctx: Pick<AppContext, 'db' | 'settings' | 'now'>, masterId: number, bytes: number): string | null {
  const { db, settings } = ctx
  const now = ctx.now()
  const lastMinute = db.prepare('SELECT COUNT(*) FROM uploads WHERE master_id = ? AND created_at > ?').pluck().get(masterId, now - 60) as number
  if (bytes === 0 && lastMinute >= settings.uploadRateLimit) return UPLOADS_TOO_FAST
  if (freeBytes(settings.uploadsDir) - bytes < settings.uploadFreeReserveMb * MB) return UPLOAD_DISK_LOW
  const used = db
    .prepare('SELECT COALESCE(SUM(bytes), 0) AS total, COALESCE(SUM(CASE WHEN created_at > ? THEN bytes END), 0) AS today FROM uploads WHERE master_id = ?')
    .get(now - DAY, masterId) as { total: number; today: number }
  // "at" the limit refuses before reading; a picture that would pass it refuses after
  const over = (sum: number, limitMb: number) => (bytes === 0 ? sum >= limitMb * MB : sum + bytes > limitMb * MB)
  if (over(used.today, settings.uploadDailyMb)) return UPLOAD_DAY_FULL
  if (over(used.total, settings.uploadTotalMb)) return UPLOAD_TOTAL_FULL
  return null
}

export function recordUpload(db: DB, name: string, masterId: number, bytes: number, now: number): void {
  db.prepare('INSERT INTO uploads (name, master_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, masterId, bytes, now)
}

/** Tables whose texts never make a picture wanted: the uploads themselves and kept answers. */
const NOT_REFERENCES = new Set(['uploads', 'idempotency_keys', 'schema_migrations'])

/** The text columns of every table that may hold a picture's address. */
function textColumns(db: DB): [string, string][] {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  return tables
    .filter((t) => !NOT_REFERENCES.has(t))
    .flatMap((t) =>
      (db.prepare(`SELECT name, type FROM pragma_table_info(?)`).all(t) as { name: string; type: string }[])
        .filter((c) => c.type === '' || /CHAR|CLOB|TEXT/i.test(c.type))
        .map((c): [string, string] => [t, c.name]),
    )
}

/** The names of our own making (see images.ts), wherever a text holds them: alone, in a path or an address, in a list. */
const NAME_IN_TEXT = /\d{8}_[0-9a-f]{32}\.(?:png|jpg|webp|gif)/g

/** Every upload name some text of the database holds: one pass over each text column. */
function namedUploads(db: DB): Set<string> {
  const named = new Set<string>()
  for (const [table, column] of textColumns(db)) {
    const texts = db
      .prepare(`SELECT "${column}" FROM "${table}" WHERE length("${column}") >= 45 AND instr("${column}", '_') > 0`)
      .pluck()
      .all() as unknown[]
    for (const text of texts) if (typeof text === 'string') for (const m of text.matchAll(NAME_IN_TEXT)) named.add(m[0])
  }
  return named
}

/**
 * Removes the pictures past their grace period that no text of the database names, at most `batch`
 * a run (the whole database is read once a run, texts only). Returns the names removed.
 */
export function sweepUploads(ctx: Pick<AppContext, 'db' | 'settings' | 'now' | 'log'>, batch = 1000): string[] {
  const { db, settings } = ctx
  const old = db
    // the ones never looked at first, then those found in use the longest ago
    .prepare('SELECT name FROM uploads WHERE created_at <= ? ORDER BY checked_at IS NOT NULL, checked_at, created_at LIMIT ?')
    .pluck()
    .all(ctx.now() - settings.uploadGraceHours * 3600, batch) as string[]
  if (old.length === 0) return []
  const named = namedUploads(db)
  const removed: string[] = []
  for (const name of old) {
    if (named.has(name)) {
      db.prepare('UPDATE uploads SET checked_at = ? WHERE name = ?').run(ctx.now(), name)
      continue
    }
    try {
      fs.rmSync(path.join(settings.uploadsDir, name), { force: true })
    } catch (e) {
      ctx.log.warn({ err: e, name }, 'an unused upload could not be removed')
      continue
    }
    db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
    removed.push(name)
  }
  return removed
}
