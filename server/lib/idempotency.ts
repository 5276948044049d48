// Retry-safe requests: a master's request that carries an `Idempotency-Key` header has its answer
// kept for 24 hours. The same key with the same fields gets that answer again and nothing runs a
// second time; the same key with other fields is refused. The answer is written inside the
// handler's own transaction, so work that rolled back (a thrown ApiError) records nothing and may
// simply be tried again.
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index'
import { ApiError } from './api'
import { sha256 } from './security'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** How long an answer is kept, in seconds. */
export const KEEP_ANSWER = 24 * 3600
export const KEY_REUSED = '请求重复且内容不一致，请重新操作'

export interface KeptAnswer {
  code: number
  data: unknown
  msg: string
}

/**
 * The key of the request, or undefined when none came. The header is a structured-field string, so
 * a quoted value is unquoted; bare tokens are taken as they are. A malformed key is refused.
 */
export function idempotencyKey(req: FastifyRequest): string | undefined {
  const header = req.headers[IDEMPOTENCY_HEADER]
  const raw = (Array.isArray(header) ? header[0] : header)?.trim()
  if (raw === undefined || raw === '') return undefined
  const key = /^"(.*)"$/.test(raw) ? raw.slice(1, -1) : raw
  if (!/^[\x21\x23-\x5b\x5d-\x7e]{1,128}$/.test(key)) throw new ApiError('请求标识格式不正确')
  return key
}

/** Same fields in another order are the same request. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

export interface KeyedRequest {
  masterId: number
  key: string
  route: string
  fields: unknown
  now: number
}

/**
 * Runs `work` once per master and key. Call it inside the transaction that `work` writes in: the
 * kept answer then commits or rolls back with the work itself.
 */
export function answerOnce(db: DB, request: KeyedRequest, work: () => KeptAnswer): KeptAnswer {
  const { masterId, key, route, now } = request
  const fingerprint = sha256(`${route}\n${canonical(request.fields)}`)
  db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEEP_ANSWER)
  const kept = db.prepare('SELECT fingerprint, answer FROM idempotency_keys WHERE master_id = ? AND key = ?').get(masterId, key) as
    | { fingerprint: string; answer: string }
    | undefined
  if (kept) {
    if (kept.fingerprint !== fingerprint) throw new ApiError(KEY_REUSED)
    return JSON.parse(kept.answer) as KeptAnswer
  }
  const answer = work()
  db.prepare('INSERT INTO idempotency_keys (master_id, key, route, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    masterId,
    key,
    route,
    fingerprint,
    JSON.stringify(answer),
    now,
  )
  return answer
}
