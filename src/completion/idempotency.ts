// Keys that make a state-changing request safe to send again. A key belongs to one user action: it
// is made when the master sends something and kept, for the same fields, while nobody knows whether
// the server applied it (no answer came). His next tap on the same form then repeats the request
// under the same key, and the server answers what it answered the first time instead of applying it
// twice. Once an answer came, the action is over and the next tap is a new one.
import { envelopeText } from '@/util/refusal'
import { post, type RequestData, type ResultPair } from '@/util/request'

/**
 * What became of a call: done, refused by the server (with its text), the session ended, or no
 * answer worth the name (no network, time-out, a gateway's page): then it may or may not have been
 * applied, and only a retry with the same `Idempotency-Key` is safe.
 */
export type Outcome = { kind: 'ok' } | { kind: 'refused'; message: string } | { kind: 'expired' } | { kind: 'unanswered' }

export function outcomeOf(pair: ResultPair<unknown>): Outcome {
  if (pair[1]) return { kind: 'ok' }
  const payload = pair[0]
  if (payload === '') return { kind: 'expired' }
  // A refusal hands back the host's answer, whose body is the server's envelope.
  const answer = typeof payload === 'object' && payload !== null && 'statusCode' in payload ? (payload as { data?: unknown }) : undefined
  const body = answer?.data as { code?: unknown } | undefined
  if (typeof body !== 'object' || body === null || body.code === undefined || body.code === null || !Number.isFinite(Number(body.code))) {
    return { kind: 'unanswered' }
  }
  return { kind: 'refused', message: envelopeText(body) }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** A random UUID (version 4); getRandomValues works where randomUUID does not (plain-http pages). */
export function newIdempotencyKey(): string {
  const b = new Uint8Array(16)
  globalThis.crypto.getRandomValues(b)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const h = hex(b)
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`
}

/** The same path and fields, whatever their order or number-or-text form, are the same request. */
function fingerprint(path: string, data: RequestData): string {
  const fields = Object.entries(data)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => [k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return `${path}?${JSON.stringify(fields)}`
}

/** Keys of requests whose outcome is unknown, for as long as the app runs. */
const unsettled = new Map<string, string>()

/** Posts a state-changing request under the key of its user action (see above). */
export async function postOnce<T = unknown>(path: string, data: RequestData): Promise<ResultPair<T>> {
  const id = fingerprint(path, data)
  const key = unsettled.get(id) ?? newIdempotencyKey()
  unsettled.set(id, key)
  const pair = await post<T>(path, data, { idempotencyKey: key })
  if (outcomeOf(pair).kind !== 'unanswered') unsettled.delete(id)
  return pair
}
