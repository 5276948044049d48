/*
 * Checks how an action whose answer was lost is brought to an outcome, in two parts. The first
 * drives settleAction and untilKnown against a scripted world of queued record reads, queued
 * resend answers and a fixed clock, and looks at the result, the ids settled and the number of
 * resends. The second calls the pure readers with hand-made orders and records to see which of
 * them count as proof. Both hang on one moment of sending, kept in milliseconds for the phone and
 * in seconds for the server's records.
 */
import { describe, expect, it } from 'vitest'
import type { Outcome } from '@/util/outcome'
import { urls } from '@/util/urls'
import type { OrderDetail } from '@/types/api/order'
import type { UnsettledAction } from './idempotency'
import { ANSWERABLE_MS, settleAction, untilKnown, type SettleDeps } from './settle'
import { depositRefundFiled, orderActionApplied, withdrawalFiled } from './settleReaders'

/**
 * A whole number of seconds, so sentS is exactly 1,700,000,000 and the flooring in madeSince drops
 * nothing.
 */
const SENT_AT = 1_700_000_000_000
const sentS = SENT_AT / 1000

/**
 * The id is built from the path and the serialised fields, so it tells which action was settled.
 * The key is the same for all of them, since nothing here looks it up.
 */
function action(path: string, fields: Record<string, string>, at = SENT_AT): UnsettledAction {
  return { id: `${path}?${JSON.stringify(fields)}`, key: 'k-1', path, fields, at, master: '7' }
}

/** The records answer in turn, the resend answers in turn; what was settled and resent is written down. */
function world(reads: Outcome<boolean>[], resends: Outcome[] | null, now = SENT_AT + 60_000) {
  // Shared with the caller by reference, so a test sees the ids dropped after world() returned.
  const settled: string[] = []
  let resent = 0
  const deps: SettleDeps = {
    // A queue that has run dry gives "unanswered" instead of throwing, so a read too many shows up
    // as an unknown outcome.
    read: async () => reads.shift() ?? { kind: 'unanswered' },
    resend: resends ? async () => (resent++, resends.shift() ?? { kind: 'unanswered' }) : undefined,
    // void discards the new length that push returns, as settle gives nothing back.
    settle: (id) => void settled.push(id),
    // The clock stands still, by default 60 s after sending. That is far inside ANSWERABLE_MS, so
    // a resend is allowed wherever one is scripted.
    now: () => now,
  }
  // resent is handed out as a function because a plain number would be copied here, still at 0.
  return { deps, settled, resent: () => resent }
}

const shown: Outcome<boolean> = { kind: 'answered', data: true }
const notShown: Outcome<boolean> = { kind: 'answered', data: false }
const lost: Outcome<never> = { kind: 'unanswered' }

describe('settling an action whose answer was lost', () => {
  // The path and fields play no part in this group, as the reads are scripted; settleAction itself
  // uses the id and the time of sending.
  const a = action(urls.orderApplyRedoor, { order_id: '5', money: '', reason: '客户更改时间' })

  // The last three columns are the expected kind, whether settleAction itself calls settle, and
  // how many resends went out. An empty resend list is not the same as null: the resend then
  // exists, and a count of 0 shows that it was left alone.
  it.each([
    // what the records say, what sending it again under its key gets (null: no resend, after a restart)
    ['the records show it', [shown], [], 'applied', true, 0],
    ['not shown, and nothing goes out again', [notShown], null, 'not-applied', true, 0],
    ['not shown, sent again: the key answers', [notShown], [{ kind: 'answered', data: 'x' }], 'applied', false, 1],
    ['not shown, sent again: refused on its merits', [notShown], [{ kind: 'refused', message: '订单不在待完工状态' }], 'refused', false, 1],
    ['not shown, sent again: no answer again', [notShown], [lost], 'unknown', false, 1],
    ['the records do not come, nothing goes out again', [lost], null, 'unknown', false, 0],
    ['the records do not come, sent again: the key answers', [lost], [{ kind: 'answered', data: null }], 'applied', false, 1],
    ['the session ended while reading', [{ kind: 'expired' }], [], 'expired', false, 0],
    ['the order is not his to read any more', [{ kind: 'refused', message: '订单不存在' }], [], 'refused', true, 0],
  ] as const)('%s', async (_, reads, resends, kind, droppedHere, resends_) => {
    // Copied because shift() empties the queues, and the rows are readonly tuples.
    const w = world([...reads], resends ? [...resends] : null)
    const result = await settleAction(a, w.deps)
    expect(result.kind).toBe(kind)
    // the key is dropped by the settling when the records told; a resend's answer dropped it in the keys
    expect(w.settled).toEqual(droppedHere ? [a.id] : [])
    expect(w.resent()).toBe(resends_)
  })

  it('never sends again once the server no longer keeps the answers of its key', async () => {
    // The age is 82,800,001 ms, no longer below ANSWERABLE_MS, so the scripted resend must stay
    // unused. The read did answer "not shown", which makes the outcome not-applied instead of
    // unknown.
    const w = world([notShown], [{ kind: 'answered', data: null }], SENT_AT + ANSWERABLE_MS + 1)
    expect(await settleAction(a, w.deps)).toEqual({ kind: 'not-applied' })
    expect(w.resent()).toBe(0)
  })

  it('hands on the answer of the resend (a payment order to pay)', async () => {
    const w = world([notShown], [{ kind: 'answered', data: 'alipay_sdk=…' }])
    expect(await settleAction(a, w.deps)).toEqual({ kind: 'applied', data: 'alipay_sdk=…' })
  })

  it('asks again while it stays unknown, and ends on the outcome', async () => {
    // Without a resend the two lost reads each give "unknown" and one wait; the third read shows
    // the action and ends the loop before another wait, hence 2.
    const w = world([lost, lost, shown], null)
    let waits = 0
    // Resolving true means the page is still there. No real time passes between the rounds.
    const result = await untilKnown(a, { ...w.deps, wait: async () => (waits++, true) })
    expect(result).toEqual({ kind: 'applied' })
    expect(waits).toBe(2)
    expect(w.settled).toEqual([a.id])
  })

  it('stops when the page goes away, the key kept for its next opening', async () => {
    const w = world([lost, lost], null)
    // False ends the loop after the first unknown round, so the second scripted read is not used
    // and settle is not called.
    const result = await untilKnown(a, { ...w.deps, wait: async () => false })
    expect(result).toEqual({ kind: 'stopped' })
    expect(w.settled).toEqual([])
  })
})

describe('what the records say', () => {
  // Each row names just the fields its case depends on; the cast lets the rest of OrderDetail be
  // left out.
  const order = (o: Partial<OrderDetail>) => ({ status: 5, extend: {}, ...o }) as OrderDetail
  const window = '2026-12-26 09:00-11:00'

  // Requests are matched by time as well as by content. With 600 s of slack, one made at sentS + 2
  // counts and one from 86,400 s earlier does not, even with the same reason. The price increase
  // fails on its amount alone, 30 against 50, as its kind, reason and time all match.
  it.each([
    ['a quote: his offer is on the order', urls.orderBid, { order_id: '1', price: '100.00' }, order({ status: 2, offer: { id: 1, price: '100.00', feedback: '', status: 1, createtime: sentS } }), true],
    ['a quote: no offer of his', urls.orderBid, { order_id: '1', price: '100.00' }, order({ status: 1, offer_price: '' }), false],
    ['a booking: the order waits for the visit', urls.orderBooking, { order_id: '1', wish_time: window, wish_result: '1' }, order({ status: 5 }), true],
    ['a booking: still to book', urls.orderBooking, { order_id: '1', wish_time: window, wish_result: '1' }, order({ status: 4, book_status: 0 }), false],
    ['a failed booking reported', urls.orderBooking, { order_id: '1', wish_time: 'xxx', wish_result: '2' }, order({ status: 4, book_status: 2 }), true],
    ['a time change: the new window is booked', urls.orderBookingModify, { order_id: '1', wish_time: window }, order({ wish_time: window }), true],
    ['a time change: the old window stands', urls.orderBookingModify, { order_id: '1', wish_time: window }, order({ wish_time: '2026-12-26 14:00-16:00' }), false],
    ['a sign-in: signed', urls.orderSign, { order_id: '1', lng: '120', lat: '30' }, order({ status: 6, sign_time: sentS }), true],
    ['a sign-in: not yet', urls.orderSign, { order_id: '1', lng: '120', lat: '30' }, order({ status: 5 }), false],
    ['a refund agreed', urls.orderRefund, { order_id: '1', result: '1' }, order({ status: 9, refund: { id: 1, type: 1, status: 3, reason: '', desc: '', money: '9.00', createtime: 0 } }), true],
    ['a refund still waiting', urls.orderRefund, { order_id: '1', result: '1' }, order({ refund: { id: 1, type: 1, status: 1, reason: '', desc: '', money: '9.00', createtime: 0 } }), false],
    ['a refund rejected with this reason', urls.orderRefund, { order_id: '1', result: '2', reason: '已上门' }, order({ refund: { id: 1, type: 1, status: 4, reason: '已上门', desc: '', money: '9.00', createtime: 0 } }), true],
    ['a second visit asked for', urls.orderApplyRedoor, { order_id: '1', money: '', reason: '客户更改时间' }, order({ status: 6, requests: [{ kind: 1, reason: '客户更改时间', money: '', status: 1, createtime: sentS + 2 }] }), true],
    ['a second visit: only an older one of the same reason', urls.orderApplyRedoor, { order_id: '1', money: '', reason: '客户更改时间' }, order({ status: 6, requests: [{ kind: 1, reason: '客户更改时间', money: '', status: 2, createtime: sentS - 86400 }] }), false],
    ['a price increase: another amount', urls.orderApplyIncrease, { order_id: '1', money: '50.00', reason: '其他原因' }, order({ status: 6, requests: [{ kind: 2, reason: '其他原因', money: '30.00', status: 1, createtime: sentS }] }), false],
  ] as const)('%s', (_, path, fields, detail, applied) => {
    expect(orderActionApplied(action(path, { ...fields }), detail)).toBe(applied)
  })

  it('a withdrawal: the same amount, made since it was sent', () => {
    const a = action(urls.applyWithdraw, { money: '60.00', type: '1' })
    const rec = (money: string, createtime: number) => ({ id: 1, desc: '', money, createtime, handeltime: 0, handelresult: 0 as const, handel_msg: '' })
    expect(withdrawalFiled(a, [rec('60.00', sentS + 1)])).toBe(true)
    // The right amount is a day too old and the recent record has another amount. Both conditions
    // must hold on the same record, so two half matches do not add up to one.
    expect(withdrawalFiled(a, [rec('60.00', sentS - 86400), rec('50.00', sentS + 1)])).toBe(false)
  })

  it('a deposit refund: a refund request made since it was sent', () => {
    // This action carries no fields, so the time of a record is all that can tie it to the
    // request.
    const a = action(urls.payDepositRefund, {})
    expect(depositRefundFiled(a, { bail: '500.00', list: [{ id: 1, memo: '申请退还保证金', money: '500.00', createtime: sentS + 3, status: 1 }] })).toBe(true)
    expect(depositRefundFiled(a, { bail: '500.00', list: [{ id: 1, memo: '申请退还保证金', money: '500.00', createtime: sentS - 86400, status: 2 }] })).toBe(false)
    // A null answer is read as an empty list, which gives false instead of throwing.
    expect(depositRefundFiled(a, null)).toBe(false)
  })
})
