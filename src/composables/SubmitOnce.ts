// Controls that send a state-changing request take one tap: while the call runs the control is
// busy, and once the server took it the control stays shut until the screen shows fresh data (or
// the form is opened again), so a second tap never repeats a decision that already went through.
// A call that got no answer is settled (composables/Settling): the control stays shut while the
// screen says "提交结果未知，正在确认…", and the send ends on what the records show.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import type { RequestData } from '@/util/request'
import type { UnsettledAction } from '@/completion/idempotency'
import { navBack, toast } from '@/util/globals'
import { useButtonBusy } from './ButtonBusy'
import { useSettling, type SettlingOptions } from './Settling'

export interface SendOnce {
  btnLoading: Ref<boolean>
  /** The request went through; taps stay ignored until `release`. */
  sent: Ref<boolean>
  /** A call is running, being settled or already went through; taps do nothing. */
  blocked: ComputedRef<boolean>
  /** An action sent has no known outcome yet (the screen shows the settling note). */
  settling: Readonly<Ref<boolean>>
  /** Sends unless blocked; true when the server accepted it (at once or once settled). */
  send(path: string, fields: RequestData): Promise<boolean>
  /** The screen moved on (reloaded, reopened its form): the control takes taps again. */
  release(): void
  /** Settles the kept actions of an earlier run that this control owns. */
  resume(mine: (action: UnsettledAction) => boolean): Promise<void>
}

export function useSendOnce(options: SettlingOptions = {}): SendOnce {
  const { btnLoading, startLoading, endLoading } = useButtonBusy()
  const sent = ref(false)
  const settler = useSettling({
    ...options,
    onApplied(action, data) {
      sent.value = true
      options.onApplied?.(action, data)
    },
  })
  const blocked = computed(() => btnLoading.value || sent.value || settler.unknown.value)
  // while the outcome is settled the note says so; the button does not spin for it
  watch(settler.unknown, (now) => {
    if (now) endLoading()
  })

  async function send(path: string, fields: RequestData): Promise<boolean> {
    if (blocked.value) return false
    startLoading()
    const result = await settler.send(path, fields)
    endLoading()
    const ok = result.kind === 'applied'
    if (ok) sent.value = true
    return ok
  }

  return {
    btnLoading,
    sent,
    blocked,
    settling: settler.unknown,
    send,
    release: () => (sent.value = false),
    resume: (mine) => settler.resume(mine),
  }
}

export interface SubmitOnce {
  btnLoading: Ref<boolean>
  /** The submission went through: the page is on its way back. */
  sent: Ref<boolean>
  /** A call is running, being settled or already went through; taps do nothing. */
  blocked: ComputedRef<boolean>
  settling: Readonly<Ref<boolean>>
  submit(path: string, fields: RequestData): Promise<void>
  /** On opening: a submission of an earlier run whose outcome is unknown (its path, its order) is settled first. */
  resume(mine: (action: UnsettledAction) => boolean): Promise<void>
}

function submitted(): void {
  toast('提交成功')
  navBack()
}

/** A form page that one accepted submission finishes: it says so and goes back. */
export function useSubmitOnce(): SubmitOnce {
  const { btnLoading, sent, blocked, settling, send, resume } = useSendOnce({ onApplied: submitted })

  async function submit(path: string, fields: RequestData): Promise<void> {
    if (!(await send(path, fields))) return
    submitted()
  }

  return { btnLoading, sent, blocked, settling, submit, resume }
}

/** The kept action is this one: of one of these paths, on this order. */
export const onOrder =
  (orderId: string, ...paths: string[]) =>
  (action: UnsettledAction): boolean =>
    paths.includes(action.path) && action.fields.order_id === orderId
