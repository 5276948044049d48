// The app's own instance of the action keys, wired to the phone's storage, the request client and
// the session: every state-changing tap (a decision, a time change, a withdrawal) goes under the key
// of its user action. Apart from the completion service in live.ts, so that the order items on the
// first screen, which can change a visit time, do not bring the drafts, the outbox and the uploads
// with them.
import { storage } from '@/host/storage'
import { useUserStore } from '@/store/user'
import { postOutcome, type RequestData, type ResultPair } from '@/util/request'
import { actionKeys } from './idempotency'

/** The master logged in now ("" without a session). */
export const currentMaster = (): string => {
  const store = useUserStore()
  return store.token ? String(store.userInfo?.id ?? '') : ''
}

export const actions = actionKeys({
  storage,
  master: currentMaster,
  now: Date.now,
  post: (path, data, key, silent) => postOutcome(path, data, { idempotencyKey: key, silent }),
})

/**
 * Posts a state-changing request under the key of its user action (kept on the phone while its
 * outcome is unknown), for pages that only test the ok flag.
 */
export async function postOnce<T = unknown>(path: string, data: RequestData): Promise<ResultPair<T>> {
  const outcome = await actions.send<T>(path, data)
  return outcome.kind === 'answered' ? [outcome.data, true] : [outcome, false]
}
