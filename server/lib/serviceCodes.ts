// How often an order's service code may be sent and guessed. Each code takes five tries, and a
// resend brings a fresh code: without a cap, resends once a minute would buy thousands of guesses
// (and texts) a day. Sends and wrong tries are counted per order over the last 24 hours.
import type { DB } from '../db/index'

const DAY = 86400

export const SERVICE_CODE_SENDS_FULL = '今日服务确认码发送次数已达上限，请明天再试'
export const SERVICE_CODE_TRIES_FULL = '服务确认码错误次数过多，请明天再试'

export type ServiceCodeEvent = 'send' | 'wrong'

export function noteServiceCode(db: DB, orderId: number, kind: ServiceCodeEvent, now: number): void {
  db.prepare('INSERT INTO service_code_log (order_id, kind, created_at) VALUES (?, ?, ?)').run(orderId, kind, now)
  db.prepare('DELETE FROM service_code_log WHERE created_at <= ?').run(now - DAY)
}

/** Sends or wrong tries of the order's service code within the last 24 hours. */
export function serviceCodeCount(db: DB, orderId: number, kind: ServiceCodeEvent, now: number): number {
  return db.prepare('SELECT COUNT(*) FROM service_code_log WHERE order_id = ? AND kind = ? AND created_at > ?').pluck().get(orderId, kind, now - DAY) as number
}
