// HTTPS client of the host: form-encoded requests, JSON answers, a hard time-out.

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Form fields; GET and DELETE carry them in the query string, the others in the body. */
  data?: Record<string, unknown>
  headers?: Record<string, string>
  /** Milliseconds; the app-wide default is 60 000. */
  timeout?: number
}

export interface HttpAnswer {
  statusCode: number
  /** The parsed JSON body, the raw text when it is not JSON, or "" for an empty body. */
  data: unknown
  headers: Record<string, string>
}

export interface HttpClient {
  /** Resolves with any answer the server gave (whatever its status); rejects when none came. */
  request(req: HttpRequest): Promise<HttpAnswer>
}

export const NETWORK_TIMEOUT = 60_000

/** name=value pairs joined by "&"; absent values are left out, records and lists travel as JSON. */
export function formEncode(data: Record<string, unknown> | undefined): string {
  if (!data) return ''
  const parts: string[] = []
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
  }
  return parts.join('&')
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const http: HttpClient = {
  async request({ url, method, data, headers = {}, timeout = NETWORK_TIMEOUT }) {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), timeout)
    const form = formEncode(data)
    const inQuery = method === 'GET' || method === 'DELETE'
    const target = inQuery && form ? `${url}${url.includes('?') ? '&' : '?'}${form}` : url
    try {
      const res = await fetch(target, {
        method,
        headers,
        body: inQuery ? undefined : form,
        signal: controller.signal,
      })
      const text = await res.text()
      const answerHeaders: Record<string, string> = {}
      res.headers.forEach((v, k) => (answerHeaders[k] = v))
      return { statusCode: res.status, data: parseBody(text), headers: answerHeaders }
    } finally {
      clearTimeout(timer)
    }
  },
}
