// Settling an action whose answer was lost: it may or may not have been applied. Its key waits on the
// phone (idempotency.ts) until the outcome is known, and it is settled from what the server shows:
// the records that would hold it (the order, the withdrawal list, the deposit records) say it was
// applied; while the server still keeps the answers of its key, sending it again under that key gets
// the server's own answer (applied once at most). Only an action the records do not show, and that
// cannot be sent again (after a restart nothing goes out without a new tap), counts as not applied.
// Nothing here says "failed" for what nobody knows.
import type { Outcome } from '@/util/outcome'
import type { UnsettledAction } from './idempotency'

export const UNKNOWN_OUTCOME = '提交结果未知，正在确认…'

/** How long the server keeps the answer of a key, less a margin for the phone's clock. */
export const ANSWERABLE_MS = 23 * 3600 * 1000
/** How far the server's time of a record may lie before the phone's time of sending. */
export const CLOCK_SLACK_S = 10 * 60

/** The records' time (server seconds) is no earlier than the action was sent, give or take the clocks. */
export const madeSince = (action: UnsettledAction, createtime: unknown): boolean =>
  Number(createtime) >= Math.floor(action.at / 1000) - CLOCK_SLACK_S

export type Settled =
  /** `data`: the server's answer, when it came from sending it again. */
  | { kind: 'applied'; data?: unknown }
  | { kind: 'refused'; message: string }
  | { kind: 'not-applied' }
  /** Still nobody knows (no answer again): the key stays, the page asks again later. */
  | { kind: 'unknown' }
  | { kind: 'expired' }

export interface SettleDeps {
  /** Reads the records: answered true when they show the action applied, false when they show it was not. */
  read(action: UnsettledAction): Promise<Outcome<boolean>>
  /** The same request again under the action's key (only while the master's own tap is under way). */
  resend?(action: UnsettledAction): Promise<Outcome<unknown>>
  /** The outcome is known: the key is dropped. */
  settle(id: string): void
  now(): number
}

export async function settleAction(action: UnsettledAction, deps: SettleDeps): Promise<Settled> {
  const read = await deps.read(action)
  if (read.kind === 'expired') return { kind: 'expired' }
  if (read.kind === 'answered' && read.data) {
    deps.settle(action.id)
    return { kind: 'applied' }
  }
  // the records are not there for him any more (the order is gone): nothing of his stands on them
  if (read.kind === 'refused') {
    deps.settle(action.id)
    return { kind: 'refused', message: read.message }
  }
  // not shown (or the records did not come): the key's own answer, while the server keeps it
  if (deps.resend && deps.now() - action.at < ANSWERABLE_MS) {
    const again = await deps.resend(action)
    // an answer of any kind ended the action in the keys already
    if (again.kind === 'answered') return { kind: 'applied', data: again.data }
    if (again.kind === 'refused') return { kind: 'refused', message: again.message }
    if (again.kind === 'expired') return { kind: 'expired' }
    return { kind: 'unknown' }
  }
  if (read.kind !== 'answered') return { kind: 'unknown' }
  deps.settle(action.id)
  return { kind: 'not-applied' }
}

/** What a page ends on: a known outcome, or nothing when it went away first (the key stays). */
export type Final = Exclude<Settled, { kind: 'unknown' }> | { kind: 'stopped' }

/**
 * Settles until the outcome is known: after each "still unknown" it waits (`wait` resolves false
 * when the page went away, and the key stays for its next opening).
 */
export async function untilKnown(action: UnsettledAction, deps: SettleDeps & { wait(): Promise<boolean> }): Promise<Final> {
  for (;;) {
    const result = await settleAction(action, deps)
    if (result.kind !== 'unknown') return result
    if (!(await deps.wait())) return { kind: 'stopped' }
  }
}
