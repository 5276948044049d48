// The client of the platform server. Every call ends in a ResultPair; the client itself shows the
// toast that explains a failure and ends an expired session, so screens only test the ok flag.
import { config } from '@/config'
import { http, type HttpAnswer, type HttpMethod } from '@/host/http'
import { feedback } from '@/host/feedback'
import { pageStack } from '@/host/pageStack'
import { useUserStore } from '@/store/user'
import { envelopeText } from './refusal'
import { NETWORK_TROUBLE, isEnvelope, outcomeOfAnswer, type Outcome } from './outcome'

export { awaitError, noParams } from './awaitError'
export type { Outcome } from './outcome'

/** The payload (the answer's `data` when ok) and the ok flag, in this order. */
export type ResultPair<T = unknown> = [T, true] | [unknown, false]

export type RequestData = Record<string, unknown>

export interface RequestOptions {
  /** Sent as the `Idempotency-Key` header: made once per user action, the same for its retries. */
  idempotencyKey?: string
  /** No toast for a refusal or a missing answer: the caller says it in its own words (the outbox). */
  silent?: boolean
}

export const baseUrl: string = config.baseUrl

const LOGIN_PAGE = '/pages/public/login'

/** Shown for an answer that is not the platform's envelope: a proxy's error page, an empty error. */
export const SERVER_BUSY = '服务器繁忙，请稍后再试'

export function buildHeaders(options: RequestOptions = {}): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  // Read at the moment of the call from the live session, never from storage.
  const token = useUserStore().token
  if (token) headers.token = token
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey
  return headers
}

function isEmptyBody(body: unknown): boolean {
  return body === '' || body === null || body === undefined || (typeof body === 'object' && Object.keys(body).length === 0)
}

const isErrorStatus = (status: number): boolean => !(status >= 200 && status < 300)

/** The server's word for a session that a login on another device ended (the session cap). */
export const SIGNED_IN_ELSEWHERE = '账号已在其他设备登录'

/** What the master is told of an ended session: "登录状态过期", unless the server said his login went elsewhere. */
function sessionEndText(body: unknown): string {
  return envelopeText(body) === SIGNED_IN_ELSEWHERE ? SIGNED_IN_ELSEWHERE : '登录状态过期'
}

/** The server said the session is over: the toast, the session ended, the login page (for every caller, uploads too). */
export function sessionExpired(reason = '登录状态过期'): void {
  feedback.showToast(reason)
  useUserStore().logout()
  const pages = pageStack.currentPages()
  const topRoute = pages[pages.length - 1]?.route ?? ''
  // A relaunch, not a replacement: the pages left below would show the logged-out master his data
  // again on the back key.
  if (!topRoute.includes('pages/public')) void pageStack.reLaunch(LOGIN_PAGE)
}

/** Tells the master what became of an answered call (unless the caller says it himself). */
function explain(outcome: Outcome<unknown>, answer: HttpAnswer, options: RequestOptions): void {
  if (outcome.kind === 'expired') return sessionExpired(sessionEndText(answer.data))
  if (options.silent || outcome.kind === 'answered') return
  const body = answer.data
  if (isEnvelope(body)) {
    const text = envelopeText(body)
    if (text) feedback.showToast(text)
  } else if (!isEmptyBody(body) || isErrorStatus(answer.statusCode)) {
    // Something between the phone and the server answered (a proxy's 502 page, a portal), or the
    // server failed without a word: the master must not be left with a button that did nothing.
    feedback.showToast(SERVER_BUSY)
  }
}

function pairOf<T>(outcome: Outcome<T>, raw: unknown): ResultPair<T> {
  if (outcome.kind === 'answered') return [outcome.data, true]
  return [outcome.kind === 'expired' ? '' : raw, false]
}

export function checkEnvelope<T>(answer: HttpAnswer, options: RequestOptions = {}): ResultPair<T> {
  const outcome = outcomeOfAnswer<T>(answer)
  explain(outcome, answer, options)
  return pairOf(outcome, answer)
}

function reportNetworkError(options: RequestOptions = {}): void {
  if (!options.silent) feedback.showToast(NETWORK_TROUBLE, { duration: 2000 })
}

/** Sees every successful answer: the path, the fields sent and the answer's payload. */
export type AnswerWatcher = (path: string, data: RequestData | undefined, payload: unknown) => void

const watchers = new Set<AnswerWatcher>()

/** Lets app logic keep up with what the screens read (reminders follow the order answers); returns the unsubscribe. */
export function watchAnswers(fn: AnswerWatcher): () => void {
  watchers.add(fn)
  return () => watchers.delete(fn)
}

function tellWatchers(path: string, data: RequestData | undefined, payload: unknown): void {
  for (const fn of watchers) {
    try {
      fn(path, data, payload)
    } catch (err) {
      console.error('[request] answer watcher failed', err)
    }
  }
}

/** Sees every answer the server gave, with the phone times it was sent and received at. */
export type HttpWatcher = (answer: HttpAnswer, sentAt: number, receivedAt: number) => void

const httpWatchers = new Set<HttpWatcher>()

/** For app logic that reads the answers' headers (the platform's clock); returns the unsubscribe. */
export function watchHttpAnswers(fn: HttpWatcher): () => void {
  httpWatchers.add(fn)
  return () => httpWatchers.delete(fn)
}

/** One call, read into its outcome; `raw` is the host's answer, or its error when none came. */
async function exchange<T>(
  path: string,
  data: RequestData | undefined,
  method: HttpMethod,
  headers: Record<string, string>,
  options: RequestOptions,
): Promise<{ outcome: Outcome<T>; raw: unknown }> {
  let answer: HttpAnswer
  const sentAt = Date.now()
  try {
    answer = await http.request({ url: baseUrl + path, method, data, headers })
  } catch (error) {
    reportNetworkError(options)
    return { outcome: { kind: 'unanswered' }, raw: error }
  }
  const receivedAt = Date.now()
  for (const fn of httpWatchers) fn(answer, sentAt, receivedAt)
  const outcome = outcomeOfAnswer<T>(answer)
  explain(outcome, answer, options)
  if (outcome.kind === 'answered') tellWatchers(path, data, outcome.data)
  return { outcome, raw: answer }
}

export async function sendRequest<T>(
  path: string,
  data: RequestData | undefined,
  method: HttpMethod,
  headers: Record<string, string>,
  options: RequestOptions = {},
): Promise<ResultPair<T>> {
  const { outcome, raw } = await exchange<T>(path, data, method, headers, options)
  return pairOf(outcome, raw)
}

/**
 * A POST read into what became of it (answered, refused, expired, not answered), for app logic that
 * must tell "try again" from "refused": the outbox, actions whose outcome must be settled. The
 * toasts and the ending of an expired session are the same as `post`'s.
 */
export async function postOutcome<T = unknown>(path: string, data?: RequestData, options: RequestOptions = {}): Promise<Outcome<T>> {
  return (await exchange<T>(path, data, 'POST', buildHeaders(options), options)).outcome
}

export const post = <T = unknown>(path: string, data?: RequestData, options?: RequestOptions) =>
  sendRequest<T>(path, data, 'POST', buildHeaders(options), options)
export const get = <T = unknown>(path: string, data?: RequestData) => sendRequest<T>(path, data, 'GET', buildHeaders())
export const put = <T = unknown>(path: string, data?: RequestData) => sendRequest<T>(path, data, 'PUT', buildHeaders())
export const del = <T = unknown>(path: string, data?: RequestData) => sendRequest<T>(path, data, 'DELETE', buildHeaders())
