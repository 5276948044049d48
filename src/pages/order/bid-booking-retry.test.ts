// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { post } from '@/util/request'
import { navBack, toast } from '@/util/globals'
import { urls } from '@/util/urls'
import { resetRememberedVisitTime } from '@/components/order/visitTime'
import { deferred, mountPage } from '@/testing/mountPage'
import BidPage from './bid.vue'
import BookingPage from './booking.vue'
import RetryPage from './retry.vue'
import { resetSpies } from '@/testing/effects'
import { OK, REFUSED } from '@/testing/scriptedServer'
import { clashQuestionFor } from '@/visit/visitClash'

// The factory runs before this file's imports are ready, hence the `import()` inside it.
// `pairedRequest` supplies the module whose `post` the tests script.
vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).pairedRequest())
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).spiedGlobals(await orig(), 'toast', 'navBack'))
// Stands in for the dialler, so that mounting or tapping in these tests cannot start a call.
vi.mock('@/host/dialler', () => ({ dialler: { call: vi.fn(async () => undefined) } }))
// One stub serves every test here; the clash test overrides a single answer and the stub's own
// answer applies again after it.
vi.mock('@/visit/visitClash', () => ({ clashQuestionFor: vi.fn(async () => '') }))

const postMock = vi.mocked(post)
type Answer = Awaited<ReturnType<typeof post>>

let wrapper: VueWrapper | undefined
beforeEach(() => {
  // the keys of the master's actions are kept per master, the session's
  setActivePinia(createPinia())
  // Clears both the scripted answers and the recorded calls: several tests count calls from zero,
  // and some expect none.
  postMock.mockReset()
  resetSpies()
})
afterEach(() => {
  // The page goes first and the body after it, because dialogs are looked up in the document and
  // could otherwise be found by the next test.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

/**
 * Looked up anew at each use, so a re-rendered button is never read from an old reference.
 */
const submitButton = (w: VueWrapper) => w.find('.button-action__btn')
/**
 * Searched in the whole document rather than in the wrapper, since the dialog need not lie inside
 * the page's own element. It gives null when none is open, which tests use as proof that nothing
 * was asked.
 */
const dialog = () => document.querySelector('.dialog-modal')
/**
 * Matches the label exactly. It returns a plain DOM button, whose `click()` gives nothing to
 * await, so callers flush promises afterwards before they look at the result.
 */
const dialogButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.dialog-modal__btn')].find((b) => b.textContent === text)!
/** Path and fields of each post (the third argument carries the Idempotency-Key). */
const sentPosts = () => postMock.mock.calls.map(([p, fields]) => [p, fields])
/**
 * Narrows to one path because the bid page also posts for its configuration and its guidance; a
 * bare call count would include those.
 */
const ordersPosts = (path: string) => sentPosts().filter(([p]) => p === path)

describe('bid page', () => {
  // Installs the answers before mounting, since the page asks for the configuration as it loads.
  // Every path but `urls.system` gets `OK`; tests needing another answer to the quote replace the
  // mock after this returns.
  async function openBid(config: Answer = [{ sys_benefit_percent: 10 }, true]) {
    postMock.mockImplementation(async (path) => (path === urls.system ? config : OK))
    const page = mountPage(BidPage, { id: '41' })
    wrapper = page.wrapper
    await flushPromises()
    return page.wrapper
  }
  const typePrice = (w: VueWrapper, v: string) => w.find('.price-input input').setValue(v)

  // An empty field and a zero are told apart by their messages. Both stop before the dialog, so
  // neither gets as far as a confirmation.
  it.each([
    ['', '请输入报价'],
    ['0', '输入金额不正确'],
  ])('price "%s" toasts %s and opens no dialog', async (price, message) => {
    const w = await openBid()
    await typePrice(w, price)
    await submitButton(w).trigger('click')
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(dialog()).toBeNull()
    expect(ordersPosts(urls.orderBid)).toHaveLength(0)
  })

  it('shows the fee while typing, rewrites the price to two decimals and sends it once confirmed', async () => {
    const w = await openBid()
    // 10% of 33.333 is 3.3333, shown as 3.33. While he types, the field keeps all three decimals;
    // it is rewritten to 33.33 only on submit.
    await typePrice(w, '33.333')
    expect(w.find('.fee-rate').text()).toBe('抽成比例：10%')
    expect(w.find('.fee-amount').text()).toBe('3.33')
    await w.find('.pitch textarea').setValue('  十年经验  ')
    await submitButton(w).trigger('click')
    // The rewriting happens before the confirmation, so the field, the dialog text and the price
    // sent all show the same 33.33.
    expect((w.find('.price-input input').element as HTMLInputElement).value).toBe('33.33')
    expect(dialog()?.textContent).toContain('您的报价金额为￥33.33元，请您确认报价。报价一旦提交不可以任何理由修改。特殊理由请联系人工客服')
    dialogButton('确定').click()
    await flushPromises()
    // The price travels as a string with two decimals, and the pitch loses the blanks around it.
    expect(ordersPosts(urls.orderBid)).toEqual([[urls.orderBid, { order_id: '41', price: '33.33', feedback: '十年经验' }]])
    expect(vi.mocked(toast)).toHaveBeenLastCalledWith('提交成功')
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  // The third column is the expected line, or null where no line may be drawn. An answer without
  // data and a refused call end the same way: the page carries on with no guidance and no message
  // in its place.
  it.each<[string, Answer, string | null]>([
    ['comparable orders', [{ count: 23, min: '180.00', max: '260.00', median: '220.00', days: 90 }, true], '同类订单成交价 ¥180–¥260，中位 ¥220 · 近90天23单'],
    ['too few of them', [null, true], null],
    ['a failed call', REFUSED, null],
  ])('guidance from %s', async (_name, guide, text) => {
    // Scripted here rather than through `openBid`, which would answer the guidance request with
    // `OK` instead of the row's own answer.
    postMock.mockImplementation(async (path) => (path === urls.system ? [{ sys_benefit_percent: 10 }, true] : path === urls.quoteGuide ? guide : OK))
    const page = mountPage(BidPage, { id: '41' })
    wrapper = page.wrapper
    await flushPromises()
    expect(sentPosts()).toContainEqual([urls.quoteGuide, { order_id: '41' }])
    const line = page.wrapper.find('.guide')
    // Turns a missing line into null, so one comparison covers both the row with text and the two
    // without.
    expect(line.exists() ? line.text() : null).toBe(text)
    // the price field stays empty: guidance is not a suggestion typed in for him
    expect((page.wrapper.find('.price-input input').element as HTMLInputElement).value).toBe('')
  })

  // A refused configuration leaves the percentage blank and the fee at 0 even with a price of 100
  // typed in; typing must still work.
  it('without a configuration shows "抽成比例：%" and a fee of 0', async () => {
    const w = await openBid(REFUSED)
    await typePrice(w, '100')
    expect(w.find('.fee-rate').text()).toBe('抽成比例：%')
    expect(w.find('.fee-amount').text()).toBe('0')
  })

  it('"取消" sends nothing and keeps the two-decimal price', async () => {
    const w = await openBid()
    await typePrice(w, '100')
    await submitButton(w).trigger('click')
    dialogButton('取消').click()
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(ordersPosts(urls.orderBid)).toHaveLength(0)
    // Cancelling does not undo the rewriting: 100 was typed and 100.00 stays in the field.
    expect((w.find('.price-input input').element as HTMLInputElement).value).toBe('100.00')
  })

  it('a second tap while the quote is on its way sends nothing more', async () => {
    const w = await openBid()
    // Holds the quote's answer open so that the second tap falls while the request is still
    // running.
    const pending = deferred<Answer>()
    postMock.mockImplementation(async (path) => (path === urls.orderBid ? pending.promise : OK))
    await typePrice(w, '100')
    await submitButton(w).trigger('click')
    dialogButton('确定').click()
    await flushPromises()
    await submitButton(w).trigger('click')
    // The tap during sending is stopped before the dialog, not only before the post.
    expect(dialog()).toBeNull()
    pending.resolve(OK)
    await flushPromises()
    // A third tap, after success. `navBack` is a spy here, so the page is still mounted, and the
    // finished quote must not be sent again.
    await submitButton(w).trigger('click')
    expect(ordersPosts(urls.orderBid)).toHaveLength(1)
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  it('a refused quote stays on the page with everything as typed and the button free again', async () => {
    const w = await openBid()
    // Swapped in after loading, so the configuration succeeded and only the quote is refused.
    postMock.mockImplementation(async (path) => (path === urls.orderBid ? REFUSED : OK))
    await typePrice(w, '88')
    await w.find('.pitch textarea').setValue('准时')
    await submitButton(w).trigger('click')
    dialogButton('确定').click()
    await flushPromises()
    expect(navBack).not.toHaveBeenCalled()
    expect((w.find('.price-input input').element as HTMLInputElement).value).toBe('88.00')
    expect((w.find('.pitch textarea').element as HTMLTextAreaElement).value).toBe('准时')
    expect(submitButton(w).attributes('aria-busy')).toBe('false')
    // The second round goes through dialog and post again, which shows the button really works and
    // does not merely look free.
    await submitButton(w).trigger('click')
    dialogButton('确定').click()
    await flushPromises()
    expect(ordersPosts(urls.orderBid)).toHaveLength(2)
  })
})

describe('booking page', () => {
  // The customer's details reach the page as one JSON string in its query, so the test builds them
  // the same way.
  const info = JSON.stringify({ name: '张女士', addr: '杭州市拱墅区', phone: '13900000012', avatar: '' })
  // The morning of the remembered day, before its first slot.
  beforeEach(() => {
    // Only `Date` is faked. Real timers keep running, so waiting for promises works as usual while
    // the time of day stays under the test's control.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 11 is December. At 07:00 the window starting at 08:00 still lies
    // ahead.
    vi.setSystemTime(new Date(2026, 11, 23, 7, 0))
  })
  // Gives the real clock back, so the retry tests that follow do not run on the faked date.
  afterEach(() => vi.useRealTimers())
  async function openBooking() {
    // Has to come before mounting, because the page starts from the remembered visit time. The
    // dialog then offers 2026-12-23 08:00-20:00 without anything being chosen.
    resetRememberedVisitTime(new Date(2026, 11, 23, 9, 0))
    postMock.mockResolvedValue(OK)
    const page = mountPage(BookingPage, { id: '10', info })
    wrapper = page.wrapper
    await flushPromises()
    return page.wrapper
  }
  // Taps the dot whose label matches exactly; callers await the returned promise so that the form
  // has redrawn before they go on.
  const chooseResult = (w: VueWrapper, name: string) => w.findAll('.cate-dot').find((d) => d.text() === name)!.trigger('click')

  it('shows the customer from the query', async () => {
    const w = await openBooking()
    expect(w.find('.ai-title').text()).toBe('张女士')
    expect(w.find('.ai-text').text()).toBe('杭州市拱墅区')
    expect(w.find('.call-number').text()).toBe('13900000012')
  })

  it('"预约成功" untouched confirms the remembered window, then sends it without a reason', async () => {
    const w = await openBooking()
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(dialog()?.textContent).toContain('您预约的时间为2026-12-23 08:00-20:00请务必在预约时间内上门并打开APP签到')
    // No path filter is needed: the booking page posts nothing while loading, so a bare count of
    // zero shows that the dialog comes before the request.
    expect(postMock).not.toHaveBeenCalled()
    dialogButton('确定').click()
    await flushPromises()
    // Success is sent as `wish_result: 1` with the window and a blank reason; failure, further
    // down, is 2 with a reason and 'xxx' in place of a window.
    expect(sentPosts()).toEqual([[urls.orderBooking, { order_id: '10', wish_time: '2026-12-23 08:00-20:00', wish_result: 1, reason: '' }]])
    expect(toast).toHaveBeenCalledWith('提交成功')
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  it('a window that clashes with another booked visit says so in the confirm dialog, and can still be sent', async () => {
    // Holds for one call only. It is set before the submit, because the question is fetched when
    // the button is tapped and not when the page opens.
    vi.mocked(clashQuestionFor).mockResolvedValueOnce('与 08:00-12:00 的上门时间重叠，仍要提交吗？')
    const w = await openBooking()
    await submitButton(w).trigger('click')
    await flushPromises()
    // The check gets the order's own id along with the window the master is about to send.
    expect(vi.mocked(clashQuestionFor)).toHaveBeenLastCalledWith('10', '2026-12-23 08:00-20:00', null)
    expect(document.querySelector('[data-clash]')?.textContent).toBe('与 08:00-12:00 的上门时间重叠，仍要提交吗？')
    dialogButton('确定').click()
    await flushPromises()
    // The clash is a warning: confirming still sends the booking, exactly once.
    expect(ordersPosts(urls.orderBooking)).toHaveLength(1)
  })

  it('a window whose start went by while the page was open is stopped with the server\'s message', async () => {
    const w = await openBooking()
    // The page opened at 07:00 and the clock now reads 08:05. The window runs until 20:00, but its
    // start has passed, and that alone stops it. The time is therefore compared at submit, not
    // just on opening.
    vi.setSystemTime(new Date(2026, 11, 23, 8, 5))
    await submitButton(w).trigger('click')
    expect(toast).toHaveBeenCalledWith('开始时间已过，请重新选择')
    expect(dialog()).toBeNull()
    expect(postMock).not.toHaveBeenCalled()
  })

  it('"预约失败" with a listed reason sends at once, and a double tap sends once', async () => {
    const w = await openBooking()
    const pending = deferred<Answer>()
    // Replaces the `OK` from `openBooking` with an answer that stays open, so both taps fall
    // before it.
    postMock.mockReturnValue(pending.promise)
    await chooseResult(w, '预约失败')
    // A failed booking has no visit time, so the time picker goes away.
    expect(w.find('.trp').exists()).toBe(false)
    await w.findAll('.van-radio').find((r) => r.text() === '客户不需要服务了')!.trigger('click')
    await submitButton(w).trigger('click')
    await submitButton(w).trigger('click')
    // A failure needs no confirmation; the first tap has already sent it.
    expect(dialog()).toBeNull()
    pending.resolve(OK)
    await flushPromises()
    expect(sentPosts()).toEqual([[urls.orderBooking, { order_id: '10', wish_time: 'xxx', wish_result: 2, reason: '客户不需要服务了' }]])
    // sent under an Idempotency-Key, so that a retry after a lost answer is applied once
    expect(postMock.mock.calls[0][2]).toEqual({ idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/), silent: true })
  })

  it('"其他原因" shows the text area and sends what was typed, trimmed', async () => {
    const w = await openBooking()
    await chooseResult(w, '预约失败')
    // The text area belongs to 其他原因 alone: choosing 预约失败 by itself does not show it.
    expect(w.find('.reason-text').exists()).toBe(false)
    await w.findAll('.van-radio').find((r) => r.text() === '其他原因')!.trigger('click')
    await w.find('.reason-text textarea').setValue('  客户出差  ')
    await submitButton(w).trigger('click')
    await flushPromises()
    // Compares only the listed fields; the order id is left to the tests that check the whole
    // body.
    expect(postMock.mock.calls[0][1]).toMatchObject({ wish_time: 'xxx', wish_result: 2, reason: '客户出差' })
  })

  it('a refused booking keeps the choices and lets the master send again', async () => {
    const w = await openBooking()
    // Set after opening, so the refusal meets the submit.
    postMock.mockResolvedValue(REFUSED)
    await chooseResult(w, '预约失败')
    await w.findAll('.van-radio').find((r) => r.text() === '多次打电话联系不上客户')!.trigger('click')
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(navBack).not.toHaveBeenCalled()
    expect(w.findAll('.van-radio').find((r) => r.text() === '多次打电话联系不上客户')!.attributes('aria-checked')).toBe('true')
    await submitButton(w).trigger('click')
    await flushPromises()
    // The second call proves that a refusal releases the guard which holds back a double tap.
    expect(postMock).toHaveBeenCalledTimes(2)
  })
})

describe('retry page', () => {
  // `type` is the page's query value: '2' is a price increase and '1' a second visit. It decides
  // the title, whether there is an amount field, and which endpoint is used.
  async function openRetry(type: string) {
    postMock.mockResolvedValue(OK)
    const page = mountPage(RetryPage, { id: '12', type })
    wrapper = page.wrapper
    await flushPromises()
    return page.wrapper
  }
  const chooseReason = (w: VueWrapper, text: string) => w.findAll('.reason').find((r) => r.text() === text)!.trigger('click')

  it('price increase: 12.5 is sent as 12.50 to the increase endpoint and shown rewritten', async () => {
    const w = await openRetry('2')
    expect(w.find('.cu-custom').text()).toBe('申请加价')
    await chooseReason(w, '客户更改时间')
    await w.find('.price-input input').setValue('12.5')
    await submitButton(w).trigger('click')
    await flushPromises()
    // The amount is sent as the string 12.50, and the field is rewritten to the same text, so he
    // sees what was sent. No dialog stands between the tap and the post.
    expect(sentPosts()).toEqual([[urls.orderApplyIncrease, { order_id: '12', money: '12.50', reason: '客户更改时间' }]])
    expect((w.find('.price-input input').element as HTMLInputElement).value).toBe('12.50')
    expect(navBack).toHaveBeenCalledTimes(1)
  })

  it('revisit: no amount field and an empty amount sent to the revisit endpoint', async () => {
    const w = await openRetry('1')
    expect(w.find('.cu-custom').text()).toBe('二次上门')
    expect(w.find('.card-title').text()).toBe('二次上门原因')
    expect(w.find('.price-input').exists()).toBe(false)
    // No reason is chosen before this tap, so the one sent is the page's preselected reason.
    await submitButton(w).trigger('click')
    await flushPromises()
    expect(sentPosts()).toEqual([[urls.orderApplyRedoor, { order_id: '12', money: '', reason: '货物问题无法继续服务' }]])
  })

  // Each row has one thing wrong. The first has a valid amount of 5, so its message can only come
  // from the missing reason; the other two have a valid reason and differ in an empty amount
  // against a zero.
  it.each([
    ['"其他原因" left empty', '其他原因', '5', '请填写原因'],
    ['no amount', '客户更改时间', '', '请输入加价金额'],
    ['amount 0', '客户更改时间', '0', '输入金额不正确'],
  ])('%s: toast and nothing sent', async (_name, reason, money, message) => {
    const w = await openRetry('2')
    await chooseReason(w, reason)
    await w.find('.price-input input').setValue(money)
    await submitButton(w).trigger('click')
    // Comparing the full list of calls also shows that the checks stop at the first failure: one
    // toast, not several.
    expect(vi.mocked(toast).mock.calls).toEqual([[message]])
    expect(postMock).not.toHaveBeenCalled()
  })
})
