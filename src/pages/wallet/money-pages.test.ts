// @vitest-environment happy-dom
// The deposit records and the wallet pages driven through their lifecycle with a scripted server:
// what each sends, what a refusal or an overlapping answer leaves on screen, and when nothing is sent.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { mountPage } from '@/testing/mountPage'
import { useUserStore } from '@/store/user'
import { urls } from '@/util/urls'

import { answer, pending, resetServer } from '@/testing/scriptedServer'
import { effects, resetEffects } from '@/testing/effects'

/**
 * vi.hoisted runs before the hoisted mock factories, so they can refer to this object. Tests
 * change its fields and do not replace it, and the stubs read them at call time. A null wx stands
 * for a failed authorisation.
 */
const local = vi.hoisted(() => ({ wx: null as null | { openId: string; nickname: string }, paid: true }))

// Requests made through this stub stay open until a test settles them: pending lists the open ones
// for a url, and answer settles one with a pair of result and success flag. That is what lets a
// test put two answers in the wrong order.
vi.mock('@/util/request', async () => (await import('@/testing/scriptedServer')).scriptedRequest())
vi.mock('@/host/feedback', async () => (await import('@/testing/effects')).feedbackStub())
vi.mock('@/util/globals', async (orig) => (await import('@/testing/effects')).globalsStub(await orig()))
vi.mock('@/components/deposit/pay', () => ({ zfbPay: async () => local.paid, wxPay: async () => local.paid }))
vi.mock('@/util/wxLogin', () => ({
  wxLogin: async () => (local.wx ? [{ ...local.wx, unionId: 'u' }, true] : [null, false]),
}))

/**
 * The pages are imported with top-level await, so they load after the mocks above are registered
 * and pick up the stubs.
 */
const { default: DepositRecord } = await import('@/pages/me/deposit_record.vue')
const { default: DepositDetail } = await import('@/pages/me/deposit_detail.vue')
const { default: Deposit } = await import('@/pages/me/deposit.vue')
const { default: WalletRecord } = await import('./record.vue')
const { default: Bind } = await import('./bind.vue')
const { default: Withdraw } = await import('./withdraw.vue')

/**
 * The flush lets the page send its first requests, but it does not answer them. Each test settles
 * those it needs.
 */
async function open(page: Component, query: Record<string, string> = {}) {
  const { wrapper } = mountPage(page, query)
  await flushPromises()
  return wrapper
}

beforeEach(() => {
  // Fake timers come first, so the waits of the pages, and Date as well, move only when a test
  // advances them.
  vi.useFakeTimers()
  localStorage.clear()
  setActivePinia(createPinia())
  resetServer()
  resetEffects()
  // These two fields belong to this file, so they are put back here beside the shared resets.
  // Otherwise a failed payment in one test would leak into the next.
  local.wx = null
  local.paid = true
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * Gives a record time in seconds, with the month counted from 1: at(2026, 12, 16) is 16 December
 * at 10:00. It is built in local time, so the record falls in the intended month in any time zone.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 10).getTime() / 1000

describe('deposit records', () => {
  it('a confirmed refund shows the refunds tab and drops the right text; the answer of a tab no longer chosen is ignored', async () => {
    useUserStore().UPDATE_USER_INFO({ bail_status: 2, bail: '500.00' })
    const w = await open(DepositRecord)
    expect(w.find('.top-card__amount').text()).toBe('500.00元')
    // Opened without a tab in the query, the page asks for type 2.
    expect(pending(urls.payDepositRecord)[0].fields).toEqual({ type: 2 })
    await answer(urls.payDepositRecord, [{ bail: '500.00', list: [{ id: 1, memo: '违规扣罚', money: '20.00', createtime: 0, status: 0 }] }, true])

    // a second tab tapped while the first one's records are on their way; the slower answer must not win
    await w.findAll('.deposit-record__tab')[1].trigger('click')
    // A tab's request goes out after a short wait and not on the tap, so the clock has to move
    // before the second tab is tapped. Without this step the first request might never be sent and
    // there would be no overlap to test.
    vi.advanceTimersByTime(100)
    await w.findAll('.deposit-record__tab')[2].trigger('click')
    vi.advanceTimersByTime(100)
    // The pending list keeps the order of sending. The tab at index 1 asks for type 3 and the one
    // at index 2 for type 1, so a tab's position is not its type.
    expect(pending(urls.payDepositRecord).map((c) => c.fields.type)).toEqual([3, 1])
    // 'last' settles the newer request, type 1, first. The next line then settles the older type
    // 3, whose refund row must not replace the payment row on screen.
    await answer(urls.payDepositRecord, [{ bail: '500.00', list: [{ id: 9, memo: '缴纳保证金', money: '500.00', createtime: 0, status: 0 }] }, true], 'last')
    await answer(urls.payDepositRecord, [{ bail: '500.00', list: [{ id: 5, memo: '申请退还保证金', money: '500.00', createtime: 0, status: 1 }] }, true])
    expect(w.findAll('.ri-title').map((e) => e.text())).toEqual(['缴纳保证金'])

    expect(w.find('.top-card__right').text()).toBe('退款保证金')
    await w.find('.top-card__right').trigger('click')
    await flushPromises()
    // The refund carries a key of 36 hexadecimal digits and dashes, the form of a UUID, as a
    // request option and not as a form field.
    expect(pending(urls.payDepositRefund)[0].options?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/)
    await answer(urls.payDepositRefund, [null, true])
    expect(effects.toasts).toEqual(['提交成功'])
    expect(w.find('.deposit-record__tab.is-active').text()).toBe('退还记录')
    expect(w.find('.top-card__right').exists()).toBe(false)
    // After the refund the page moves to the type 3 tab and fetches it at once. The clock is not
    // advanced here, unlike after a tap on a tab.
    expect(pending(urls.payDepositRecord).map((c) => c.fields.type)).toEqual([3])
  })

  it('in a top-up the right text opens the payment page; unpaid it does nothing; a cancelled confirm sends nothing', async () => {
    useUserStore().UPDATE_USER_INFO({ bail_status: 3, bail: '380.00' })
    let w = await open(DepositRecord)
    await w.find('.top-card__right').trigger('click')
    expect(effects.nav).toEqual(['/pages/me/deposit_detail'])

    // Clearing the body removes the previous page's markup before the next mount. The store stays
    // the same, so each part of the test sets its own bail_status.
    document.body.innerHTML = ''
    useUserStore().UPDATE_USER_INFO({ bail_status: 1, bail: '0.00' })
    w = await open(DepositRecord)
    expect(w.find('.top-card__right').text()).toBe('未缴纳')
    await w.find('.top-card__right').trigger('click')
    // The one entry is the navigation from the top-up part, so the tap on the unpaid text added
    // none.
    expect(effects.nav).toHaveLength(1)

    document.body.innerHTML = ''
    useUserStore().UPDATE_USER_INFO({ bail_status: 2, bail: '500.00' })
    // This makes the confirm dialog answer as cancelled. The refund must stop there, before any
    // request.
    effects.confirm = false
    w = await open(DepositRecord)
    await w.find('.top-card__right').trigger('click')
    await flushPromises()
    expect(pending(urls.payDepositRefund)).toHaveLength(0)
  })
})

describe('deposit payment', () => {
  it('a payment says so and opens the records on the payments, where the new record is', async () => {
    // 487.50 paid and 12.50 remaining add up to 500.00, so this is a top-up of a partly used
    // deposit.
    useUserStore().UPDATE_USER_INFO({ bail_status: 3, bail: '487.50', bail_remain: '12.50' })
    const w = await open(DepositDetail)
    await w.find('.button-action__btn').trigger('click')
    // The server's answer is what the payment then starts from. The stubbed payment succeeds
    // because local.paid is true.
    await answer(urls.payDeposit, ['order-string', true])
    expect(effects.toasts).toEqual(['支付成功'])
    // The page moves the status from 3 to 2 in the store itself, with no further answer from the
    // server.
    expect(useUserStore().userInfo.bail_status).toBe(2)
    // The redirect waits so that the toast can be seen. 300 ms must be enough for it to happen.
    vi.advanceTimersByTime(300)
    expect(effects.redirected).toEqual(['/pages/me/deposit_record?tab=1'])

    document.body.innerHTML = ''
    // The tab in the query is the record type, not a position: '1' asks for type 1 and activates
    // 缴纳记录.
    const records = await open(DepositRecord, { tab: '1' })
    expect(pending(urls.payDepositRecord)[0].fields).toEqual({ type: 1 })
    expect(records.find('.deposit-record__tab.is-active').text()).toBe('缴纳记录')
  })

  it('a failed payment toasts nothing of its own and stays', async () => {
    // The order request still succeeds. Just the payment step fails, so the silence checked below
    // is the page's answer to that step.
    local.paid = false
    useUserStore().UPDATE_USER_INFO({ bail_status: 1, bail_remain: '500.00' })
    const w = await open(DepositDetail)
    await w.find('.button-action__btn').trigger('click')
    await answer(urls.payDeposit, ['order-string', true])
    // One second is well past the 300 ms that the redirect needs after a success, so an empty list
    // means it was never scheduled.
    vi.advanceTimersByTime(1000)
    expect(effects.toasts).toEqual([])
    expect(effects.redirected).toEqual([])
  })

  it('the deposit page reads the state again on show: paid meanwhile, its button is off and the terms are gone', async () => {
    useUserStore().UPDATE_USER_INFO({ bail_status: 1 })
    // mountPage is used directly because this test needs show and fire to play the lifecycle,
    // which open does not return.
    const { wrapper: w, show, fire } = mountPage(Deposit)
    await flushPromises()
    expect(w.find('.top-card__title').text()).toBe('您未缴纳保证金')
    expect(w.find('.button-action__btn').attributes('disabled')).toBeUndefined()
    fire('hide')
    // The status changes while the page is hidden, as when the payment is made on another page.
    // The title, the button and the terms must follow on the next show.
    useUserStore().UPDATE_USER_INFO({ bail_status: 2 })
    show()
    await flushPromises()
    expect(w.find('.top-card__title').text()).toBe('您已缴纳保证金')
    expect(w.find('.button-action__btn').attributes('disabled')).toBeDefined()
    expect(w.find('.login-footer').exists()).toBe(false)
  })
})

describe('wallet records', () => {
  it('totals only the chosen month, fetches the picked month, and a refusal empties the list and the totals', async () => {
    // Months count from 0 in Date, so 11 is December. The clock is set before mounting because the
    // page takes its first month from it.
    vi.setSystemTime(new Date(2026, 11, 20, 12))
    const w = await open(WalletRecord, { type: '1' })
    expect(pending(urls.income)[0].fields).toEqual({ month: '2026-12' })
    // The answer holds a November record on purpose. It is listed as the third item but kept out
    // of the December totals: income is 225.00, not 225.00 + 99.00 = 324.00. The -50.00 counts as
    // an expense and is shown without its sign in the total.
    await answer(urls.income, [[
      { id: 1, memo: '订单收入', money: '225.00', createtime: at(2026, 12, 16) },
      { id: 2, memo: '提现申请', money: '-50.00', createtime: at(2026, 12, 10) },
      { id: 3, memo: '上月补录', money: '99.00', createtime: at(2026, 11, 30) },
    ], true])
    expect(w.find('[data-total="expenses"]').text()).toBe('支出 ¥50.00')
    expect(w.find('[data-total="income"]').text()).toBe('收入 ¥225.00')
    expect(w.findAll('.record-item')).toHaveLength(3)
    // money in and out differ by sign and by colour
    const prices = w.findAll('.ri-price')
    expect(prices.map((p) => p.text())).toEqual(['+225.00元', '-50.00元', '+99.00元'])
    expect(prices[0].classes()).toContain('ri-price--income')
    expect(prices[1].classes()).toContain('ri-price--expense')

    await w.find('.wallet-record__month').trigger('click')
    await flushPromises()
    // The picker's confirm event is emitted directly, with the year and month as strings, as
    // Vant's date picker sends them.
    w.findComponent({ name: 'VanDatePicker' }).vm.$emit('confirm', { selectedValues: ['2026', '11'], selectedOptions: [], selectedIndexes: [] })
    await flushPromises()
    // Picking a month sends nothing yet. The request follows after the wait of 100 ms, with the
    // two picked values joined as 2026-11.
    expect(pending(urls.income)).toHaveLength(0)
    vi.advanceTimersByTime(100)
    expect(pending(urls.income)[0].fields).toEqual({ month: '2026-11' })
    expect(w.find('.wallet-record__month').text()).toBe('2026年11月')
    // After a refusal December's rows must not stay under the heading of November, so the list is
    // emptied and the total falls back to 0.00.
    await answer(urls.income, ['', false])
    expect(w.findAll('.record-item')).toHaveLength(0)
    expect(w.find('[data-total="income"]').text()).toBe('收入 ¥0.00')
  })

  it('the withdrawal view asks with an empty month', async () => {
    open(WalletRecord, { type: '2' })
    // Unlike the income view, type 2 does not send the current month. An empty string goes out,
    // and the income url is not asked at all.
    expect(pending(urls.withdraw)[0].fields).toEqual({ month: '' })
    expect(pending(urls.income)).toHaveLength(0)
  })
})

describe('account binding', () => {
  async function openBind() {
    const w = await open(Bind)
    // Alipay is bound and WeChat is not, so the tests below have one account to rebind and one to
    // bind for the first time.
    await answer(urls.bindInfo, [{ ali_name: '王建国', ali_mobile: '13800000001', ali_status: 1, wechat_nickname: '', wechat_open_id: '', wechat_status: 0 }, true])
    return w
  }

  it('refuses the bound Alipay account again and sends a new one; the form closes on success only', async () => {
    const w = await openBind()
    expect(w.find('.wallet-bind__ali .ai-btn').text()).toBe('绑定新账号')
    await w.find('.wallet-bind__ali .ai-btn').trigger('click')
    // The same number and name as the bound account: the page recognises this by itself and
    // refuses before sending.
    await w.find('input[name="ali_mobile"]').setValue('13800000001')
    await w.find('input[name="ali_name"]').setValue('王建国')
    await w.find('.wallet-bind__submit').trigger('click')
    expect(effects.toasts).toEqual(['不要重复绑定'])
    expect(pending(urls.bindAccount)).toHaveLength(0)

    // Changing the account alone, with the name kept, is enough for it to count as new.
    await w.find('input[name="ali_mobile"]').setValue('jg@example.com')
    await w.find('.wallet-bind__submit').trigger('click')
    expect(pending(urls.bindAccount)[0].fields).toEqual({ type: 1, ali_name: '王建国', ali_mobile: 'jg@example.com' })
    // A refusal leaves the form open with its values, so the second submit below needs no
    // retyping.
    await answer(urls.bindAccount, ['', false])
    expect(w.find('.wallet-bind__form').exists()).toBe(true)

    await w.find('.wallet-bind__submit').trigger('click')
    await answer(urls.bindAccount, [null, true])
    // The last toast is read because the list still holds the one from the duplicate attempt.
    expect(effects.toasts.at(-1)).toBe('绑定支付宝成功')
    expect(w.find('.wallet-bind__form').exists()).toBe(false)
    // The new account is shown without another answer to the binding info.
    expect(w.find('.wallet-bind__ali .ai-text').text()).toBe('jg@example.com')
  })

  it('a failed WeChat authorisation says so and sends nothing', async () => {
    const w = await openBind()
    // local.wx is null from beforeEach, so wxLogin returns its failure pair and there is no
    // account to send.
    await w.find('.wallet-bind__wechat .ai-btn').trigger('click')
    await flushPromises()
    expect(effects.toasts).toEqual(['绑定微信失败'])
    expect(pending(urls.bindAccount)).toHaveLength(0)
  })
})

describe('withdrawal', () => {
  // money is the balance and mineMoney acts as the lower limit. 49.99 against 50.00 disables the
  // button, while an equal 50.00 leaves it enabled. With neither in the query the page does not
  // block the button.
  it.each([
    [{ money: '0', mineMoney: '50.00' }, true],
    [{ money: '49.99', mineMoney: '50.00' }, true],
    [{ money: '50.00', mineMoney: '50.00' }, false],
    [{}, false],
  ])('query %j: button disabled %s', async (query, disabled) => {
    useUserStore().UPDATE_USER_INFO({ pay_password: 1 })
    const w = await open(Withdraw, query)
    // Vue renders a disabled button with an empty string as the attribute, which is falsy. Hence
    // the comparison with undefined and not a truth test.
    expect(w.find('.button-action__btn').attributes('disabled') !== undefined).toBe(disabled)
  })

  // The base answer for the binding info. Tests that need WeChat bound, or nothing bound, spread
  // it and override single fields.
  const aliOnly = { ali_status: 1, ali_mobile: '13800000001', ali_name: '张建国', wechat_status: 0, wechat_nickname: '', wechat_open_id: '' }

  /** Alipay bound; the amount typed and "提现" tapped; a pre-check that was sent is answered ok. */
  async function apply(amount = '50') {
    useUserStore().UPDATE_USER_INFO({ pay_password: 1 })
    // A token is set so that the session counts as signed in. The last part of the restart test
    // clears it to see what a refusal does after signing out.
    useUserStore().token = 'tok'
    const w = await open(Withdraw, { money: '837.30', mineMoney: '50.00' })
    await answer(urls.bindInfo, [aliOnly, true])
    await w.find('input[name="amount"]').setValue(amount)
    await w.find('.button-action__btn').trigger('click')
    await flushPromises()
    // An amount the page refuses itself never gets as far as the pre-check. The condition lets the
    // same helper serve those tests as well.
    if (pending(urls.withdrawCheck).length) await answer(urls.withdrawCheck, [null, true])
    return w
  }
  // The sheet's finish event stands in for typing the digits. It works only while the sheet is
  // open, so this helper also fails if the pre-check did not open it.
  const enterPassword = async (w: Awaited<ReturnType<typeof apply>>) => {
    w.findComponent({ name: 'ValidCode' }).vm.$emit('finish', '135790')
    await flushPromises()
  }
  // A refusal is an HTTP answer with status 200 whose body has code 0 and a reason. The tests use
  // new Error('offline') for no answer at all, and the page must treat the two differently: a
  // refusal is final, silence is not.
  const refused = (msg: string) => ({ statusCode: 200, data: { code: 0, msg, data: null }, headers: {} })

  it('sends the two-decimal amount with the Alipay type and the six digits', async () => {
    const w = await apply('50')
    // Tapping the button rewrites the typed 50 as 50.00, so the master sees the same text that is
    // sent.
    expect((w.find('input[name="amount"]').element as HTMLInputElement).value).toBe('50.00')
    await enterPassword(w)
    // In requests Alipay is type 1, although its option on the page carries the value 2.
    expect(pending(urls.applyWithdraw)[0].fields).toEqual({ money: '50.00', type: 1, pay_password: '135790' })
    await answer(urls.applyWithdraw, [null, true])
    expect(effects.toasts).toEqual(['提交成功 审核中'])
    vi.advanceTimersByTime(300)
    expect(effects.backs).toBe(1)
  })

  // Rounded to two decimals, 49.995 would become 50.00, exactly the minimum, and 837.304 would
  // become 837.30, exactly the balance. Both would then pass the limits, so the check has to look
  // at the typed text, which also stays unchanged in the input.
  it.each([['49.995'], ['837.304']])('refuses %s before any rounding and opens no password sheet', async (amount) => {
    const w = await apply(amount)
    expect(effects.toasts).toEqual(['输入金额不正确'])
    expect(w.findComponent({ name: 'ValidCode' }).exists()).toBe(false)
    expect((w.find('input[name="amount"]').element as HTMLInputElement).value).toBe(amount)
  })

  it.each([['提现密码错误，还可尝试4次'], ['请先绑定支付宝账号']])('a refusal "%s" shows the reason and keeps the page and the amount', async (msg) => {
    const w = await apply('60')
    await enterPassword(w)
    await answer(urls.applyWithdraw, [refused(msg), false])
    expect(effects.toasts).toEqual([`提现失败：${msg}`])
    // A success goes back within 300 ms, so no step back after a full second means the refusal
    // scheduled none.
    vi.advanceTimersByTime(1000)
    expect(effects.backs).toBe(0)
    expect((w.find('input[name="amount"]').element as HTMLInputElement).value).toBe('60.00')
    // the master corrects and tries again with fresh boxes
    await w.find('.button-action__btn').trigger('click')
    await answer(urls.withdrawCheck, [null, true])
    await enterPassword(w)
    // The first application has been answered and is no longer pending, so this one is the second
    // attempt. It went through a new pre-check and a newly entered password.
    expect(pending(urls.applyWithdraw)).toHaveLength(1)
  })

  it('chooses the bound Alipay account, shown masked; an unbound WeChat cannot be chosen and leads to binding it', async () => {
    useUserStore().UPDATE_USER_INFO({ pay_password: 1 })
    const page = mountPage(Withdraw, { money: '837.30', mineMoney: '50.00' })
    const w = page.wrapper
    await flushPromises()
    await answer(urls.bindInfo, [aliOnly, true])
    // The options are told apart by value: 2 is Alipay and 3 is WeChat.
    const option = (v: string) => w.find(`.payout__option[data-value="${v}"]`)
    // Nobody has tapped yet, so the bound account is chosen by the page as soon as the binding
    // info arrives.
    expect(option('2').attributes('aria-checked')).toBe('true')
    // The mask keeps the first three and the last four digits: 13800000001 becomes 138****0001.
    expect(option('2').text()).toBe('支付宝138****0001')
    expect(option('3').text()).toContain('未绑定')
    await option('3').trigger('click')
    expect(option('3').attributes('aria-checked')).toBe('false')
    // the only unbound method has the only bind button, beside its option
    await w.find('.payout__bind').trigger('click')
    expect(effects.nav).toEqual(['/pages/wallet/bind'])
    // bound meanwhile: read again on return, and now WeChat may be chosen
    page.show()
    // Showing the page again sends a new binding request, and this answers it. An option refused a
    // moment ago becomes available without a remount.
    await answer(urls.bindInfo, [{ ...aliOnly, wechat_status: 1, wechat_nickname: '建国', wechat_open_id: 'wx123456' }, true])
    await option('3').trigger('click')
    expect(option('3').attributes('aria-checked')).toBe('true')
    expect(option('3').text()).toContain('建国')
  })

  it('with nothing bound nothing is chosen, and the button says to bind an account before asking the server', async () => {
    useUserStore().UPDATE_USER_INFO({ pay_password: 1 })
    const w = await open(Withdraw, { money: '837.30', mineMoney: '50.00' })
    // With both statuses 0 there is no account to preselect, so the choice stays empty and the tap
    // stops at a toast.
    await answer(urls.bindInfo, [{ ...aliOnly, ali_status: 0, ali_mobile: '' }, true])
    expect(w.findAll('.payout__option[aria-checked="true"]')).toHaveLength(0)
    await w.find('input[name="amount"]').setValue('60')
    await w.find('.button-action__btn').trigger('click')
    expect(effects.toasts).toEqual(['请先绑定提现账户'])
    expect(pending(urls.withdrawCheck)).toHaveLength(0)
  })

  it('accounts that failed to load on open are asked for again at the tap, not taken as none bound', async () => {
    useUserStore().UPDATE_USER_INFO({ pay_password: 1 })
    const w = await open(Withdraw, { money: '837.30', mineMoney: '50.00' })
    // A failed load leaves the accounts unknown, which is not the same as none bound. Mixing the
    // two up would tell a master with a bound account to bind one.
    await answer(urls.bindInfo, [new Error('offline'), false])
    await w.find('input[name="amount"]').setValue('60')
    await w.find('.button-action__btn').trigger('click')
    // The single tap above asks for the accounts again and, once they arrive, carries on to the
    // pre-check. No second tap is needed and no toast appears.
    await answer(urls.bindInfo, [aliOnly, true])
    expect(effects.toasts).toEqual([])
    expect(pending(urls.withdrawCheck)[0].fields).toEqual({ money: '60.00', type: 1 })
  })

  it('a refusal of the pre-check opens no password sheet and keeps the amount', async () => {
    useUserStore().UPDATE_USER_INFO({ pay_password: 1 })
    const w = await open(Withdraw, { money: '837.30', mineMoney: '50.00' })
    await answer(urls.bindInfo, [aliOnly, true])
    await w.find('input[name="amount"]').setValue('60')
    await w.find('.button-action__btn').trigger('click')
    expect(pending(urls.withdrawCheck)[0].fields).toEqual({ money: '60.00', type: 1 })
    // The server can still refuse an amount that passed the page's limits. The password is not
    // asked for then, and the formatted 60.00 stays for correction.
    await answer(urls.withdrawCheck, [refused('提现金额超过可提现余额'), false])
    expect(w.findComponent({ name: 'ValidCode' }).exists()).toBe(false)
    expect(pending(urls.applyWithdraw)).toHaveLength(0)
    expect((w.find('input[name="amount"]').element as HTMLInputElement).value).toBe('60.00')
  })

  it('without a password says so before the amount, leads to setting it and keeps the amount for the return', async () => {
    useUserStore().UPDATE_USER_INFO({ pay_password: 0 })
    const page = mountPage(Withdraw, { money: '837.30', mineMoney: '50.00' })
    const w = page.wrapper
    await flushPromises()
    await answer(urls.bindInfo, [aliOnly, true])
    expect(w.find('.withdraw__pwd').text()).toContain('首次提现需设置提现密码')
    // The amount is typed before leaving for the password page, so the return can show whether it
    // survived.
    await w.find('input[name="amount"]').setValue('234')
    await w.find('.withdraw__pwd-go').trigger('click')
    expect(effects.nav).toEqual(['/pages/wallet/pwd'])
    // the password page sets it in the session and goes back
    useUserStore().UPDATE_USER_INFO({ pay_password: 1 })
    page.show()
    // Coming back reads the accounts again, so this request must be answered before the button is
    // tapped.
    await answer(urls.bindInfo, [aliOnly, true])
    expect(w.find('.withdraw__pwd').exists()).toBe(false)
    // Still 234 and not 234.00: formatting happens on the tap of the button, as the request below
    // shows, and not on leaving or returning.
    expect((w.find('input[name="amount"]').element as HTMLInputElement).value).toBe('234')
    await w.find('.button-action__btn').trigger('click')
    expect(pending(urls.withdrawCheck)[0].fields).toEqual({ money: '234.00', type: 1 })
  })

  it('no answer at all is not called failed: it settles from the records, also after a restart', async () => {
    let w = await apply('60')
    await enterPassword(w)
    // The withdrawal may or may not have reached the server, so the page says the result is
    // unknown and looks in the withdrawal records.
    await answer(urls.applyWithdraw, [new Error('offline'), false])
    expect(effects.toasts).toEqual(['提交结果未知，正在确认…'])
    expect(w.find('.settling-note').text()).toBe('提交结果未知，正在确认…')
    // the list does not come either: the page asks again, the button stays shut
    await answer(urls.withdraw, [new Error('offline'), false])
    // Once the list fails, the page sends the application again, and that gets no answer either.
    // With the outcome still open, the button stays disabled so that no second withdrawal can be
    // started.
    await answer(urls.applyWithdraw, [new Error('offline'), false])
    expect(effects.backs).toBe(0)
    expect(w.find('.button-action__btn').attributes('disabled')).toBeDefined()

    // the app starts again: the withdrawal of that key is settled from the list, where it stands filed
    document.body.innerHTML = ''
    resetEffects()
    // localStorage and the store are not cleared between these mounts, unlike between tests, so
    // the new page can find the unsettled withdrawal and take it up unprompted.
    w = await open(Withdraw, { money: '100.00', mineMoney: '50' })
    await answer(urls.bindInfo, [aliOnly, true])
    expect(effects.toasts).toEqual(['提交结果未知，正在确认…'])
    // The records use seconds, so the faked clock is divided by 1000. The time and the amount of
    // 60.00 fit the withdrawal that was left open.
    const now = Math.floor(Date.now() / 1000)
    await answer(urls.withdraw, [[{ id: 9, desc: '提现', money: '60.00', createtime: now, handeltime: 0, handelresult: 0, handel_msg: '' }], true])
    // The record settles it as filed, so the page ends just as after a normal success: the same
    // toast, then one step back.
    expect(effects.toasts).toEqual(['提交结果未知，正在确认…', '提交成功 审核中'])
    vi.advanceTimersByTime(300)
    expect(effects.backs).toBe(1)
    // settled: a later visit starts clean, and a new withdrawal is a new action
    document.body.innerHTML = ''
    resetEffects()
    w = await open(Withdraw, { money: '100.00', mineMoney: '50' })
    await answer(urls.bindInfo, [aliOnly, true])
    // No look at the records on opening means the finished withdrawal is no longer remembered.
    expect(pending(urls.withdraw)).toHaveLength(0)
    expect(effects.toasts).toEqual([])

    document.body.innerHTML = ''
    resetEffects()
    w = await apply('60')
    await enterPassword(w)
    // The token is cleared while the application is on its way. The refusal that follows belongs
    // to a session that has ended, so the page shows neither a failure nor an unknown result and
    // does not go back.
    useUserStore().token = ''
    await answer(urls.applyWithdraw, ['', false])
    vi.advanceTimersByTime(1000)
    expect(effects.toasts).toEqual([])
    expect(effects.backs).toBe(0)
  })
})
