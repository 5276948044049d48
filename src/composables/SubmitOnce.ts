// Controls that send a state-changing request take one tap: while the call runs the control is
// busy, and once the server took it the control stays shut until the screen shows fresh data (or
// the form is opened again), so a second tap never repeats a decision that already went through.
// A tap again after an unanswered call is sent under the same Idempotency-Key, so the server
// answers it without applying it twice.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { RequestData } from '@/util/request'
import { postOnce } from '@/completion/liveActions'
import { navBack, toast } from '@/util/globals'
import { useButtonBusy } from './ButtonBusy'

export interface SendOnce {
  btnLoading: Ref<boolean>
  /** The request went through; taps stay ignored until `release`. */
  sent: Ref<boolean>
  /** A call is running or already went through; taps do nothing. */
  blocked: ComputedRef<boolean>
  /** Sends unless blocked; true when the server accepted it. */
  send(path: string, fields: RequestData): Promise<boolean>
  /** The screen moved on (reloaded, reopened its form): the control takes taps again. */
  release(): void
}

export function useSendOnce(): SendOnce {
  const { btnLoading, startLoading, endLoading } = useButtonBusy()
  const sent = ref(false)
  const blocked = computed(() => btnLoading.value || sent.value)

  async function send(path: string, fields: RequestData): Promise<boolean> {
    if (blocked.value) return false
    startLoading()
    const [, ok] = await postOnce(path, fields)
    endLoading()
    if (ok) sent.value = true
    return ok
  }

  return { btnLoading, sent, blocked, send, release: () => (sent.value = false) }
}

export interface SubmitOnce {
  btnLoading: Ref<boolean>
  /** The submission went through: the page is on its way back. */
  sent: Ref<boolean>
  /** A call is running or already went through; taps do nothing. */
  blocked: ComputedRef<boolean>
  submit(path: string, fields: RequestData): Promise<void>
}

/** A form page that one accepted submission finishes: it says so and goes back. */
export function useSubmitOnce(): SubmitOnce {
  const { btnLoading, sent, blocked, send } = useSendOnce()

  async function submit(path: string, fields: RequestData): Promise<void> {
    if (!(await send(path, fields))) return
    toast('提交成功')
    navBack()
  }

  return { btnLoading, sent, blocked, submit }
}
