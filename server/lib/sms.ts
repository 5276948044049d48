// SMS codes and the sandbox inbox. There is no SMS gateway: a text "sent" to a number is written to
// `sms_inbox` and printed on the console, and /dev/sms shows it. Codes themselves are kept only as
// digests, valid five minutes, for one use and five tries; a new code of the same event replaces the
// old one, tries and all. Sends are counted per number and asking address: one a minute and
// `smsDailyLimit` a day each; and the addresses that are not the owner's (no session of the number,
// no login to it from there within 30 days) share `smsStrangerDailyLimit` a day, so that strangers
// can neither flood a phone with texts nor spend the owner's codes. Wrong codes count against the code
// and against the number and address (see lockout.ts), never against the number alone: a stranger
// typing wrong codes cannot stop the owner's next code from working.
import type { DB } from '../db/index'
import { ApiError, refuse, type AppContext, type Refusal } from './api'
import { clientGroup } from './clientAddress'
import { CODE_LOCKED_MESSAGE, isLocked, recordFailure } from './lockout'
import { codeDigest, randomDigits, sameDigest } from './security'

export const SMS_EVENTS = ['worker_login', 'workapply', 'resetpwd', 'resetpaypsw'] as const
export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL = 300
export const RESEND_GAP = 60
export const MAX_TRIES = 5
const DAY = 86400

const PURPOSE: Record<SmsEvent, string> = {
  worker_login: '登录',
  workapply: '注册',
  resetpwd: '重置密码',
  resetpaypsw: '设置提现密码',
}

/** Delivers a text to a phone of the sandbox: the inbox table and the console. */
export function deliverSms(ctx: Pick<AppContext, 'db' | 'settings' | 'log'>, mobile: string, event: string, code: string, text: string, now: number): void {
  ctx.db.prepare('INSERT INTO sms_inbox (mobile, event, code, text, created_at) VALUES (?, ?, ?, ?, ?)').run(mobile, event, code, text, now)
  if (ctx.settings.printSms) console.log(`[SMS] ${mobile}: ${text}`)
}

export const SMS_DAY_FULL = '今日验证码发送次数已达上限，请明天再试'

/**
 * Sends a fresh code for an event, asked from address `ip`; `owner` when the asker is the number's
 * owner (his session, or an address he logged in from). Refuses a second send to the same number
 * from the same address within 60 s, and sends past the caps of the day.
 */
export function sendSmsCode(ctx: AppContext, mobile: string, event: SmsEvent, ip: string, owner: boolean): void {
  const now = ctx.now()
  const client = clientGroup(ip)
  const mine = ctx.db
    .prepare('SELECT MAX(created_at) AS last, COUNT(*) AS today FROM sms_codes WHERE mobile = ? AND client = ? AND created_at > ?')
    .get(mobile, client, now - DAY) as { last: number | null; today: number }
  if (mine.last !== null && now - mine.last < RESEND_GAP) {
    throw new ApiError(`发送太频繁，请${RESEND_GAP - (now - mine.last)}秒后再试`)
  }
  if (mine.today >= ctx.settings.smsDailyLimit) throw new ApiError(SMS_DAY_FULL)
  if (!owner) {
    const strangers = ctx.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND owner = 0 AND created_at > ?').pluck().get(mobile, now - DAY) as number
    if (strangers >= ctx.settings.smsStrangerDailyLimit) throw new ApiError(SMS_DAY_FULL)
  }
  const code = randomDigits(6)
  // a new code replaces the earlier ones of the same event
  ctx.db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND event = ? AND used = 0').run(mobile, event)
  ctx.db
    .prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, client, owner) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(mobile, event, codeDigest(`${mobile}:${event}`, code), now, now + CODE_TTL, client, owner ? 1 : 0)
  deliverSms(ctx, mobile, event, code, `【匠邻】您的${PURPOSE[event]}验证码为${code}，5分钟内有效，请勿泄露给他人。`, now)
}

/** True when `code` is the live code of the number for the event; nothing is used up or counted. */
export function codeIsLive(db: DB, mobile: string, event: SmsEvent, code: string, now: number): boolean {
  const row = db
    .prepare('SELECT code_hash, expires_at FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { code_hash: string; expires_at: number } | undefined
  return row !== undefined && row.expires_at > now && sameDigest(row.code_hash, codeDigest(`${mobile}:${event}`, code.trim()))
}

/**
 * Checks and uses up a code. A wrong code counts a try and a failure of the number from `ip` (kept
 * even though the call fails), so the caller returns the refusal instead of throwing.
 */
export function useSmsCode(db: DB, mobile: string, event: SmsEvent, code: string, now: number, ip: string): Refusal | null {
  if (isLocked(db, mobile, ip, now)) return refuse(CODE_LOCKED_MESSAGE)
  const row = db
    .prepare('SELECT id, code_hash, tries, expires_at FROM sms_codes WHERE mobile = ? AND event = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { id: number; code_hash: string; tries: number; expires_at: number } | undefined
  if (!row) return refuse('请先获取验证码')
  if (row.expires_at <= now) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return refuse('验证码已过期，请重新获取')
  }
  if (!sameDigest(row.code_hash, codeDigest(`${mobile}:${event}`, code.trim()))) {
    const tries = row.tries + 1
    db.prepare('UPDATE sms_codes SET tries = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_TRIES ? 1 : 0, row.id)
    recordFailure(db, mobile, ip, 'code', now)
    return refuse(tries >= MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
  }
  db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  return null
}
