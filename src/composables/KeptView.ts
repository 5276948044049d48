// A page that reads the server through kept answers: it draws the last answer it kept at once, then
// the network's; a refresh that fails keeps what is drawn and says how old it is (the offline
// banner), and the connection coming back tries again by itself.
import { reactive, watch } from 'vue'
import { keptAnswers } from '@/app/keptAnswers'
import { online } from '@/app/connection'
import type { RequestData } from '@/util/request'

export interface Freshness {
  /** When what the page shows was fetched (epoch ms); null while it shows nothing loaded. */
  at: number | null
  /** The last refresh failed: the page shows a kept or earlier answer, or nothing. */
  failed: boolean
}

export interface KeptView {
  readonly state: Freshness
  /** Draws the kept answer of a call, unless a fresh answer came first; true when it drew. */
  fromKept<T>(path: string, fields: RequestData | undefined, draw: (data: T) => void): Promise<boolean>
  /** A refresh ended; a failed one keeps what is drawn. */
  refreshed(ok: boolean): void
  /** The banner's tap. */
  retry(): void
}

export function useKeptView(reload: () => unknown): KeptView {
  const state = reactive<Freshness>({ at: null, failed: false })
  let fresh = false
  const view: KeptView = {
    state,
    async fromKept<T>(path: string, fields: RequestData | undefined, draw: (data: T) => void) {
      const kept = await keptAnswers.read<T>(path, fields)
      if (!kept || fresh) return false
      draw(kept.data)
      state.at = kept.at
      return true
    },
    refreshed(ok) {
      if (ok) {
        fresh = true
        state.at = Date.now()
      }
      state.failed = !ok
    },
    retry: () => void reload(),
  }
  watch(online, (isOnline) => isOnline && state.failed && view.retry())
  return view
}
