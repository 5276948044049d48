// The app's own instance of the action keys, wired to the phone's storage, the request client and
// the session: every state-changing tap (a decision, a time change, a withdrawal) goes under the key
// of its user action. Apart from the completion service in live.ts, so that the order items on the
// first screen, which can change a visit time, do not bring the drafts, the outbox and the uploads
// with them.
import { storage } from '@/host/storage'
import { useUserStore } from '@/store/user'
import { postOutcome } from '@/util/request'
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
