// What became of a call to the platform server, read once from its HTTP answer (or its absence):
// answered, refused on the merits (final), the session ended, or not answered at all (no network, a
// time-out, a gateway's page, the server's own failure 5xx, a reached limit 429). Only a refusal is
// final: queued work is dropped for nothing else, and a request that was not answered may or may not
// have been applied, so it is only ever sent again under the same Idempotency-Key.
import type { HttpAnswer } from '@/host/http'
import type { Envelope } from '@/types/api'
import { envelopeText } from './refusal'

/** Said when no answer came. */
export const NETWORK_TROUBLE = '网络异常,请确认网络是否连通'

export type Outcome<T = unknown> =
  | { kind: 'answered'; data: T }
  /** `field` is the request field the server names (a wrong service code names `code`). */
  | { kind: 'refused'; message: string; field?: string }
  | { kind: 'expired' }
  /** `retryAfterMs` when the server said how long to wait; `message` when it said why. */
  | { kind: 'unanswered'; retryAfterMs?: number; message?: string }

/** A body in the platform's shape: a record with a code or a failure text. */
export function isEnvelope(body: unknown): body is Partial<Envelope> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && ('code' in body || 'message' in body || 'msg' in body)
}

function hasCode(body: unknown): body is Partial<Envelope> & { code: unknown } {
  if (!isEnvelope(body)) return false
  const code = body.code as unknown
  return code !== undefined && code !== null && code !== '' && Number.isFinite(Number(code))
}

/** The wait a `Retry-After` header asks for (seconds or an HTTP date), in ms; undefined without one. */
export function retryAfterMs(headers: Record<string, string> | undefined, now = Date.now()): number | undefined {
  const raw = headers?.['retry-after'] ?? headers?.['Retry-After']
  if (raw === undefined || raw.trim() === '') return undefined
  if (/^\d+$/.test(raw.trim())) return Number(raw.trim()) * 1000
  const at = Date.parse(raw)
  return Number.isNaN(at) ? undefined : Math.max(0, at - now)
}

/** Whether the status says the server did not take the request up on its merits. */
export const isNotAnsweredStatus = (status: number): boolean => status === 429 || status >= 500

export function outcomeOfAnswer<T>(answer: HttpAnswer): Outcome<T> {
  const body = answer.data
  const code = hasCode(body) ? Number(body.code) : NaN
  // a success is a success whatever the status says
  if (code === 1) return { kind: 'answered', data: (body as Envelope<T>).data }
  if (code === 401) return { kind: 'expired' }
  if (isNotAnsweredStatus(answer.statusCode)) {
    const message = isEnvelope(body) ? envelopeText(body) : ''
    const wait = retryAfterMs(answer.headers)
    return { kind: 'unanswered', ...(wait !== undefined ? { retryAfterMs: wait } : {}), ...(message ? { message } : {}) }
  }
  if (Number.isFinite(code)) {
    const field = (body as Partial<Envelope>).field
    return { kind: 'refused', message: envelopeText(body), ...(typeof field === 'string' && field ? { field } : {}) }
  }
  // not the platform's envelope: a portal's page, an empty answer; nobody knows what became of it
  return { kind: 'unanswered' }
}

/**
 * The stored picture's address; or why there is none: no answer came (no network, a gateway's page,
 * the server's own failure, a limit), the server refused it, or the session had ended (the picture
 * is kept for the master's next login).
 */
export type PictureUpload = { url: string } | { failed: 'unanswered' | 'refused' | 'expired' }

/** What became of a picture upload, from its answer (status and raw body text). */
export function uploadOutcome(answer: { statusCode: number; data: string }): PictureUpload {
  let body: { code?: unknown; data?: unknown } | undefined
  try {
    body = JSON.parse(answer.data) as { code?: unknown; data?: unknown }
  } catch {
    body = undefined
  }
  const code = body && typeof body === 'object' ? Number(body.code) : NaN
  if (code === 1 && answer.statusCode === 200 && typeof body?.data === 'string' && body.data) return { url: body.data }
  if (code === 401) return { failed: 'expired' }
  if (isNotAnsweredStatus(answer.statusCode)) return { failed: 'unanswered' }
  // a body the server did not write (a gateway's page) under a status that is no refusal: as good as no answer
  if (!Number.isFinite(code) && answer.statusCode < 400) return { failed: 'unanswered' }
  return { failed: 'refused' }
}
