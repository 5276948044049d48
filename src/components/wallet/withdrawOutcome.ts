// A withdrawal whose answer was lost: it may or may not have been filed. Its key waits on the phone
// (see completion/idempotency.ts) until the outcome is known, and it is settled from the records:
// the withdrawal list shows it (filed), or, while the server still keeps the answers of its key,
// sending it again under that key gets the server's own answer (applied once at most). Only a
// withdrawal neither listed nor answerable any more counts as not filed. Nothing here says "failed"
// for what nobody knows.
import type { UnsettledAction } from '@/completion/idempotency'
import type { Outcome } from '@/util/outcome'
import type { RequestData } from '@/util/request'
import type { WithdrawRecord } from '@/types/api/wallet'

export const UNKNOWN_OUTCOME = '提交结果未知，正在确认…'
export const NOT_FILED = '提现未提交，请重新提交'

/** How long the server keeps the answer of a key, less a margin for the phone's clock. */
export const ANSWERABLE_MS = 23 * 3600 * 1000
/** How far the server's time of a record may lie before the phone's time of sending. */
const CLOCK_SLACK_S = 10 * 60

export type Settled =
  | { kind: 'filed' }
  | { kind: 'refused'; message: string }
  | { kind: 'not-filed' }
  /** Still nobody knows (no answer again): the key stays, the page tries again later. */
  | { kind: 'unknown' }
  | { kind: 'expired' }

export interface SettleDeps {
  /** The withdrawal list (`withdraw` with an empty month). */
  readRecords(): Promise<Outcome<WithdrawRecord[]>>
  /** The same request again under the action's key; the secret fields come from the master's entry. */
  resend?(action: UnsettledAction): Promise<Outcome<unknown>>
  settle(id: string): void
  now(): number
}

/** Whether a record is this withdrawal: the same amount, made no earlier than it was sent. */
export function recordOf(action: UnsettledAction, records: readonly WithdrawRecord[]): WithdrawRecord | undefined {
  const amount = Number(action.fields.money)
  const since = Math.floor(action.at / 1000) - CLOCK_SLACK_S
  return records.find((r) => Number(r.money) === amount && Number(r.createtime) >= since)
}

export async function settleWithdrawal(action: UnsettledAction, deps: SettleDeps): Promise<Settled> {
  const read = await deps.readRecords()
  if (read.kind === 'expired') return { kind: 'expired' }
  if (read.kind === 'answered' && recordOf(action, Array.isArray(read.data) ? read.data : [])) {
    deps.settle(action.id)
    return { kind: 'filed' }
  }
  // not listed (or the list did not come): the key's own answer, while the server keeps it
  if (deps.resend && deps.now() - action.at < ANSWERABLE_MS) {
    const again = await deps.resend(action)
    if (again.kind === 'answered') return { kind: 'filed' }
    if (again.kind === 'refused') return { kind: 'refused', message: again.message }
    if (again.kind === 'expired') return { kind: 'expired' }
    return { kind: 'unknown' }
  }
  if (read.kind !== 'answered') return { kind: 'unknown' }
  deps.settle(action.id)
  return { kind: 'not-filed' }
}

/** The fields to send again: the kept ones and the secrets the master typed now. */
export function resendFields(action: UnsettledAction, secrets: RequestData): RequestData {
  return { ...action.fields, ...secrets }
}
