// The short wait between a form's success toast and going back. Once it starts, the form is done:
// `leaving` tells its submit handler to take no further taps, so nothing is sent twice.
import { onScopeDispose, ref, type Ref } from 'vue'
import { navBack } from '@/util/globals'

export interface LeaveAfterSuccess {
  /** The form succeeded and the page is on its way back. */
  leaving: Ref<boolean>
  /** Goes back after the delay; a page that goes away first takes its timer with it. */
  leave(): void
}

export function useLeaveAfterSuccess(delayMs: number): LeaveAfterSuccess {
  const leaving = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(timer))
  return {
    leaving,
    leave() {
      leaving.value = true
      timer = setTimeout(() => navBack(), delayMs)
    },
  }
}
