// The server's own words for a refused call. The client toasts them; a page that says more than
// "it failed" (the withdrawal) reads them from the failure payload the client handed back.
import type { HttpAnswer } from '@/host/http'

/** `message`, else `msg`, of an answer body; "" when it carries neither. */
export function envelopeText(body: unknown): string {
  if (typeof body !== 'object' || body === null) return ''
  const { message, msg } = body as { message?: unknown; msg?: unknown }
  const text = message || msg
  return text === undefined || text === null ? '' : String(text)
}

/** The server's reason in the payload of a failed call; "" after a transport failure or an expired session. */
export function refusalText(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null || !('data' in payload)) return ''
  return envelopeText((payload as HttpAnswer).data)
}

/** The request field a refusal is about (`field` of the answer), "" when it names none. */
export function refusalField(payload: unknown): string {
  if (typeof payload !== 'object' || payload === null || !('data' in payload)) return ''
  const body = (payload as HttpAnswer).data
  if (typeof body !== 'object' || body === null) return ''
  const { field } = body as { field?: unknown }
  return typeof field === 'string' ? field : ''
}
