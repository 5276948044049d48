// A stand-in for the API client that holds every request open until the test answers it, so a test
// decides the order answers arrive in and what a page shows while one is still out.
//
// Wire it in a test with
//   vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).scriptedRequest())
// and import `calls`, `answer`, `resetServer` from here: the factory and the test share this module.
import { flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Outcome } from '@/util/outcome'
import type { RequestOptions, ResultPair } from '@/util/request'

/** What the client resolves with: the payload and whether the server accepted the call. */
export type Answer = [unknown, boolean]

export interface Call {
  path: string
  fields: Record<string, unknown>
  options?: RequestOptions
  resolve: (a: Answer) => void
  done?: boolean
}

/** Every request the pages made since the last reset, answered or not, in the order sent. */
export const calls: Call[] = []

/**
 * The outcome the real client reads from what a test answers: an expired session (""), a refusal
 * (the host's answer, its envelope in `data`), or no answer (an error, a 5xx or 429 answer).
 */
export function outcomeOfAnswer([payload, ok]: Answer): Outcome {
  if (ok) return { kind: 'answered', data: payload }
  if (payload === '') return { kind: 'expired' }
  if (typeof payload !== 'object' || payload === null || !('statusCode' in payload)) return { kind: 'unanswered' }
  const { statusCode, data } = payload as { statusCode: number; data?: { msg?: string; message?: string; field?: string } }
  if (statusCode === 429 || statusCode >= 500) return { kind: 'unanswered' }
  const field = data?.field
  return { kind: 'refused', message: data?.message || data?.msg || '', ...(field ? { field } : {}) }
}

export function scriptedRequest() {
  return {
    post: (path: string, fields: Record<string, unknown> = {}, options?: RequestOptions) =>
      new Promise<Answer>((resolve) => calls.push({ path, fields, options, resolve })),
    postOutcome: (path: string, fields: Record<string, unknown> = {}, options?: RequestOptions) =>
      new Promise<Outcome>((resolve) => calls.push({ path, fields, options, resolve: (a) => resolve(outcomeOfAnswer(a)) })),
    watchAnswers: () => () => {},
  }
}

export function resetServer(): void {
  calls.length = 0
}

/** The requests to a path still waiting for an answer, oldest first. */
export const pending = (path: string): Call[] => calls.filter((c) => c.path === path && !c.done)

/** Answers the oldest (or newest) open request to a path and lets the page react to it. */
export async function answer(path: string, a: Answer, which: 'first' | 'last' = 'first'): Promise<Call> {
  const open = pending(path)
  const c = which === 'first' ? open[0] : open[open.length - 1]
  if (!c) throw new Error(`no pending call to ${path}; calls: ${calls.map((x) => x.path).join(', ')}`)
  c.done = true
  c.resolve(a)
  await flushPromises()
  return c
}

/** Answers the i-th request sent, whatever its path, for pages that only ever call one. */
export async function answerAt(i: number, a: Answer): Promise<Call> {
  const c = calls[i]
  if (!c) throw new Error(`no call number ${i}; ${calls.length} sent`)
  c.done = true
  c.resolve(a)
  await flushPromises()
  return c
}

/** Stock replies for tests that script the client with a plain vi.fn instead. */
export const OK: ResultPair = [null, true]
export const REFUSED: ResultPair = [{ statusCode: 200 }, false]

/**
 * A stand-in client whose `post` is a plain vi.fn the test scripts with pairs; `postOutcome` reads
 * the same script into outcomes, so pages and the app logic under them share one script. Wire it as
 *   vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).pairedRequest())
 */
export function pairedRequest() {
  const post = vi.fn<(path: string, fields?: Record<string, unknown>, options?: RequestOptions) => Promise<Answer>>()
  return {
    post,
    postOutcome: async (path: string, fields?: Record<string, unknown>, options?: RequestOptions) => outcomeOfAnswer(await post(path, fields, options)),
    watchAnswers: () => () => {},
  }
}
