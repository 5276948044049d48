/*
 * Drives the order routes through a test app with a settable clock, from a published order to its
 * acceptance, its refund or a refusal. Tests bring an order to a chosen status with orderAt, make
 * one more move, and compare the answer with the stored row or with what the detail and list
 * routes show. ok() is for steps that must succeed and throws otherwise, while call() hands back
 * the refusal for a test to inspect. The app and both master tokens are shared variables that are
 * replaced before each test, so values that depend on them have to be computed inside a test or
 * hook. Time moves only when a test advances or sets the clock, which makes the exact edges of
 * time limits testable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderDetail, OrderRecord } from '../../src/types/api/order'
import { call, lastSms, login, storedUpload, testApp, uploadPicture, type TestApp } from '../testing'
import { VISIT_END_NOT_AFTER_START, VISIT_START_PASSED } from './orders'

/**
 * Assigned in beforeEach, so it is still undefined while vitest collects the tests and builds the
 * it.each tables. Table entries that need it are therefore functions, called from the test body.
 */
let t: TestApp
/**
 * Token of the master who quotes, is hired and does the work in orderAt; ok() and detail() fall
 * back to it.
 */
let ready: string
/**
 * Token of a second master, used for competing quotes and for moves on orders that are not his.
 */
let other: string

// The app has to exist before the logins, because both tokens are issued by it and the demo mobile
// is read from its settings.
beforeEach(async () => {
  t = await testApp()
  ready = await login(t.app, t.settings.demoReadyMobile)
  other = await login(t.app, '13800000003')
})
afterEach(async () => {
  await t.close()
})

/**
 * Reads the stored row directly instead of through a route, so a before/after comparison does not
 * depend on how the detail presents the order. The refusal tests compare all five columns at once.
 */
const row = (id: number) =>
  t.app.ctx.db.prepare('SELECT status, book_status, wish_time, master_id, updated_at FROM orders WHERE id = ?').get(id) as {
    status: number
    book_status: number
    wish_time: string
    master_id: number | null
  }

/**
 * Builds a visit time in the form the booking routes take, a date and a window separated by a
 * space. It follows the test clock, so calling it again after the clock has moved to another day
 * gives another date.
 */
function tomorrow(window = '08:00-12:00'): string {
  // The clock counts seconds and toISOString prints UTC, so eight hours are added to make the
  // printed date the Chinese one. At 17:00 UTC on 1 May it is already 01:00 on 2 May in China;
  // adding 32 hours gives 01:00 on 3 May, and the slice yields that date.
  const d = new Date((t.clock.now + 86400 + 8 * 3600) * 1000)
  return `${d.toISOString().slice(0, 10)} ${window}`
}

/**
 * The default token is evaluated at call time, so it is the one of the current test and not the
 * one from an earlier login.
 */
async function ok(url: string, fields: Record<string, string | number>, token = ready) {
  const res = await call(t.app, url, fields, token)
  // A refusal arrives as an ordinary answer with a code other than 1. Without this throw a failed
  // setup step would go unnoticed and the test would fail later for a misleading reason.
  if (res.code !== 1) throw new Error(`${url} refused: ${res.msg}`)
  return res.data
}

/**
 * Does not throw on a refusal, because some tests expect code 0 here; a test that reads data
 * relies on the order being visible to that token.
 */
const detail = async (id: number, token = ready) => call<OrderDetail>(t.app, '/api/worker_order/order_detail', { order_id: id }, token)

/** A fresh order moved by the ready master and the customer up to `status`. */
async function orderAt(status: number, price = '333.33'): Promise<{ id: number; customerMobile: string }> {
  // Each block below makes one move and stops if the wanted status is reached, so the moves must
  // stay in this order. Asking for 4, for example, runs publish, quote, hire and pay and skips the
  // booking.
  const { order_id: id } = (await ok('/dev/customer/publish', {})) as { order_id: number }
  // The customer's mobile is the key to his text messages, which is where tests find the service
  // code.
  const customerMobile = t.app.ctx.db
    .prepare('SELECT cu.mobile FROM orders o JOIN customers cu ON cu.id = o.customer_id WHERE o.id = ?')
    .pluck()
    .get(id) as string
  if (status === 1) return { id, customerMobile }
  await ok('/api/worker_order/order_book', { order_id: id, price, feedback: '' })
  if (status === 2) return { id, customerMobile }
  await ok('/dev/customer/hire', { order_id: id })
  if (status === 3) return { id, customerMobile }
  await ok('/dev/customer/pay', { order_id: id })
  if (status === 4) return { id, customerMobile }
  // The booking also texts the service code to the customer, and the completion step further down
  // depends on it.
  await ok('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: tomorrow(), wish_result: 1, reason: '' })
  if (status === 5) return { id, customerMobile }
  await ok('/api/worker_order/order_sign', { order_id: id, lng: 120.15, lat: 30.27 })
  if (status === 6) return { id, customerMobile }
  // Uses the latest text to this customer. Nothing has been resent on this path, so that is the
  // code from the booking.
  await ok('/api/worker_order/order_complate_apply', completion(id, lastSms(t, customerMobile)!.code))
  if (status === 7) return { id, customerMobile }
  // Reached for 8 and also for a number that matches none of the checks above; the order then ends
  // up accepted.
  await ok('/dev/customer/accept', { order_id: id })
  return { id, customerMobile }
}

/**
 * Builds a valid completion form, so a test can overwrite one field and know that this field
 * causes the refusal. The code is passed in because right, wrong and outdated codes are all tried.
 * It stores uploads in the current app, so it cannot be called while the tables are being built.
 */
function completion(id: number, code: string) {
  return { order_id: id, work_images: `${storedUpload(t)},${storedUpload(t)}`, sign_image: storedUpload(t), answer1: 1, answer2: 0, code, degree: 5 }
}

describe('the order life', () => {
  it('goes from quote to completed, each step moving the status the master sees', async () => {
    const { id, customerMobile } = await orderAt(1)
    expect((await detail(id)).data.status).toBe(1)
    // The spaces around the feedback and the price without decimals are deliberate: the answer
    // must come back trimmed and as "120.00".
    await ok('/api/worker_order/order_book', { order_id: id, price: '120', feedback: '  准时上门  ' })
    const quoted = (await detail(id)).data
    // The customer's mobile is still blank for a master who has merely quoted; it is filled in
    // once the order is paid, as checked below.
    expect(quoted).toMatchObject({ status: 2, offer_price: '120.00', usermobile: '' })
    expect(quoted.offer).toMatchObject({ price: '120.00', feedback: '准时上门', createtime: t.clock.now })

    await ok('/dev/customer/hire', { order_id: id })
    expect((await detail(id)).data.status).toBe(3)
    // Separates the payment from the quote and the hire in time, so that offer_time can be shown
    // to be the moment of payment.
    t.clock.advance(100)
    await ok('/dev/customer/pay', { order_id: id })
    const hired = (await detail(id)).data
    expect(hired).toMatchObject({ status: 4, offer_time: t.clock.now, deal_price: '120.00', usermobile: customerMobile })

    await ok('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: tomorrow('09:30-11:00'), wish_result: 1, reason: '' })
    const booked = (await detail(id)).data
    expect(booked).toMatchObject({ status: 5, book_status: 1 })
    expect(booked.extend.book_server_timestr).toBe(tomorrow('09:30-11:00'))
    // Ten digits mean a time in seconds; a value in milliseconds would have thirteen.
    expect(String(booked.book_server_time)).toMatch(/^\d{10}$/)
    // Kept from the booking and used for the completion further down, which shows that the sign-in
    // in between does not replace the code.
    const sms = lastSms(t, customerMobile)!
    expect(sms.text).toContain(sms.code)

    // The position is sent as text here and as numbers in orderAt; both forms are accepted.
    await ok('/api/worker_order/order_sign', { order_id: id, lng: '120.15', lat: '30.27' })
    expect((await detail(id)).data).toMatchObject({ status: 6, increase_price: 0 })

    await ok('/api/worker_order/order_complate_apply', completion(id, sms.code))
    expect((await detail(id)).data.status).toBe(7)
    await ok('/dev/customer/accept', { order_id: id })
    expect((await detail(id)).data.status).toBe(8)
  })

  it('keeps status 4 with book_status 2 after a failed booking', async () => {
    const { id } = await orderAt(4)
    // With wish_result 2 the visit time is not judged, so even "xxx" goes through; the reason is
    // what matters here.
    await ok('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: 'xxx', wish_result: 2, reason: '客户不需要服务了' })
    expect(row(id)).toMatchObject({ status: 4, book_status: 2 })
    // a later successful booking still works
    await ok('/api/worker_order/order_wishtime_book', { order_id: id, wish_time: tomorrow(), wish_result: 1, reason: '' })
    // The success replaces the failed mark as well as the status, so book_status goes from 2 to 1.
    expect(row(id)).toMatchObject({ status: 5, book_status: 1 })
  })

  // One refused move per route: the order is in a status where the move is not allowed.
  it.each([
    ['book a visit', 5, '/api/worker_order/order_wishtime_book', () => ({ wish_time: tomorrow(), wish_result: 1, reason: '' }), '订单不在待预约状态'],
    ['change the visit time', 4, '/api/worker_order/change_wish_time', () => ({ wish_time: tomorrow(), reason: '客户有事' }), '订单不在待上门状态'],
    ['sign in', 4, '/api/worker_order/order_sign', () => ({ lng: 120, lat: 30 }), '订单不在待上门状态'],
    ['ask for a second visit', 5, '/api/worker_order/redoor', () => ({ money: '', reason: '客户更改时间' }), '订单不在待完工状态'],
    ['ask for more money', 5, '/api/worker_order/price_increase_apply', () => ({ money: '50.00', reason: '客户更改时间' }), '订单不在待完工状态'],
    ['apply for completion', 5, '/api/worker_order/order_complate_apply', () => ({ ...completion(0, '123456'), order_id: undefined }), '订单不在待完工状态'],
    ['quote twice', 2, '/api/worker_order/order_book', () => ({ price: '99', feedback: '' }), '您已报价，报价不可修改'],
    ['quote on a hired order', 4, '/api/worker_order/order_book', () => ({ price: '99', feedback: '' }), '您已报价，报价不可修改'],
    ['decide a refund nobody asked for', 6, '/api/worker_order/order_refund_handel', () => ({ result: 1, reason: '' }), '退款申请不存在或已处理'],
  ])('refuses to %s in status %i and changes nothing', async (_name, status, url, fields, msg) => {
    // The fields come from functions because tomorrow() and completion() need the running app,
    // which did not exist when the table was built.
    const { id } = await orderAt(status)
    const before = row(id)
    // The real id is spread last and so wins over whatever the row carries, including the
    // undefined that hides the 0 given to completion(). Entries that are still undefined are
    // dropped, since a form cannot carry them.
    const body = Object.fromEntries(Object.entries({ ...fields(), order_id: id }).filter(([, v]) => v !== undefined)) as Record<string, string | number>
    const res = await call(t.app, url, body, ready)
    expect(res).toMatchObject({ code: 0, msg })
    // Comparing the whole row also catches a move that is refused after it has already written
    // something, such as a new wish_time.
    expect(row(id)).toEqual(before)
  })

  // These cases start from an order whose visit is booked, so the status allows the change and the
  // refusal comes from the fields. A reason made of spaces counts as missing, and a month 13 fails
  // although the text has the right shape.
  it.each([
    ['a missing reason', () => ({ wish_time: tomorrow(), reason: '' }), '请填写修改原因'],
    ['a blank reason', () => ({ wish_time: tomorrow(), reason: '   ' }), '请填写修改原因'],
    ['a time range that is not one', () => ({ wish_time: '2024-13-01 08:00-12:00', reason: '改期' }), '上门时间格式不正确'],
    ['an end before the start', () => ({ wish_time: tomorrow('12:00-08:00'), reason: '改期' }), VISIT_END_NOT_AFTER_START],
  ])('refuses a visit-time change with %s', async (_name, fields, msg) => {
    const { id } = await orderAt(5)
    const before = row(id)
    expect(await call(t.app, '/api/worker_order/change_wish_time', { order_id: id, ...fields() }, ready)).toMatchObject({ code: 0, msg })
    expect(row(id)).toEqual(before)
  })

  describe('visit windows, booked or changed, at 12:00 China time', () => {
    /** Today's date (China time) with a window, the clock set to noon of the next China day. */
    let today = ''
    // Runs after the outer beforeEach, so it moves the clock of the fresh app before an order is
    // made.
    beforeEach(() => {
      // Shifts to Chinese time, rounds up to a midnight, shifts back and adds twelve hours. With
      // now = 100000: 128800 / 86400 rounds up to 2, giving 172800, then 144000 after the shift
      // back, and 187200 as noon. Rounding up means the clock never goes backwards; at exactly
      // midnight the noon of that same day is taken.
      const noon = Math.ceil((t.clock.now + 8 * 3600) / 86400) * 86400 - 8 * 3600 + 12 * 3600
      t.clock.set(noon)
      // Shifted by eight hours for the same reason as in tomorrow(): the date is cut from a UTC
      // string.
      today = new Date((noon + 8 * 3600) * 1000).toISOString().slice(0, 10)
    })
    // Each route is paired with the status it requires and the fields it needs besides the window,
    // so that the same windows can be tried on both.
    const ROUTES = [
      ['booking', 4, '/api/worker_order/order_wishtime_book', { wish_result: 1, reason: '' }],
      ['time change', 5, '/api/worker_order/change_wish_time', { reason: '客户有事' }],
    ] as const

    // Two routes times four windows give eight cases. At noon, 11:59 has passed by one minute and
    // is refused even though the window is still open, and an end equal to the start is refused
    // like an earlier one.
    it.each(ROUTES.flatMap(([name, status, url, extra]) => [
      [name, '11:00-13:00', VISIT_START_PASSED, status, url, extra],
      [name, '11:59-12:30', VISIT_START_PASSED, status, url, extra],
      [name, '14:00-14:00', VISIT_END_NOT_AFTER_START, status, url, extra],
      [name, '15:00-14:00', VISIT_END_NOT_AFTER_START, status, url, extra],
    ] as const))('%s refuses %s with "%s"', async (_name, window, msg, status, url, extra) => {
      const { id } = await orderAt(status)
      // For the time change the row already holds tomorrow's booking, so equality afterwards shows
      // that the earlier visit time survived the refusal.
      const before = row(id)
      expect(await call(t.app, url, { order_id: id, wish_time: `${today} ${window}`, ...extra }, ready)).toMatchObject({ code: 0, msg })
      expect(row(id)).toEqual(before)
    })

    // The lower edge of the rule: a start equal to the current minute has not passed yet. Both
    // routes leave the order in status 5, the booking by moving it there and the change by keeping
    // it there.
    it.each(ROUTES)('%s keeps a window starting now or later today', async (_name, status, url, extra) => {
      const { id } = await orderAt(status)
      await ok(url, { order_id: id, wish_time: `${today} 12:00-12:30`, ...extra })
      expect(row(id)).toMatchObject({ status: 5, wish_time: `${today} 12:00-12:30` })
    })
  })

  it('changes the visit time of a booked order', async () => {
    const { id } = await orderAt(5)
    await ok('/api/worker_order/change_wish_time', { order_id: id, wish_time: tomorrow('14:00-16:00'), reason: '客户临时有事' })
    expect(row(id)).toMatchObject({ status: 5, wish_time: tomorrow('14:00-16:00') })
  })

  it('refuses a wrong service code, counting the try, and ends the code after five', async () => {
    const { id, customerMobile } = await orderAt(6)
    const code = lastSms(t, customerMobile)!.code
    // Guarantees a wrong code whatever was generated: "000000" is used unless that happens to be
    // the right one.
    const wrong = code === '000000' ? '111111' : '000000'
    // the refusal names the field it is about: the app clears the code from that, not from the words
    expect(await call(t.app, '/api/worker_order/order_complate_apply', completion(id, wrong), ready)).toMatchObject({ code: 0, msg: '服务确认码错误', field: 'code' })
    expect(row(id).status).toBe(6)
    // Together with the try above these make five, which ends the code; the right one is then
    // refused as expired instead of accepted.
    for (let i = 0; i < 4; i++) await call(t.app, '/api/worker_order/order_complate_apply', completion(id, wrong), ready)
    expect(await call(t.app, '/api/worker_order/order_complate_apply', completion(id, code), ready)).toMatchObject({ code: 0, msg: '服务确认码已失效，请重新发送' })
    // a resent code works; resends are a minute apart
    expect(await call(t.app, '/api/worker_order/complete_code_resend', { order_id: id }, ready)).toMatchObject({ code: 0 })
    // Exactly sixty seconds are enough. The clock has not moved since the booking sent its code,
    // which is why the resend just before was refused.
    t.clock.advance(60)
    await ok('/api/worker_order/complete_code_resend', { order_id: id })
    // Must be read again after the resend, since the code taken at the start of the test is dead.
    const fresh = lastSms(t, customerMobile)!.code
    await ok('/api/worker_order/order_complate_apply', completion(id, fresh))
    expect(row(id).status).toBe(7)
  })

  // Follows two separate daily limits, ten wrong tries and five texts. New codes must not reset
  // the first, and the code sent by the booking counts towards the second.
  it('caps the resends of a service code a day and the wrong tries of an order, whatever codes were sent', async () => {
    const { id, customerMobile } = await orderAt(6)
    const resend = () => call(t.app, '/api/worker_order/complete_code_resend', { order_id: id }, ready)
    // Sends a code that is certainly wrong for the latest text and returns the message, which
    // tells an ordinary miss from the daily limit.
    const guess = async () => {
      const code = lastSms(t, customerMobile)!.code
      return (await call(t.app, '/api/worker_order/order_complate_apply', completion(id, code === '000000' ? '111111' : '000000'), ready)).msg
    }
    // two codes, five wrong tries each: the day's ten
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 5; i++) expect(await guess()).toMatch(/^服务确认码错误/)
      // One second more than the minute between texts, so the resend can be refused only for the
      // daily limit. After the two rounds the customer holds his third code.
      t.clock.advance(61)
      await ok('/api/worker_order/complete_code_resend', { order_id: id })
    }
    // the third code is fresh, yet neither a guess nor the right code is weighed today
    expect(await guess()).toBe('服务确认码错误次数过多，请明天再试')
    // Built with the right code to show that the limit is checked before the code: a correct one
    // gets the same refusal as a guess.
    const right = completion(id, lastSms(t, customerMobile)!.code)
    expect(await call(t.app, '/api/worker_order/order_complate_apply', right, ready)).toMatchObject({ code: 0, msg: '服务确认码错误次数过多，请明天再试' })
    // the booking's code and four resends are the day's five texts
    const sends: number[] = []
    // The booking and the two rounds have used three texts, so two more succeed and the third is
    // the sixth of the day.
    for (let i = 0; i < 3; i++) {
      t.clock.advance(61)
      sends.push((await resend()).code)
    }
    expect(sends).toEqual([1, 1, 0])
    // No clock step is needed: the last text that went out is already 61 seconds old, so this
    // refusal comes from the daily limit and not from the minute's wait.
    expect((await resend()).msg).toBe('今日服务确认码发送次数已达上限，请明天再试')
    // a day later: a fresh code, and it works
    t.clock.advance(86400)
    await ok('/api/worker_order/complete_code_resend', { order_id: id })
    await ok('/api/worker_order/order_complate_apply', completion(id, lastSms(t, customerMobile)!.code))
    expect(row(id).status).toBe(7)
  })

  it('takes a completion or a revisit sent again without a key (its answer lost long ago) as the one applied', async () => {
    const { id, customerMobile } = await orderAt(6)
    const applied = completion(id, lastSms(t, customerMobile)!.code)
    await ok('/api/worker_order/order_complate_apply', applied)
    // Taken after the first completion, so the comparison below shows that the repeat leaves the
    // row as it is.
    const after = row(id)
    expect(after.status).toBe(7)
    // The same object is sent again, pictures included. A new completion() call would store new
    // uploads and might no longer count as the same form.
    expect(await call(t.app, '/api/worker_order/order_complate_apply', applied, ready)).toMatchObject({ code: 1 })
    expect(row(id)).toEqual(after)
    // another completion is no repeat: the order has moved on
    const other = { ...applied, degree: 4 }
    // Inside this test "other" is the changed form and not the second master's token. A rating of
    // 4 instead of 5 is enough to make it a new completion, which is judged against status 7 and
    // refused.
    expect(await call(t.app, '/api/worker_order/order_complate_apply', other, ready)).toMatchObject({ code: 0, msg: '订单不在待完工状态' })

    const { id: second } = await orderAt(6)
    // Reads the stored requests, because two accepted answers alone would not show whether one row
    // or two were written.
    const revisits = () => t.app.ctx.db.prepare('SELECT reason FROM order_requests WHERE order_id = ? AND kind = 1').pluck().all(second)
    // Both calls must answer with success, yet the check after the loop finds a single row: the
    // identical second request is taken as the first one.
    for (let i = 0; i < 2; i++) await ok('/api/worker_order/redoor', { order_id: second, money: '', reason: '客户更改时间' })
    expect(revisits()).toEqual(['客户更改时间'])
    await ok('/api/worker_order/redoor', { order_id: second, money: '', reason: '材料不齐' })
    // A different reason makes it a new request, so a second row appears. The detail lists the
    // newer one first.
    expect(revisits()).toEqual(['客户更改时间', '材料不齐'])
    // the detail shows them, so a phone that lost the answer can tell it was filed
    expect((await detail(second)).data.requests).toMatchObject([
      { kind: 1, reason: '材料不齐', money: '', status: 1 },
      { kind: 1, reason: '客户更改时间', money: '', status: 1 },
    ])
  })

  // Each row overwrites one part of a valid form. Entries between commas are trimmed and blank
  // ones dropped, so " , " counts as no photo. The ten names were never uploaded and still get the
  // message about the number, so the count is judged before the addresses.
  it.each([
    ['no photo', { work_images: ' , ' }, '请上传完工照片'],
    ['ten photos', { work_images: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',') }, '完工照片最多9张'],
    ['no signature', { sign_image: '' }, '请填写客户签字'],
    ['a rating of 6', { degree: 6 }, '满意度格式不正确'],
    ['a five-digit code', { code: '12345' }, '服务码格式不正确'],
  ])('refuses a completion with %s', async (_name, change, msg) => {
    // The right service code is sent along, so the refusal cannot be put down to the code.
    const { id, customerMobile } = await orderAt(6)
    const res = await call(t.app, '/api/worker_order/order_complate_apply', { ...completion(id, lastSms(t, customerMobile)!.code), ...change }, ready)
    expect(res).toMatchObject({ code: 0, msg })
    expect(row(id).status).toBe(6)
  })

  it('allows one pending price increase at a time and shows it on the order', async () => {
    const { id } = await orderAt(6)
    // Refused without leaving a pending request behind, otherwise the valid one on the next line
    // would be turned away.
    expect(await call(t.app, '/api/worker_order/price_increase_apply', { order_id: id, money: '0', reason: '其他原因' }, ready)).toMatchObject({ code: 0 })
    await ok('/api/worker_order/price_increase_apply', { order_id: id, money: '12.5', reason: '货物问题无法继续服务' })
    // The detail gives the increase as a number, 12.5, unlike the quoted price, which is text with
    // two decimals.
    expect((await detail(id)).data.increase_price).toBe(12.5)
    expect(await call(t.app, '/api/worker_order/price_increase_apply', { order_id: id, money: '10', reason: '其他原因' }, ready)).toMatchObject({
      code: 0,
      msg: '已有加价申请在审核中',
    })
    // The limit of one pending request applies to price increases; a second visit can be asked for
    // while one is waiting, and the order stays in status 6.
    await ok('/api/worker_order/redoor', { order_id: id, money: '', reason: '客户更改时间' })
    expect(row(id).status).toBe(6)
  })

  it('lets a quote lapse after three days', async () => {
    const { id } = await orderAt(2)
    // One second short of 259200, the number of seconds in three days. The quote still stands here
    // and has lapsed one second later, so the limit itself is already too late.
    t.clock.advance(3 * 86400 - 1)
    expect((await detail(id)).data.status).toBe(2)
    t.clock.advance(1)
    expect((await detail(id)).data.status).toBe(0)
    // The lapse is enforced on the customer's side too: he cannot hire on a quote that the master
    // already sees as cancelled.
    expect(await call(t.app, '/dev/customer/hire', { order_id: id })).toMatchObject({ code: 0, msg: '该师傅没有有效报价' })
  })

  it('refuses a quote of zero and from an unverified master', async () => {
    const { id } = await orderAt(1)
    expect(await call(t.app, '/api/worker_order/order_book', { order_id: id, price: '0', feedback: '' }, ready)).toMatchObject({ code: 0, msg: '报价金额须大于0' })
    expect(await call(t.app, '/api/worker_order/order_book', { order_id: id, price: '-5', feedback: '' }, ready)).toMatchObject({ code: 0 })
    // Changes the second master directly in the database. With this value in is_real his quote is
    // refused for lack of real-name verification, although he works the right city and trade.
    t.app.ctx.db.prepare("UPDATE masters SET is_real = 1 WHERE mobile = '13800000003'").run()
    expect(await call(t.app, '/api/worker_order/order_book', { order_id: id, price: '50', feedback: '' }, other)).toMatchObject({ code: 0, msg: '请先实名认证' })
    // None of the refused quotes, the zero, the negative and the unverified one, may leave a row
    // behind.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM order_offers WHERE order_id = ?').pluck().get(id)).toBe(0)
  })
})

describe('refund requests', () => {
  // Columns are the decision, its reason, the resulting state of the request and the status of the
  // order. Agreeing moves the order to 9, while rejecting leaves it in 5, where it was when the
  // refund was asked for.
  it.each([
    [1, '', 3, 9],
    [2, '配件齐全，客户已确认', 4, 5],
  ])('result %i: the request ends in state %i and the order in status %i', async (result, reason, state, orderStatus) => {
    const { id } = await orderAt(5)
    await ok('/dev/customer/refund', { order_id: id, desc: '不需要了' })
    // Checked before the decision, so the states asserted below are known to come from the
    // decision itself.
    const pending = (await call<OrderDetail>(t.app, '/api/worker_order/order_refude_detail', { order_id: id }, ready)).data
    expect(pending.refund).toMatchObject({ type: 1, status: 1, desc: '不需要了' })
    await ok('/api/worker_order/order_refund_handel', { order_id: id, result, reason })
    const after = (await detail(id)).data
    expect(after.status).toBe(orderStatus)
    expect(after.refund).toMatchObject({ status: state, reason })
  })

  it('needs a reason to reject and decides a request only once', async () => {
    const { id } = await orderAt(4)
    await ok('/dev/customer/refund', { order_id: id })
    // A reason made of one space counts as empty. The request must stay open after this refusal,
    // because the next step decides it.
    expect(await call(t.app, '/api/worker_order/order_refund_handel', { order_id: id, result: 2, reason: ' ' }, ready)).toMatchObject({
      code: 0,
      msg: '请输入驳回理由',
    })
    await ok('/api/worker_order/order_refund_handel', { order_id: id, result: 1, reason: '' })
    // The request is no longer pending, so even the same decision sent again is refused.
    expect(await call(t.app, '/api/worker_order/order_refund_handel', { order_id: id, result: 1, reason: '' }, ready)).toMatchObject({ code: 0 })
  })

  it('pays a request the master left alone for five days: his moves see it at once, the clock writes it', async () => {
    const { id } = await orderAt(6)
    await ok('/dev/customer/refund', { order_id: id })
    // Exactly five days, with no tick yet: from here the request counts as decided for the
    // master's moves while the stored status still says otherwise.
    t.clock.advance(5 * 86400)
    // reading changes nothing
    expect((await detail(id)).data.status).toBe(6)
    expect(await call(t.app, '/api/worker_order/order_refund_handel', { order_id: id, result: 2, reason: '已上门' }, ready)).toMatchObject({
      code: 0,
      msg: '退款申请不存在或已处理',
    })
    // Runs the app's periodic work by hand. This is the step that writes the overdue refund, with
    // the same end states, 9 and 3, as if the master had agreed.
    t.app.ctx.tick()
    const rec = (await detail(id)).data
    expect(rec.status).toBe(9)
    expect(rec.refund?.status).toBe(3)
  })

  it('lists refund requests and complaints with their states', async () => {
    const { id } = await orderAt(6)
    await ok('/dev/customer/refund', { order_id: id })
    // The refund has to be withdrawn before the complaint, so that the order carries two
    // after-sale requests in different states.
    await ok('/dev/customer/refund_cancel', { order_id: id })
    await ok('/dev/customer/complain', { order_id: id, desc: '迟到' })
    const abnormal = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_special', { type: '', page: 1 }, ready)).data
    // One order fills two entries, because this list shows requests, newest first: the open
    // complaint (type 2, state 1) and then the withdrawn refund (type 1, state 2).
    expect(abnormal.slice(0, 2).map((o) => [o.id, o.type, o.refund_status])).toEqual([
      [id, 2, 1],
      [id, 1, 2],
    ])
    const refunds = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_refude_list', { type: '', page: 1 }, ready)).data
    expect(refunds[0]).toMatchObject({ id, refund_status: 2 })
    // The complaint about the same order must not slip into the refund list, which holds type 1
    // alone.
    expect(refunds.every((o) => o.refund?.type === 1)).toBe(true)
  })
})

describe('ownership', () => {
  // The other master works the same city and trade, so only ownership keeps him out.
  const moves: [string, string, (id: number) => Record<string, string | number>][] = [
    ['detail', '/api/worker_order/order_detail', (id) => ({ order_id: id })],
    ['refund detail', '/api/worker_order/order_refude_detail', (id) => ({ order_id: id })],
    ['quote', '/api/worker_order/order_book', (id) => ({ order_id: id, price: '10', feedback: '' })],
    ['booking', '/api/worker_order/order_wishtime_book', (id) => ({ order_id: id, wish_time: tomorrow(), wish_result: 1, reason: '' })],
    ['visit-time change', '/api/worker_order/change_wish_time', (id) => ({ order_id: id, wish_time: tomorrow(), reason: '改期' })],
    ['sign-in', '/api/worker_order/order_sign', (id) => ({ order_id: id, lng: 120, lat: 30 })],
    ['second visit', '/api/worker_order/redoor', (id) => ({ order_id: id, money: '', reason: '改期' })],
    ['price increase', '/api/worker_order/price_increase_apply', (id) => ({ order_id: id, money: '10', reason: '改期' })],
    ['completion', '/api/worker_order/order_complate_apply', (id) => completion(id, '123456')],
    ['code resend', '/api/worker_order/complete_code_resend', (id) => ({ order_id: id })],
    ['refund decision', '/api/worker_order/order_refund_handel', (id) => ({ order_id: id, result: 1, reason: '' })],
  ]

  // Between them these statuses allow booking, changing and signing in, and completion, so for
  // many of the moves ownership is what remains to stop them.
  it.each([4, 5, 6])('keeps another master off an order in status %i', async (status) => {
    const { id } = await orderAt(status)
    // Gives the refund decision something to decide. Without a pending request that move would be
    // refused in any case and prove nothing about ownership.
    await ok('/dev/customer/refund', { order_id: id })
    // Taken after the refund request, so a difference at the end can come only from the second
    // master's moves.
    const before = row(id)
    const refundsBefore = t.app.ctx.db.prepare('SELECT status FROM order_refunds WHERE order_id = ?').pluck().all(id)
    for (const [name, url, fields] of moves) {
      const res = await call(t.app, url, fields(id), other)
      // The route's name is put into the compared object so that a failure says which move got
      // through. The message is the one used for an order that does not exist, so he does not
      // learn that there is one.
      expect({ name, code: res.code, msg: res.msg }).toEqual({ name, code: 0, msg: '订单不存在' })
    }
    expect(row(id)).toEqual(before)
    expect(t.app.ctx.db.prepare('SELECT status FROM order_refunds WHERE order_id = ?').pluck().all(id)).toEqual(refundsBefore)
    // and his lists do not show it
    for (const type of ['1', '2', '3', '4', '5', '6', '7']) {
      const list = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_list', { type, page: 1 }, other)).data
      expect(list.map((o) => o.id)).not.toContain(id)
    }
  })

  it('shows an open order only to masters of its city and trade', async () => {
    const { id } = await orderAt(1)
    expect((await detail(id, other)).data.status).toBe(1)
    // This master gets the same answer for reading and for quoting, so an open order outside his
    // city and trade cannot be reached by knowing its id.
    const newcomer = await login(t.app, t.settings.demoNewMobile)
    expect(await detail(id, newcomer)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await call(t.app, '/api/worker_order/order_book', { order_id: id, price: '10', feedback: '' }, newcomer)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('gives the position of the service address only to the hired master', async () => {
    const { id } = await orderAt(1)
    const position = t.app.ctx.db.prepare('SELECT lng, lat FROM orders WHERE id = ?').get(id) as { lng: number; lat: number }
    // Makes sure the order really has a position; with empty values the later comparison would
    // pass without showing anything.
    expect(position.lng).toEqual(expect.any(Number))
    // The property must be absent, not merely empty, for a master who has not been hired.
    expect((await detail(id, other)).data).not.toHaveProperty('lng')
    await ok('/api/worker_order/order_book', { order_id: id, price: '90', feedback: '' })
    await ok('/dev/customer/hire', { order_id: id })
    await ok('/dev/customer/pay', { order_id: id })
    expect((await detail(id)).data).toMatchObject(position)
    // The list is checked as well as the detail, because the position has to appear in both for
    // the hired master.
    const toBook = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_list', { type: '2', page: 1 }, ready)).data
    expect(toBook.find((o) => o.id === id)).toMatchObject(position)
  })

  it('answers "订单不存在" for an order id that does not exist', async () => {
    expect(await detail(99999)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('shows the lost quote to its master as cancelled, without the customer and with only the district of the address', async () => {
    const { id } = await orderAt(1)
    const door = t.app.ctx.db.prepare('SELECT address_detail FROM orders WHERE id = ?').pluck().get(id) as string
    // Confirms that the address holds more than the district, with a number in it; otherwise the
    // shortened form checked below would hide nothing.
    expect(door).toMatch(/^西湖区.+\d/)
    await ok('/api/worker_order/order_book', { order_id: id, price: '80', feedback: '' }, other)
    await ok('/api/worker_order/order_book', { order_id: id, price: '90', feedback: '' })
    // while both quote, both see where the job is
    expect((await detail(id)).data.address_detail).toBe(door)
    // Names the second master explicitly because two quotes are open. The first master's quote
    // thereby loses without any action of his.
    await ok('/dev/customer/hire', { order_id: id, master_id: t.app.ctx.db.prepare("SELECT id FROM masters WHERE mobile = '13800000003'").pluck().get() as number })
    const lost = (await detail(id)).data
    // He keeps sight of his own price, but the status reads 0 and the address is cut to its
    // district. The winner still sees the full one.
    expect(lost).toMatchObject({ status: 0, usermobile: '', offer_price: '90.00', address_detail: '西湖区' })
    expect((await detail(id, other)).data).toMatchObject({ status: 3, address_detail: door })
  })
})

describe('completion credit', () => {
  // 10 per cent commission in the seed; amounts in cents are exact.
  it.each([
    ['333.33', 0, 3333, 30000],
    ['99.99', 0, 1000, 8999],
    ['0.01', 0, 0, 1],
    ['200', 5000, 2500, 22500],
  ])('credits a deal of %s (+%i cents increase) with commission %i and income %i', async (price, increase, commission, income) => {
    // Amounts are counted in cents and the commission is rounded to the nearest one. 333.33 is
    // 33333 cents, a tenth is 3333.3, so 3333 is kept and 30000 paid; 99.99 gives 999.9, rounded
    // up to 1000. For 200 with an increase of 50 the base is 25000, which splits into 2500 and
    // 22500.
    const { id } = await orderAt(6, price)
    if (increase) {
      await ok('/api/worker_order/price_increase_apply', { order_id: id, money: (increase / 100).toFixed(2), reason: '其他原因' })
      // The increase enters the deal through the customer's consent, so it has to be agreed before
      // the completion.
      await ok('/dev/customer/increase', { order_id: id, result: 1 })
    }
    const customerMobile = t.app.ctx.db.prepare('SELECT cu.mobile FROM orders o JOIN customers cu ON cu.id = o.customer_id WHERE o.id = ?').pluck().get(id) as string
    await ok('/api/worker_order/order_complate_apply', completion(id, lastSms(t, customerMobile)!.code))
    const db = t.app.ctx.db
    // Read just before the acceptance, the step that pays, so the difference afterwards is what
    // this order brought in.
    const balanceBefore = db.prepare('SELECT money_cents FROM masters WHERE mobile = ?').pluck().get(t.settings.demoReadyMobile) as number
    const answer = await ok('/dev/customer/accept', { order_id: id })
    expect(answer).toEqual({ income: (income / 100).toFixed(2), commission: (commission / 100).toFixed(2) })
    const ledger = db.prepare("SELECT amount_cents, balance_cents, kind FROM wallet_ledger WHERE order_id = ? AND kind = 'order_income'").all(id)
    // The row carries the balance after itself. It equals the old balance plus the income alone,
    // so an invitation reward, if there is one, is booked after this row.
    expect(ledger).toEqual([{ amount_cents: income, balance_cents: balanceBefore + income, kind: 'order_income' }])
    // When he also brought this customer to the platform, his invitation share lands in the same step.
    const reward = db
      .prepare("SELECT COALESCE(SUM(l.amount_cents), 0) FROM wallet_ledger l JOIN masters m ON m.id = l.master_id WHERE l.order_id = ? AND m.mobile = ? AND l.kind <> 'order_income'")
      .pluck()
      .get(id, t.settings.demoReadyMobile) as number
    const invitedBy = db.prepare('SELECT cu.invited_by FROM orders o JOIN customers cu ON cu.id = o.customer_id WHERE o.id = ?').pluck().get(id)
    // A missing setting counts as zero per cent, and the expected reward is then 0.
    const percent = Number(db.prepare("SELECT value FROM config WHERE key = 'store_benefit_percent'").pluck().get() ?? 0)
    const mine = db.prepare('SELECT id FROM masters WHERE mobile = ?').pluck().get(t.settings.demoReadyMobile)
    // The reward is taken from the whole deal including the increase and rounded down, unlike the
    // commission. At 2 per cent, for instance, 33333 cents would give 666. Math.round is needed
    // because a price times 100 can fall just beside the whole number, as 0.29 does.
    expect(reward).toBe(invitedBy === mine ? Math.floor(((Math.round(Number(price) * 100) + increase) * percent) / 100) : 0)
    expect(db.prepare('SELECT money_cents FROM masters WHERE mobile = ?').pluck().get(t.settings.demoReadyMobile)).toBe(balanceBefore + income + reward)
    // accepting twice credits nothing more
    expect((await call(t.app, '/dev/customer/accept', { order_id: id })).code).toBe(0)
    // The refused repeat must not add a second income row, since that would pay the master twice.
    expect(db.prepare("SELECT COUNT(*) FROM wallet_ledger WHERE order_id = ? AND kind = 'order_income'").pluck().get(id)).toBe(1)
  })

  it('keeps the seeded balance equal to the sum of the ledger', async () => {
    const db = t.app.ctx.db
    const m = db.prepare('SELECT id, money_cents FROM masters WHERE mobile = ?').get(t.settings.demoReadyMobile) as { id: number; money_cents: number }
    const sum = db.prepare('SELECT SUM(amount_cents) FROM wallet_ledger WHERE master_id = ?').pluck().get(m.id)
    // Rules out a match between two empty sides: the seed has to have given this master some
    // money.
    expect(m.money_cents).toBeGreaterThan(0)
    expect(sum).toBe(m.money_cents)
  })
})

describe('lists', () => {
  it.each([
    [4, '2'],
    [5, '1'],
    [6, '3'],
    [7, '4'],
    [8, '5'],
  ])('lists an order of status %i under server type "%s" only', async (status, type) => {
    const { id } = await orderAt(status)
    // Goes through the other types as well, so an order that shows up under two tabs fails. Type
    // "7" is left out; it depends on a review and has its own test.
    for (const ty of ['1', '2', '3', '4', '5', '6']) {
      const list = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_list', { type: ty, page: 1 }, ready)).data
      expect(list.some((o) => o.id === id)).toBe(ty === type)
    }
  })

  it('pages by ten, newest first', async () => {
    const ids: number[] = []
    for (let i = 0; i < 12; i++) {
      // Gives the orders different times, so that "newest first" has one possible answer.
      t.clock.advance(10)
      ids.push((await orderAt(4)).id)
    }
    const page1 = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_list', { type: '2', page: 1 }, ready)).data
    // The page is sent as text here and as a number above; both are accepted.
    const page2 = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_list', { type: '2', page: '2' }, ready)).data
    expect(page1).toHaveLength(10)
    // ids runs from oldest to newest, so its last ten reversed are the expected first page. The
    // two oldest open the second page, followed by the two seeded orders, which makes 4.
    expect(page1.slice(0, 10).map((o) => o.id)).toEqual(ids.slice(-10).reverse())
    // 12 new and the 2 seeded ones
    expect(page2.map((o) => o.id).slice(0, 2)).toEqual([ids[1], ids[0]])
    expect(page2).toHaveLength(4)
  })

  it('lists reviewed orders under type "7" and counts the tab', async () => {
    const { id } = await orderAt(8)
    let reviewed = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_list', { type: '7', page: 1 }, ready)).data
    expect(reviewed.map((o) => o.id)).not.toContain(id)
    // Puts the review later than what came before, so the order can be expected at the top of the
    // list.
    t.clock.advance(5)
    await ok('/dev/customer/review', { order_id: id, degree: 5 })
    reviewed = (await call<OrderRecord[]>(t.app, '/api/worker_order/order_list', { type: '7', page: 1 }, ready)).data
    expect(reviewed[0].id).toBe(id)
    const counts = (await call<Record<string, number>>(t.app, '/api/worker_order/order_index', {}, ready)).data
    // Counts the entries of page one, at most ten, so it equals a tab's total just as long as the
    // tab fits on one page.
    const list = async (type: string) => (await call<OrderRecord[]>(t.app, '/api/worker_order/order_list', { type, page: 1 }, ready)).data.length
    // Tab numbers and list types do not run in step: count1 belongs to type "2" and count2 to type
    // "1".
    expect([counts.count1, counts.count2, counts.count3, counts.count4, counts.count6]).toEqual([
      await list('2'),
      await list('1'),
      await list('3'),
      await list('4'),
      await list('6'),
    ])
    // Compared as "at least", because the total of this tab may exceed the single page that list()
    // reads.
    expect(counts.count5).toBeGreaterThanOrEqual(await list('5'))
  })

  it('shows each item as its detail does: the latest after-sale request, a pending increase, a customer masked until the hire', async () => {
    const working = (await orderAt(6)).id
    await ok('/api/worker_order/price_increase_apply', { order_id: working, money: '12.5', reason: '货物问题无法继续服务' })
    await ok('/dev/customer/refund', { order_id: working, desc: '不需要了' })
    const booked = (await orderAt(5)).id
    await ok('/dev/customer/refund', { order_id: booked })
    // Withdrawing the refund and then complaining leaves two requests on the order; the list must
    // show the later one, the complaint.
    await ok('/dev/customer/refund_cancel', { order_id: booked })
    await ok('/dev/customer/complain', { order_id: booked, desc: '迟到' })
    const quoted = (await orderAt(2)).id
    const open = (await orderAt(1)).id
    const lists: [string, string, Record<string, string | number>, number][] = [
      ['working', '/api/worker_order/order_list', { type: '3', page: 1 }, working],
      ['booked', '/api/worker_order/order_list', { type: '1', page: 1 }, booked],
      ['to handle today', '/api/worker_order/order_today_handel', { page: 1 }, working],
      ['quoted', '/api/worker_index/order_waitprice', { type: '', page: 1 }, quoted],
    ]
    // The home page wraps its orders in an object, unlike the other lists, which answer with a
    // plain array. That is why it is fetched apart.
    const home = (await call<{ list: OrderRecord[] }>(t.app, '/api/worker_index/index', {}, ready)).data.list
    const items: [string, OrderRecord | undefined, number][] = [['open, on the home page', home.find((o) => o.id === open), open]]
    for (const [name, url, fields, id] of lists) {
      // An order missing from its list is stored as undefined and fails in the comparison below,
      // under the name of that list.
      items.push([name, (await call<OrderRecord[]>(t.app, url, fields, ready)).data.find((o) => o.id === id), id])
    }
    for (const [name, item, id] of items) {
      // the detail's own parts: its extension, the quote, and the sign-in with its evidence photos and requests
      const { extend: _extend, offer: _offer, sign_time: _sign, evidence: _evidence, requests: _requests, ...record } = (await detail(id)).data
      // Compares the list item with all that is left of the detail. A field added to the detail
      // alone makes this fail until the list has it too or it is taken out above.
      expect(item, name).toEqual(record)
    }
    const [, workingItem] = items.find(([name]) => name === 'working')!
    expect(workingItem).toMatchObject({ increase_price: 12.5, refund: { type: 1, status: 1, desc: '不需要了' } })
    expect(items.find(([name]) => name === 'booked')?.[1]?.refund).toMatchObject({ type: 2, desc: '迟到' })
    // The first item is the open order. Its customer has no mobile, and his name ends in two
    // asterisks.
    expect(items[0][1]).toMatchObject({ usermobile: '', nickname: expect.stringMatching(/\*\*$/) })
  })

  it('refuses an unknown list type', async () => {
    expect(await call(t.app, '/api/worker_order/order_list', { type: '9', page: 1 }, ready)).toMatchObject({ code: 0, msg: '列表类型格式不正确' })
  })

  it('records quotes of the last ten days', async () => {
    const { id } = await orderAt(2)
    const records = async () => (await call<OrderRecord[]>(t.app, '/api/worker_index/order_waitprice', { type: '', page: 1 }, ready)).data.map((o) => o.id)
    expect(await records()).toContain(id)
    // Exactly ten days after the quote it is already out of the records.
    t.clock.advance(10 * 86400)
    expect(await records()).not.toContain(id)
  })
})

describe('seeded detail', () => {
  it('sends the goods description entity-encoded and decodable', async () => {
    const { id } = await orderAt(1)
    const d = (await detail(id)).data
    expect(d.extend.server_options).toContain('&quot;')
    // The ampersand has to be decoded last. Done first, a text holding "&amp;quot;" would turn
    // into "&quot;" and then into a quotation mark, which could break the JSON.
    const decoded = d.extend.server_options.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
    expect(JSON.parse(decoded)).toMatchObject({ title: expect.any(String), options: expect.any(Array) })
  })
})

describe('order messages', () => {
  it('lists each type on its own, with the order facts, and tells a hire and a refund request', async () => {
    const { id } = await orderAt(4)
    await ok('/dev/customer/refund', { order_id: id })
    // Reads the first page of one message type as the hired master.
    const page = async (type: number) =>
      (await call<{ order_id: number; type: number; desc: string; base_category: string; username: string; address_detail: string }[]>(
        t.app,
        '/api/worker_order/message',
        { type, page: 1 },
        ready,
      )).data
    const orders = await page(1)
    const abnormal = await page(2)
    // The request names one type, and no message of the other may be mixed in.
    expect(orders.every((m) => m.type === 1)).toBe(true)
    expect(abnormal.every((m) => m.type === 2)).toBe(true)
    expect(orders.filter((m) => m.order_id === id).map((m) => m.desc).join()).toMatch(/雇佣/)
    // The refund request is the latest event, so it has to head the abnormal messages.
    expect(abnormal[0]).toMatchObject({ order_id: id, base_category: '家具安装' })
    expect(abnormal[0].desc).toMatch(/退款/)
    expect(abnormal[0].username).not.toBe('')
    expect(orders.length).toBeLessThanOrEqual(10)
    // the other master sees none of these
    expect((await call<unknown[]>(t.app, '/api/worker_order/message', { type: 2, page: 1 }, other)).data).toEqual([])
  })
})

describe('numbers from the form', () => {
  // Each route comes with the fields it needs besides the page, so that the page is the one thing
  // wrong in the requests below.
  const LISTS: [string, Record<string, string>][] = [
    ['/api/worker_order/order_today_handel', {}],
    ['/api/worker_order/order_list', { type: '1' }],
    ['/api/worker_index/order_waitprice', { type: '1' }],
    ['/api/worker_order/order_special', { type: '1' }],
    ['/api/worker_order/order_refude_list', { type: '1' }],
    ['/api/worker_order/message', { type: '1' }],
    ['/api/worker/message', {}],
    ['/api/worker_order/my_complaint', {}],
    ['/api/worker/my_benefit_log', { type: '1' }],
  ]

  it('refuses a page of Infinity, NaN, hex or exponent on every list with the field\'s message', async () => {
    for (const [url, fields] of LISTS) {
      // JavaScript's Number() would read "0x2" as 2 and "1e1" as 10, and an infinite page would
      // give an infinite offset where the offset is (page - 1) * 10, as in the benefit log. The
      // form must therefore judge the text itself.
      for (const page of ['Infinity', '-Infinity', 'NaN', '0x2', '1e1']) {
        expect(await call(t.app, url, { ...fields, page }, ready), `${url} page=${page}`).toMatchObject({ code: 0, msg: '页码格式不正确' })
      }
      // The counter-check: with a plain "1" the same fields are accepted, so the refusals above
      // were about the page.
      expect((await call(t.app, url, { ...fields, page: '1' }, ready)).code, url).toBe(1)
    }
  })

  it('stores no sign-in position and no rating that is not a plain number in range', async () => {
    const { id } = await orderAt(5)
    // "1.2e2" and "0x78" both stand for 120, a valid longitude, so they fail for how they are
    // written; 181 is plainly written but outside the range.
    const cases: [Record<string, string>, string][] = [
      [{ lng: 'Infinity', lat: '30.27' }, '经度格式不正确'],
      [{ lng: '120.15', lat: '-Infinity' }, '纬度格式不正确'],
      [{ lng: '1.2e2', lat: '30.27' }, '经度格式不正确'],
      [{ lng: '0x78', lat: '30.27' }, '经度格式不正确'],
      [{ lng: '181', lat: '30.27' }, '经度格式不正确'],
    ]
    for (const [fields, msg] of cases) {
      expect(await call(t.app, '/api/worker_order/order_sign', { order_id: id, ...fields }, ready), JSON.stringify(fields)).toMatchObject({ code: 0, msg })
    }
    expect(row(id).status).toBe(5)
    // A minus sign and decimals are part of a plain number, so the rule must not reject them.
    await ok('/api/worker_order/order_sign', { order_id: id, lng: '-120.15', lat: '30.27' })
    const customerMobile = t.app.ctx.db.prepare('SELECT cu.mobile FROM orders o JOIN customers cu ON cu.id = o.customer_id WHERE o.id = ?').pluck().get(id) as string
    // Three of these equal 5 when converted, a rating that is allowed. They are refused because
    // the rating has to be written as a bare digit.
    for (const degree of ['Infinity', '5e0', '0x5', '5.0']) {
      const res = await call(t.app, '/api/worker_order/order_complate_apply', { ...completion(id, lastSms(t, customerMobile)!.code), degree }, ready)
      expect(res, degree).toMatchObject({ code: 0, msg: '满意度格式不正确' })
    }
    expect(row(id).status).toBe(6)
  })
})

describe('amounts a master names', () => {
  it.each([
    ['a quote', 1, '/api/worker_order/order_book', (money: string) => ({ price: money, feedback: '' }), '报价金额'],
    ['a price increase', 6, '/api/worker_order/price_increase_apply', (money: string) => ({ money, reason: '多装一组柜门' }), '加价金额'],
  ])('%s stays within 100,000.00 yuan', async (_name, status, url, fields, title) => {
    // Includes the first cent above the limit and an amount without decimals. Each try gets a
    // fresh order, so an earlier attempt cannot influence the answer.
    for (const money of ['999999999.99', '100000.01', '123456']) {
      const { id } = await orderAt(status)
      expect(await call(t.app, url, { order_id: id, ...fields(money) }, ready), money).toMatchObject({ code: 0, msg: `${title}不能超过100000.00元` })
    }
    const { id } = await orderAt(status)
    // The limit itself is still allowed, so the comparison has to be "greater than" and not "at
    // least".
    expect((await call(t.app, url, { order_id: id, ...fields('100000.00') }, ready)).code).toBe(1)
  })
})

describe('order numbers', () => {
  it('never repeat one already taken, so publishing goes on after a clash', async () => {
    const first = (await ok('/dev/customer/publish', {})) as { order_sn: string }
    // The number is a prefix of ten characters followed by a counter padded to five digits, which
    // is how the clashing numbers are put together below.
    const prefix = first.order_sn.slice(0, 10)
    const next = Number(first.order_sn.slice(10)) + 1
    // the numbers that come next are already held (by an import, a seed of another day...)
    const db = t.app.ctx.db
    // Copies the published order with another number, so the columns the table requires are filled
    // without listing values here.
    const copy = db.prepare(
      `INSERT INTO orders (order_sn, customer_id, category_id, server_type, price_type, province, city, city_code, address_city, address_detail,
         recive_type, images, server_options, status, created_at, updated_at)
       SELECT ?, customer_id, category_id, server_type, price_type, province, city, city_code, address_city, address_detail,
         recive_type, images, server_options, status, created_at, updated_at FROM orders WHERE order_sn = ?`,
    )
    // Occupies the next number and the one after a gap. If the first order ended in 00007, then
    // 00008 and 00010 are taken, so the publisher meets a clash again after having found a free
    // number.
    for (const n of [next, next + 2]) copy.run(`${prefix}${String(n).padStart(5, '0')}`, first.order_sn)
    const sns = []
    // A clash that made publishing fail would throw inside ok(), so getting through the loop is
    // part of the test.
    for (let i = 0; i < 3; i++) sns.push(((await ok('/dev/customer/publish', {})) as { order_sn: string }).order_sn)
    // Three new numbers and the first make four different ones, so none was handed out twice.
    expect(new Set([...sns, first.order_sn]).size).toBe(4)
    for (const sn of sns) expect(sn.startsWith(prefix)).toBe(true)
  })
})

describe('completion pictures', () => {
  it('must be uploads of this server', async () => {
    const { id, customerMobile } = await orderAt(6)
    // A picture that really is stored here; several cases below alter it slightly, so that one
    // detail is wrong each time.
    const own = storedUpload(t)
    // The regular expression swaps the last four hex digits of the name for zeros, which keeps the
    // form of a valid name without a stored file. slice(9) removes the leading "/uploads/" so that
    // the name can follow a different path.
    const cases: [string, Record<string, string>][] = [
      ['another site', { work_images: 'https://evil.example/a.png' }],
      ['a made-up name', { work_images: '/uploads/a.png' }],
      ['a name of ours that was never uploaded', { work_images: own.replace(/[0-9a-f]{4}\.png$/, '0000.png') }],
      ['a way out of the folder', { work_images: `/uploads/..%2F${own.slice(9)}` }],
      ['a script address', { sign_image: 'javascript:alert(1)' }],
      ['a data address', { sign_image: 'data:image/png;base64,iVBORw0KGgo=' }],
      ['our picture on another host', { sign_image: `https://evil.example${own}` }],
      ['our picture with a query', { sign_image: `${own}?x=1` }],
    ]
    for (const [name, change] of cases) {
      // The altered field replaces the valid one in an otherwise complete form with the right
      // code, so the address alone decides the answer.
      const res = await call(t.app, '/api/worker_order/order_complate_apply', { ...completion(id, lastSms(t, customerMobile)!.code), ...change }, ready)
      expect(res, name).toMatchObject({ code: 0, msg: '图片地址不正确' })
    }
    expect(row(id).status).toBe(6)
    // the full address the upload call answered is ours too
    const uploaded = await uploadPicture(t, ready)
    // The upload call answers with a full address and not a bare path. The same form on a foreign
    // host was refused above, so the host has to be compared as well.
    expect(uploaded).toMatch(/^https?:\/\//)
    await ok('/api/worker_order/order_complate_apply', { ...completion(id, lastSms(t, customerMobile)!.code), work_images: uploaded })
    expect(row(id).status).toBe(7)
  })
})
