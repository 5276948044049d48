// The busy flag of a submit button: set right before a server call, cleared right after it.
import { ref, type Ref } from 'vue'

export interface ButtonBusy {
  btnLoading: Ref<boolean>
  startLoading(): void
  endLoading(): void
}

export function useButtonBusy(): ButtonBusy {
  const btnLoading = ref(false)
  return {
    btnLoading,
    startLoading: () => (btnLoading.value = true),
    endLoading: () => (btnLoading.value = false),
  }
}
