// A form page that one accepted submission finishes: the button is busy during the call, and once
// the server takes it the page says so and goes back, taking no further taps on the way.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { post, type RequestData } from '@/util/request'
import { navBack, toast } from '@/util/globals'
import { useButtonBusy } from './ButtonBusy'

export interface SubmitOnce {
  btnLoading: Ref<boolean>
  /** The submission went through: the page is on its way back. */
  sent: Ref<boolean>
  /** A call is running or already went through; taps do nothing. */
  blocked: ComputedRef<boolean>
  submit(path: string, fields: RequestData): Promise<void>
}

export function useSubmitOnce(): SubmitOnce {
  const { btnLoading, startLoading, endLoading } = useButtonBusy()
  const sent = ref(false)
  const blocked = computed(() => btnLoading.value || sent.value)

  async function submit(path: string, fields: RequestData): Promise<void> {
    if (blocked.value) return
    startLoading()
    const [, ok] = await post(path, fields)
    endLoading()
    if (!ok) return
    sent.value = true
    toast('提交成功')
    navBack()
  }

  return { btnLoading, sent, blocked, submit }
}
