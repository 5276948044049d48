// The gate of the signed-in app, run once when the home page is created: a master without a
// session, a main category or real-name verification is sent to the page that supplies it before
// anything is loaded. A master who chose to skip verification is let in and reminded by a modal.

export const LOGIN_PAGE = '/pages/public/login'
export const CATEGORY_PAGE = '/pages/category/index'
export const VERIFY_PAGE = '/pages/public/verify'

/** How long after the page opens the verification reminder appears. */
export const VERIFY_MODAL_DELAY_MS = 1000

/** The session fields the gate reads. */
export interface GateSession {
  token: string
  isChooseCategory: boolean
  isVerified: boolean
  isSkipVerify: boolean
}

export type GateDecision =
  /** Replace the home page with `url`; nothing else runs. */
  | { kind: 'leave'; url: string }
  /** Stay and load; `remindVerify` starts the reminder timer. */
  | { kind: 'stay'; remindVerify: boolean }

/** The gate's order matters: a master lacking both category and verification goes to the category first. */
export function decideGate(session: GateSession): GateDecision {
  if (!session.token) return { kind: 'leave', url: LOGIN_PAGE }
  if (!session.isChooseCategory) return { kind: 'leave', url: CATEGORY_PAGE }
  if (!session.isVerified) {
    if (!session.isSkipVerify) return { kind: 'leave', url: VERIFY_PAGE }
    return { kind: 'stay', remindVerify: true }
  }
  return { kind: 'stay', remindVerify: false }
}

export interface GateActions {
  /** Replaces the home page. */
  redirectTo(url: string): void
  /** Shows the verification reminder. */
  showVerifyModal(): void
}

export interface GateRun {
  /** True when the master stays on the home page and its data may load. */
  passed: boolean
  /** The verification reminder is due (it shows a second after the page opens). */
  remindVerify: boolean
  /** Cancels a reminder that has not fired yet (the page went away within the second). */
  cancel(): void
}

/** Applies the decision: navigates away, or starts the one-shot reminder timer and lets the load go on at once. */
export function runGate(session: GateSession, actions: GateActions): GateRun {
  const decision = decideGate(session)
  if (decision.kind === 'leave') {
    actions.redirectTo(decision.url)
    return { passed: false, remindVerify: false, cancel: () => undefined }
  }
  if (!decision.remindVerify) return { passed: true, remindVerify: false, cancel: () => undefined }
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null
    actions.showVerifyModal()
  }, VERIFY_MODAL_DELAY_MS)
  return {
    passed: true,
    remindVerify: true,
    cancel() {
      if (timer !== null) clearTimeout(timer)
      timer = null
    },
  }
}
