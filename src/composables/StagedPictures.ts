// Slide shows on a slow network: the first picture gets the connection to itself; the others are
// asked for once it has arrived and the start has settled, or as soon as the master swipes to them.
import { ref } from 'vue'
import { whenStartSettled } from '@/host/startSettled'

export interface StagedPictures {
  /** Whether slide `i` may fetch its picture now. */
  shows(i: number): boolean
  /** The first picture arrived (or failed): the others may load. */
  release(): void
  /** The slide show moved to slide `i`. */
  reach(i: number): void
}

export function useStagedPictures(): StagedPictures {
  const released = ref(false)
  const reached = ref(0)
  return {
    shows: (i) => i === 0 || released.value || i <= reached.value,
    release: () => {
      void whenStartSettled().then(() => (released.value = true))
    },
    reach: (i) => {
      reached.value = Math.max(reached.value, i)
    },
  }
}
