/*
 * Runs the home gate over combinations of session flags and records redirects and reminders. The
 * token is checked before the category and the category before verification, and the first one
 * missing decides the page. Only an unverified session that skipped verification passes and still
 * gets a reminder, one second later. Time is faked so that the moment of the reminder can be
 * tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CATEGORY_PAGE, LOGIN_PAGE, VERIFY_PAGE, VERIFY_MODAL_DELAY_MS, runGate, type GateSession } from './homeGate'

/**
 * Passes the gate without a reminder; a test overrides just the flags it is about.
 */
const ready: GateSession = { token: 't', isChooseCategory: true, isVerified: true, isSkipVerify: false }

function gate(session: GateSession) {
  const seen = { redirects: [] as string[], modals: 0 }
  // The redirect is recorded during the runGate call itself, so seen.redirects can be read as soon
  // as it returns, while modals changes only when the fake clock moves.
  const run = runGate(session, { redirectTo: (u) => seen.redirects.push(u), showVerifyModal: () => seen.modals++ })
  return { run, seen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('home gate', () => {
  // Each row: session, where it leads, whether the reminder shows one second later.
  const table: [string, Partial<GateSession>, string | null, boolean][] = [
    ['no token', { token: '' }, LOGIN_PAGE, false],
    ['no token, nothing else either', { token: '', isChooseCategory: false, isVerified: false }, LOGIN_PAGE, false],
    ['no category', { isChooseCategory: false }, CATEGORY_PAGE, false],
    ['no category and unverified', { isChooseCategory: false, isVerified: false }, CATEGORY_PAGE, false],
    ['no category, unverified, skipped', { isChooseCategory: false, isVerified: false, isSkipVerify: true }, CATEGORY_PAGE, false],
    ['unverified, not skipped', { isVerified: false }, VERIFY_PAGE, false],
    ['unverified, skipped', { isVerified: false, isSkipVerify: true }, null, true],
    ['verified', {}, null, false],
    ['verified and once skipped', { isSkipVerify: true }, null, false],
  ]

  it.each(table)('%s', (_name, change, leadsTo, reminds) => {
    const { run, seen } = gate({ ...ready, ...change })
    // Comparing the whole list also rules out a second redirect: with category and verification
    // both missing, only the category page may appear.
    expect(seen.redirects).toEqual(leadsTo ? [leadsTo] : [])
    expect(run.passed).toBe(leadsTo === null)
    // Nothing shows before the second is up, and exactly one reminder after it.
    vi.advanceTimersByTime(VERIFY_MODAL_DELAY_MS - 1)
    expect(seen.modals).toBe(0)
    vi.advanceTimersByTime(1)
    expect(seen.modals).toBe(reminds ? 1 : 0)
    vi.advanceTimersByTime(10 * VERIFY_MODAL_DELAY_MS)
    expect(seen.modals).toBe(reminds ? 1 : 0)
  })

  it('lets the load go on at once and the reminder follows after 1000 ms', () => {
    expect(VERIFY_MODAL_DELAY_MS).toBe(1000)
    const { run, seen } = gate({ ...ready, isVerified: false, isSkipVerify: true })
    expect(run.passed).toBe(true)
    expect(seen.modals).toBe(0)
    vi.advanceTimersByTime(1000)
    expect(seen.modals).toBe(1)
  })

  it('a page gone within the second cancels its reminder', () => {
    const { run, seen } = gate({ ...ready, isVerified: false, isSkipVerify: true })
    vi.advanceTimersByTime(500)
    run.cancel()
    vi.advanceTimersByTime(5000)
    expect(seen.modals).toBe(0)
    // Cancelling must remove the timer, not just silence its callback, so none may be left
    // pending.
    expect(vi.getTimerCount()).toBe(0)
  })
})
