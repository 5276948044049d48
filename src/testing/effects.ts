// Recorders for what pages do outside themselves (toasts, navigation, confirm dialogs), shared by the
// page tests through their vi.mock factories:
//   vi.mock('@/host/feedback', async () => (await import('@/testing/effects')).feedbackStub())
//   vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).globalsStub(await orig()))
// The test imports `effects` and `resetEffects` from here; the factories and the test share this module.

import { vi, type Mock } from 'vitest'

type OpenerHandlers = Record<string, (p: unknown) => void>

export const effects = {
  /** Urls navigated to, in order. */
  nav: [] as string[],
  /** The opener handlers each navigation passed, aligned with `nav`. */
  navEvents: [] as (OpenerHandlers | undefined)[],
  backs: 0,
  toasts: [] as string[],
  relaunched: [] as string[],
  /** Urls the current page was replaced with, in order. */
  redirected: [] as string[],
  tabs: [] as string[],
  /** How many times a loading mask was asked for. */
  loading: 0,
  /** Replies to the next confirm dialogs, in order; once used up, `confirm` answers. */
  confirms: [] as boolean[],
  confirm: true,
}

export function resetEffects(): void {
  effects.nav = []
  effects.navEvents = []
  effects.backs = 0
  effects.toasts = []
  effects.relaunched = []
  effects.redirected = []
  effects.tabs = []
  effects.loading = 0
  effects.confirms = []
  effects.confirm = true
}

export function feedbackStub() {
  return {
    feedback: {
      showLoading: () => {
        effects.loading++
      },
      hideLoading: () => undefined,
      showToast: (t: string) => {
        effects.toasts.push(t)
      },
      confirm: async () => effects.confirms.shift() ?? effects.confirm,
      actionSheet: async () => 1,
    },
  }
}

/** The real globals module with its navigation and toast replaced by recorders. */
export function globalsStub(real: object = {}) {
  return {
    ...real,
    navTo: (url: string, options?: { events?: OpenerHandlers }) => {
      effects.nav.push(url)
      effects.navEvents.push(options?.events)
    },
    navBack: () => {
      effects.backs++
    },
    toast: (t: string) => {
      effects.toasts.push(t)
    },
    reLaunch: (url: string) => {
      effects.relaunched.push(url)
    },
    redirectTo: (url: string) => {
      effects.redirected.push(url)
    },
    switchTab: (url: string) => {
      effects.tabs.push(url)
    },
  }
}

type GlobalsName = 'toast' | 'navTo' | 'navBack' | 'reLaunch' | 'switchTab'

/**
 * The real globals module with only the named functions replaced by bare spies, for tests that assert
 * on the calls themselves:
 *   vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'toast', 'navBack'))
 */
export function spiedGlobals(real: object, ...names: GlobalsName[]) {
  return { ...real, ...Object.fromEntries(names.map((n) => [n, track(vi.fn())])) }
}

const spies: Mock[] = []
function track(spy: Mock): Mock {
  spies.push(spy)
  return spy
}

/** Forgets the calls and scripted results of every spy spiedGlobals made. */
export function resetSpies(): void {
  for (const spy of spies) spy.mockReset()
}
