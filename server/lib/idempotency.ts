// Retry-safe requests: a master's request that carries an `Idempotency-Key` header has its answer
// kept for 24 hours. The same key with the same fields gets that answer again and nothing runs a
// second time; the same key with other fields is refused. The answer is written inside the
// handler's own transaction, so work that rolled back (a thrown ApiError) records nothing and may
// simply be tried again.
//
// What is kept is kept small and blind: only answers of routes that changed something (a read, or a
// login, registration or code route, keeps nothing; a login's answer would be a session token in
// clear), at most a number of live keys per master and a size per answer, and the fields only as an
// HMAC under the server's own secret, with the secret fields (passwords, codes) left out: an
// unsalted digest of six digits is undone in seconds by trying them all.
import { createHmac, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { DB } from '../db/index'
import { ApiError } from './api'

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

/** Fields that never enter a fingerprint, in any form. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set(['password', 'newpassword', 'pay_password', 'captcha', 'code'])

const SECRET_FILE = 'server.secret'

/**
 * The server's own secret: 32 random bytes, made into the data folder on first start (readable by
 * its owner only) and read from there afterwards, so that kept fingerprints stay comparable across
 * restarts and mean nothing without the folder.
 */
export function serverSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, SECRET_FILE)
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (e) {
    if ((e as { code?: string }).code !== 'EEXIST') throw e
  }
  const text = fs.readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} is not a secret of this server (64 hex digits)`)
  return Buffer.from(text, 'hex')
}

/** HMAC of the route and the fields other than the secret ones. */
export function fingerprint(secret: Buffer, route: string, fields: unknown): string {
  const open =
    fields && typeof fields === 'object' && !Array.isArray(fields)
      ? Object.fromEntries(Object.entries(fields as Record<string, unknown>).filter(([k]) => !SECRET_FIELDS.has(k)))
      : fields
  return createHmac('sha256', secret).update(`${route}\n${canonical(open)}`).digest('hex')
}

export interface KeyedRequest {
  masterId: number
  key: string
  route: string
  fields: unknown
  now: number
  secret: Buffer
  /** Live keys kept per master; the oldest beyond them is dropped. */
  maxKeys: number
  /** Largest answer kept whole, in bytes of JSON; a larger one keeps its code and message only. */
  maxAnswerBytes: number
}

/** True when the answer carries a session token anywhere: such an answer is never written down. */
function carriesToken(json: string): boolean {
  return json.includes('"token":')
}

/**
 * Runs `work` once per master and key. Call it inside the transaction that `work` writes in: the
 * kept answer then commits or rolls back with the work itself.
 */
export function answerOnce(db: DB, request: KeyedRequest, work: () => KeptAnswer): KeptAnswer {
  const { masterId, key, route, now } = request
  const print = fingerprint(request.secret, route, request.fields)
  db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(now - KEEP_ANSWER)
  const kept = db.prepare('SELECT fingerprint, answer FROM idempotency_keys WHERE master_id = ? AND key = ?').get(masterId, key) as
    | { fingerprint: string; answer: string }
    | undefined
  if (kept) {
    if (kept.fingerprint !== print) throw new ApiError(KEY_REUSED)
    return JSON.parse(kept.answer) as KeptAnswer
  }
  const changes = db.prepare('SELECT total_changes()').pluck()
  const before = changes.get() as number
  const answer = work()
  // a request that wrote nothing can simply run again: nothing to keep
  if (changes.get() === before) return answer
  let json = JSON.stringify(answer)
  if (carriesToken(json)) return answer
  if (Buffer.byteLength(json) > request.maxAnswerBytes) json = JSON.stringify({ code: answer.code, data: null, msg: answer.msg })
  db.prepare('INSERT INTO idempotency_keys (master_id, key, route, fingerprint, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    masterId,
    key,
    route,
    print,
    json,
    now,
  )
  db.prepare(
    `DELETE FROM idempotency_keys WHERE master_id = ? AND rowid NOT IN
       (SELECT rowid FROM idempotency_keys WHERE master_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(masterId, masterId, request.maxKeys)
  return answer
}
