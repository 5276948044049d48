// A state-changing tap whose answer may be lost (money and order actions). It goes under the key of
// its user action; when no answer comes (no network, a time-out, 5xx, 429) the screen says
// "提交结果未知，正在确认…" and settles it from the records that would hold it (and, while the
// master's own tap is under way, by sending it again under the same key), asking again every few
// seconds and when the network comes back, until the outcome is known. A key left by an earlier run
// of the app is settled when its screen opens again (`resume`), from the records only: nothing goes
// out again without a new tap. It never says "failed" for what nobody knows.
import { onBeforeUnmount, readonly, ref, watch, type Ref } from 'vue'
import { actions } from '@/completion/liveActions'
import type { UnsettledAction } from '@/completion/idempotency'
import { UNKNOWN_OUTCOME, untilKnown, type Final } from '@/completion/settle'
import { readerOf } from '@/completion/settleReaders'
import { online } from '@/app/connection'
import { postOutcome, type RequestData } from '@/util/request'
import { NETWORK_TROUBLE } from '@/util/outcome'
import { toast } from '@/util/globals'

/** How soon the screen asks again while the outcome is still unknown. */
export const SETTLE_AGAIN_MS = 5_000

export interface SettlingOptions {
  /** A kept action found applied when the screen opened (`resume`): what that means here. */
  onApplied?(action: UnsettledAction, data: unknown): void
  /** How the server's refusal reads here (its own text by default). */
  refusedText?(message: string): string
}

export interface Settling {
  /** An action of this screen is sent and its outcome not known yet: the screen takes no new one. */
  unknown: Readonly<Ref<boolean>>
  /** Sends and, when no answer comes, settles; ends on the outcome (already told, except a success). */
  send(path: string, fields: RequestData): Promise<Final>
  /** Settles the kept actions of an earlier run that this screen owns (its paths, its order). */
  resume(mine: (action: UnsettledAction) => boolean): Promise<void>
}

const readSilently = <T>(path: string, data: RequestData) => postOutcome<T>(path, data, { silent: true })

export function useSettling(options: SettlingOptions = {}): Settling {
  const unknown = ref(false)
  let gone = false
  let wake: (() => void) | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  function wait(): Promise<boolean> {
    return new Promise((resolve) => {
      wake = () => {
        clearTimeout(timer)
        wake = undefined
        resolve(!gone)
      }
      if (gone) return wake()
      timer = setTimeout(wake, SETTLE_AGAIN_MS)
    })
  }
  // the network back: ask at once rather than at the next turn
  const stopWatch = watch(online, (now) => {
    if (now) wake?.()
  })
  onBeforeUnmount(() => {
    gone = true
    stopWatch()
    wake?.()
  })

  function tell(action: UnsettledAction, result: Final): void {
    if (result.kind === 'refused') sayRefused(result.message)
    else if (result.kind === 'not-applied') toast(readerOf(action.path)?.notApplied ?? '未提交，请重新提交')
  }

  function sayRefused(message: string): void {
    if (message) toast(options.refusedText ? options.refusedText(message) : message)
  }

  /** `fields`: what the master just sent (secrets included), to send it again; none after a restart. */
  async function settle(action: UnsettledAction, fields?: RequestData): Promise<Final> {
    unknown.value = true
    // a page already left (its answer came late) says nothing over the next one
    if (!gone) toast(UNKNOWN_OUTCOME)
    const reader = readerOf(action.path)
    const result = await untilKnown(action, {
      read: (a) => (reader ? reader.read(a, readSilently) : Promise.resolve({ kind: 'unanswered' })),
      resend: fields ? () => actions.send(action.path, fields, { silent: true }) : undefined,
      settle: (id) => actions.settle(id),
      now: Date.now,
      wait,
    })
    if (result.kind !== 'stopped') unknown.value = false
    if (!gone) tell(action, result)
    return result
  }

  async function send(path: string, fields: RequestData): Promise<Final> {
    const outcome = await actions.send(path, fields, { silent: true })
    if (outcome.kind === 'answered') return { kind: 'applied', data: outcome.data }
    if (outcome.kind === 'expired') return { kind: 'expired' }
    if (outcome.kind === 'refused') {
      sayRefused(outcome.message)
      return { kind: 'refused', message: outcome.message }
    }
    const action = actions.find(path, fields)
    // the key was dropped meanwhile (another master logged in): nothing of his to settle here
    if (!action) {
      toast(NETWORK_TROUBLE)
      return { kind: 'stopped' }
    }
    return settle(action, fields)
  }

  async function resume(mine: (action: UnsettledAction) => boolean): Promise<void> {
    // one settling at a time: an opening and a show right after it look once
    if (unknown.value) return
    // one still on its way (sent from a page just left) is settled by its own answer
    for (const action of actions.unsettled().filter((a) => mine(a) && !actions.sending(a.id))) {
      if (gone) return
      const result = await settle(action)
      if (result.kind === 'applied') options.onApplied?.(action, result.data)
      if (result.kind === 'expired' || result.kind === 'stopped') return
    }
  }

  return { unknown: readonly(unknown), send, resume }
}
