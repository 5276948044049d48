/*
 * Checks withdrawals from setting the password to the payout result, along with account binding,
 * income records and the seeded balances. Each test builds its own app in the shared variable t,
 * directly or through readyToWithdraw, and the hook after it closes that app. Requests go through
 * the API, while balances are set and read in the database in cents; the API speaks in yuan text
 * such as "50.00". A withdrawal moves money from money_cents to cash_cents, where it waits until
 * the payout desk pays it or sends it back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { BalanceRecord, BindInfoRecord, MoneyRecord, WithdrawRecord } from '../../src/types/api/wallet'
import { buildApp } from '../app'
import { call, lastSms, login, testApp, type TestApp } from '../testing'

let t: TestApp
afterEach(async () => {
  // The optional call covers a first test that fails before its app exists; the hook would
  // otherwise add an error of its own.
  await t?.close()
})

const APPLY = '/api/worker/cash_apply'

/**
 * The code must be requested first, since it is read back from the last text to that number. The
 * answer is returned unchecked, so the caller has to assert that the password was accepted.
 */
async function setPayPassword(token: string, mobile: string, password = '246810') {
  expect((await call(t.app, '/api/sms/worker_send', { mobile, event: 'resetpaypsw' })).code).toBe(1)
  return call(t.app, '/api/worker/change_pay_psw', { mobile, password, code: lastSms(t, mobile)?.code ?? '' }, token)
}

function wallet(mobile: string) {
  return t.app.ctx.db.prepare('SELECT id, money_cents, cash_cents FROM masters WHERE mobile = ?').get(mobile) as {
    id: number
    money_cents: number
    cash_cents: number
  }
}

/**
 * Writes both amounts directly, with no ledger row. After this the ledger's sums no longer explain
 * the balance, so tests that use it look at new rows or row counts only.
 */
function setBalance(mobile: string, cents: number) {
  t.app.ctx.db.prepare('UPDATE masters SET money_cents = ?, cash_cents = 0 WHERE mobile = ?').run(cents, mobile)
}

/** A ready master with a withdrawal password and a bound Alipay account (the seed binds one). */
async function readyToWithdraw(): Promise<string> {
  // Fills the shared t, so a test that calls this helper must not build an app of its own as well:
  // the first one would never be closed.
  t = await testApp()
  const token = await login(t.app, t.settings.demoReadyMobile)
  expect(await setPayPassword(token, t.settings.demoReadyMobile)).toMatchObject({ code: 1 })
  return token
}

describe('userSetPwd', () => {
  it('needs a valid resetpaypsw code for his own number and stores a hash', async () => {
    t = await testApp()
    const mobile = t.settings.demoNewMobile
    const token = await login(t.app, mobile)
    expect((await call(t.app, '/api/sms/worker_send', { mobile, event: 'resetpaypsw' })).code).toBe(1)
    const code = lastSms(t, mobile)?.code ?? ''
    // One more than the real code, wrapped at a million and padded to six digits, is sure to
    // differ from it: 999999 becomes 000000.
    const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')
    // Each case spoils a single field and keeps the others valid, so the message shows which check
    // refused it.
    const cases: [Record<string, string>, string][] = [
      [{ mobile, password: '24681', code }, '提现密码格式不正确'],
      [{ mobile, password: '24681a', code }, '提现密码格式不正确'],
      [{ mobile: t.settings.demoReadyMobile, password: '246810', code }, '手机号与当前账号不一致'],
      [{ mobile, password: '246810', code: wrong }, '验证码错误'],
    ]
    for (const [fields, msg] of cases) expect(await call(t.app, '/api/worker/change_pay_psw', fields, token), msg).toMatchObject({ code: 0, msg })
    // The same code still works after four refused calls, one of them with a wrong code. Only a
    // successful change uses it up, as the last call of this test shows.
    expect(await call(t.app, '/api/worker/change_pay_psw', { mobile, password: '246810', code }, token)).toMatchObject({ code: 1 })
    const hash = t.app.ctx.db.prepare('SELECT pay_password_hash FROM masters WHERE mobile = ?').pluck().get(mobile) as string
    expect(hash).toMatch(/^scrypt\$/)
    expect(hash).not.toContain('246810')
    // The profile answers with the flag 1 for a password that is set, not with the password or its
    // hash.
    expect((await call<{ pay_password: number }>(t.app, '/api/worker/get_user_info', {}, token)).data.pay_password).toBe(1)
    // the code was used up
    expect(await call(t.app, '/api/worker/change_pay_psw', { mobile, password: '135790', code }, token)).toMatchObject({ code: 0 })
  })

  it('also needs an SMS code from another event to be refused', async () => {
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await login(t.app, mobile)
    expect((await call(t.app, '/api/sms/worker_send', { mobile, event: 'worker_login' })).code).toBe(1)
    // The code is real and fresh but was sent for logging in. The refusal reads as if no code had
    // been requested, because codes count per event.
    const res = await call(t.app, '/api/worker/change_pay_psw', { mobile, password: '246810', code: lastSms(t, mobile)?.code ?? '' }, token)
    expect(res).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })
})

describe('applyWithdraw', () => {
  it('refuses amounts below 50.00 or above the balance and an unbound account type, changing nothing', async () => {
    const token = await readyToWithdraw()
    const mobile = t.settings.demoReadyMobile
    // 12000 cents are 120.00 yuan, so the cases below miss the minimum and the balance by exactly
    // one cent each.
    setBalance(mobile, 12000)
    // The seed has already written ledger rows, so the test compares counts instead of expecting
    // an empty table.
    const ledgerBefore = t.app.ctx.db.prepare('SELECT COUNT(*) FROM wallet_ledger').pluck().get()
    // The order of the checks shows in the messages. The two largest amounts also exceed the
    // balance but are refused for the upper limit, and -60 fails as a format before the minimum is
    // looked at.
    const cases: [Record<string, string | number>, string][] = [
      [{ money: '49.99', type: 1 }, '提现金额不能少于50.00元'],
      [{ money: '120.01', type: 1 }, '提现金额超过可提现余额'],
      [{ money: '50.00', type: 2 }, '请先绑定微信账号'],
      [{ money: '50.001', type: 1 }, '提现金额格式不正确'],
      [{ money: '-60', type: 1 }, '提现金额格式不正确'],
      [{ money: '100000.01', type: 1 }, '提现金额不能超过100000.00元'],
      [{ money: '999999999.99', type: 1 }, '提现金额不能超过100000.00元'],
    ]
    for (const [fields, msg] of cases) {
      // The password is the right one throughout, so each refusal comes from the amount or the
      // account.
      expect(await call(t.app, APPLY, { ...fields, pay_password: '246810' }, token), String(fields.money)).toMatchObject({ code: 0, msg })
    }
    expect(wallet(mobile)).toMatchObject({ money_cents: 12000, cash_cents: 0 })
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM wallet_ledger').pluck().get()).toBe(ledgerBefore)
  })

  it('takes at most 100,000.00 yuan at once, even from a larger balance', async () => {
    const token = await readyToWithdraw()
    const mobile = t.settings.demoReadyMobile
    // 25,000,000 cents are 250,000.00 yuan. After the first withdrawal 150,000.00 remain, exactly
    // what the second asks for, so only the limit per withdrawal can refuse it.
    setBalance(mobile, 25_000_000)
    expect(await call(t.app, APPLY, { money: '100000.00', type: 1, pay_password: '246810' }, token)).toMatchObject({ code: 1 })
    expect(await call(t.app, APPLY, { money: '150000.00', type: 1, pay_password: '246810' }, token)).toMatchObject({ code: 0, msg: '提现金额不能超过100000.00元' })
    expect(wallet(mobile)).toMatchObject({ money_cents: 15_000_000, cash_cents: 10_000_000 })
  })

  it('moves the amount from the balance to review with its ledger row and record; the whole balance may go', async () => {
    const token = await readyToWithdraw()
    const mobile = t.settings.demoReadyMobile
    setBalance(mobile, 12000)
    // An amount without decimals is accepted as whole yuan. It leaves 70.00, which the next call
    // takes to the last cent.
    expect(await call(t.app, APPLY, { money: '50', type: 1, pay_password: '246810' }, token)).toMatchObject({ code: 1 })
    expect(await call(t.app, APPLY, { money: '70.00', type: 1, pay_password: '246810' }, token)).toMatchObject({ code: 1 })
    expect(wallet(mobile)).toMatchObject({ money_cents: 0, cash_cents: 12000 })
    expect((await call<BalanceRecord>(t.app, '/api/worker/my_balance', {}, token)).data).toEqual({ money: '0.00', cash: '120.00', min_cash_money: '50.00' })
    const info = (await call<{ money: string; cash_count: string }>(t.app, '/api/worker/get_user_info', {}, token)).data
    expect(info).toMatchObject({ money: '0.00', cash_count: '120.00' })

    const list = (await call<WithdrawRecord[]>(t.app, '/api/worker/cash_logs', { month: '' }, token)).data
    // Newest first. A result of 0 with a time of 0 marks a withdrawal that nobody has handled yet.
    expect(list.slice(0, 2).map((w) => [w.money, w.handelresult, w.handeltime])).toEqual([
      ['70.00', 0, 0],
      ['50.00', 0, 0],
    ])
    const ledger = t.app.ctx.db
      .prepare("SELECT amount_cents, balance_cents FROM wallet_ledger WHERE master_id = ? AND kind = 'withdraw' ORDER BY id DESC LIMIT 2")
      .all(wallet(mobile).id)
    // Each row holds the signed amount and the balance after it: 12000 - 5000 = 7000, then 7000 -
    // 7000 = 0. The query reads them backwards.
    expect(ledger).toEqual([
      { amount_cents: -7000, balance_cents: 0 },
      { amount_cents: -5000, balance_cents: 7000 },
    ])
  })

  it('never overdraws when two withdrawals arrive at once, even through two connections', async () => {
    const token = await readyToWithdraw()
    const mobile = t.settings.demoReadyMobile
    setBalance(mobile, 10000)
    // A second app with the same settings opens the same database through its own connection. It
    // must not seed again, and it follows the first app's clock so that both agree on the time.
    const second = await buildApp(t.settings, { seed: 'never', now: () => t.clock.now })
    try {
      const fields = { money: '60.00', type: 1, pay_password: '246810' }
      // Three requests for 60.00 meet a balance of 100.00. Whichever comes first leaves 40.00, too
      // little for the others.
      const answers = await Promise.all([call(t.app, APPLY, fields, token), call(second, APPLY, fields, token), call(t.app, APPLY, fields, token)])
      // The codes are sorted because the winner is not fixed; what counts is exactly one success.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
      expect(answers.filter((a) => a.code === 0).map((a) => a.msg)).toEqual(['提现金额超过可提现余额', '提现金额超过可提现余额'])
    } finally {
      // The hook after each test closes only t, so this app has to be closed here, even when an
      // assertion above fails.
      await second.close()
    }
    expect(wallet(mobile)).toMatchObject({ money_cents: 4000, cash_cents: 6000 })
  })

  it('locks withdrawals for 15 minutes after five wrong passwords, the right one included', async () => {
    const token = await readyToWithdraw()
    const mobile = t.settings.demoReadyMobile
    setBalance(mobile, 10000)
    const wrong = { money: '50.00', type: 1, pay_password: '111111' }
    const msgs: string[] = []
    // The wrong tries fall at minutes 0 to 4. The clock moves after each one, so the loop ends a
    // minute after the try that sets the lock.
    for (let i = 0; i < 5; i++) {
      msgs.push((await call(t.app, APPLY, wrong, token)).msg ?? '')
      t.clock.advance(60)
    }
    expect(msgs.slice(0, 4)).toEqual(['提现密码错误，还可尝试4次', '提现密码错误，还可尝试3次', '提现密码错误，还可尝试2次', '提现密码错误，还可尝试1次'])
    expect(msgs[4]).toBe('提现密码错误次数过多，请15分钟后再试')
    const right = { money: '50.00', type: 1, pay_password: '246810' }
    expect((await call(t.app, APPLY, right, token)).msg).toMatch(/错误次数过多/)
    // 14 * 60 - 60 is 13 minutes. With the minute already passed in the loop, this is 14 minutes
    // into the lock, so the right password must still be refused.
    t.clock.advance(14 * 60 - 60)
    expect((await call(t.app, APPLY, right, token)).msg).toMatch(/错误次数过多/)
    // Another 61 seconds make 15 minutes and 1 second since the fifth wrong try, just past the
    // lock.
    t.clock.advance(61)
    expect(await call(t.app, APPLY, right, token)).toMatchObject({ code: 1 })
    expect(wallet(mobile).money_cents).toBe(5000)
  })

  it('forgets wrong tries older than 15 minutes and after a right password', async () => {
    const token = await readyToWithdraw()
    setBalance(t.settings.demoReadyMobile, 100000)
    const wrong = { money: '50.00', type: 1, pay_password: '111111' }
    // Four wrong tries are one short of the lock. If they were still remembered after the wait,
    // the next one would lock the account.
    for (let i = 0; i < 4; i++) await call(t.app, APPLY, wrong, token)
    t.clock.advance(15 * 60)
    // Exactly 15 minutes are enough to forget them: this try counts as the first again and leaves
    // 4.
    expect((await call(t.app, APPLY, wrong, token)).msg).toBe('提现密码错误，还可尝试4次')
    // With the try above these make four again, so the right password that follows is the last
    // chance before a lock. The closing line shows that it has reset the count.
    for (let i = 0; i < 3; i++) await call(t.app, APPLY, wrong, token)
    expect(await call(t.app, APPLY, { ...wrong, pay_password: '246810' }, token)).toMatchObject({ code: 1 })
    expect((await call(t.app, APPLY, wrong, token)).msg).toBe('提现密码错误，还可尝试4次')
  })

  it('needs a withdrawal password first', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    expect(await call(t.app, APPLY, { money: '50.00', type: 1, pay_password: '246810' }, token)).toMatchObject({ code: 0, msg: '请先设置提现密码' })
  })
})

describe('withdrawal pre-check', () => {
  const CHECK = '/api/worker/cash_check'

  it('refuses before any password what the application would refuse with the right one, counting no try', async () => {
    // Set up by hand and not through readyToWithdraw, because the first check needs a master who
    // has no withdrawal password yet.
    t = await testApp()
    const mobile = t.settings.demoReadyMobile
    const token = await login(t.app, mobile)
    setBalance(mobile, 12000)
    // no password yet: the first thing both say
    expect(await call(t.app, CHECK, { money: '60.00', type: 1 }, token)).toMatchObject({ code: 0, msg: '请先设置提现密码' })
    expect(await setPayPassword(token, mobile)).toMatchObject({ code: 1 })
    // A null message marks the one request that the check should let through.
    const cases: [Record<string, string | number>, string | null][] = [
      [{ money: '49.99', type: 1 }, '提现金额不能少于50.00元'],
      [{ money: '120.01', type: 1 }, '提现金额超过可提现余额'],
      [{ money: '60.00', type: 2 }, '请先绑定微信账号'],
      [{ money: '60.001', type: 1 }, '提现金额格式不正确'],
      [{ money: '60.00', type: 1 }, null],
    ]
    for (const [fields, msg] of cases) {
      const checked = await call(t.app, CHECK, fields, token)
      // Without an expected message the answer must be code 1; otherwise both the code and the
      // exact text have to match.
      expect(checked, String(fields.money)).toMatchObject(msg ? { code: 0, msg } : { code: 1 })
      // a wrong password on a refused application is not what refuses it, and is not counted
      if (msg) expect(await call(t.app, APPLY, { ...fields, pay_password: '000000' }, token)).toMatchObject({ code: 0, msg })
    }
    // Looks at the guard rows of all masters. Neither the checks nor the refused applications with
    // a wrong password may have left a failed try behind.
    expect(t.app.ctx.db.prepare('SELECT COUNT(*) FROM pay_password_guard WHERE fails > 0').pluck().get()).toBe(0)
    expect(wallet(mobile)).toMatchObject({ money_cents: 12000, cash_cents: 0 })
  })

  it('tells of a lock, and goes by the balance the application would take', async () => {
    const token = await readyToWithdraw()
    const mobile = t.settings.demoReadyMobile
    setBalance(mobile, 12000)
    expect(await call(t.app, APPLY, { money: '100.00', type: 1, pay_password: '246810' }, token)).toMatchObject({ code: 1 })
    // 20.00 are left to withdraw and 100.00 are in review. The refusal of 50.00 shows that money
    // in review does not count as available.
    expect(await call(t.app, CHECK, { money: '50.00', type: 1 }, token)).toMatchObject({ code: 0, msg: '提现金额超过可提现余额' })
    // Restores enough balance for the 50.00, so that the last check can only be refused because of
    // the lock.
    setBalance(mobile, 12000)
    for (let i = 0; i < 5; i++) await call(t.app, APPLY, { money: '50.00', type: 1, pay_password: '000000' }, token)
    expect(await call(t.app, CHECK, { money: '50.00', type: 1 }, token)).toMatchObject({ code: 0, msg: '提现密码错误次数过多，请15分钟后再试' })
  })
})

describe('money records of order income', () => {
  it('carry the order, its amount and the service fee, which add up to the credit', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoReadyMobile)
    const records = (await call<MoneyRecord[]>(t.app, '/api/worker/money_log', { month: '' }, token)).data
    const incomes = records.filter((r) => r.order_id !== undefined)
    // A loop over an empty list would pass without testing anything, so the seed must provide at
    // least one order income.
    expect(incomes.length).toBeGreaterThan(0)
    for (const r of incomes) {
      // The gross amount is the agreed price plus later increases; both parts are added in cents.
      const o = t.app.ctx.db
        .prepare('SELECT order_sn, deal_price_cents + increase_cents AS gross, commission_cents, income_cents FROM orders WHERE id = ?')
        .get(r.order_id) as { order_sn: string; gross: number; commission_cents: number; income_cents: number }
      expect(r).toMatchObject({ order_sn: o.order_sn, order_money: (o.gross / 100).toFixed(2), commission: (o.commission_cents / 100).toFixed(2) })
      // Yuan texts are turned into whole cents before subtracting, since floats are inexact: 1.1 *
      // 100 is 110.00000000000001. An order of 100.00 with a fee of 10.00 must show a credit of
      // 90.00.
      expect(Math.round(Number(r.order_money) * 100) - Math.round(Number(r.commission) * 100)).toBe(Math.round(Number(r.money) * 100))
      expect(r.memo).toContain(o.order_sn)
    }
    // withdrawals and other rows say nothing of an order
    const others = records.filter((r) => r.order_id === undefined)
    expect(others.length).toBeGreaterThan(0)
    for (const r of others) expect(r).not.toHaveProperty('order_money')
  })
})

describe('withdrawal outcome (sandbox payout desk)', () => {
  it('a failed withdrawal returns the amount with a ledger row; a paid one only leaves review', async () => {
    const token = await readyToWithdraw()
    const mobile = t.settings.demoReadyMobile
    setBalance(mobile, 20000)
    for (const money of ['50.00', '80.00']) expect((await call(t.app, APPLY, { money, type: 1, pay_password: '246810' }, token)).code).toBe(1)
    // The list runs newest first, so the 80.00 applied for last comes out as second and the 50.00
    // as first.
    const [second, first] = (await call<WithdrawRecord[]>(t.app, '/api/worker/cash_logs', { month: '' }, token)).data

    // A failure without a reason is refused and leaves the withdrawal open, which is why the next
    // call can still settle it.
    expect(await call(t.app, '/dev/withdraw/handle', { id: first.id, result: 2 })).toMatchObject({ code: 0, msg: '请填写失败原因' })
    expect(await call(t.app, '/dev/withdraw/handle', { id: first.id, result: 2, reason: '账户已冻结' })).toMatchObject({ code: 1 })
    expect(await call(t.app, '/dev/withdraw/handle', { id: second.id, result: 1 })).toMatchObject({ code: 1 })
    // A withdrawal is settled once. If a paid one could fail afterwards, its 80.00 would return to
    // the balance although it had been paid out.
    expect(await call(t.app, '/dev/withdraw/handle', { id: second.id, result: 2, reason: 'x' })).toMatchObject({ code: 0, msg: '该提现已处理' })
    // 20000 - 5000 - 8000 + 5000 = 12000: only the paid 80.00 is gone, and nothing is left in
    // review.
    expect(wallet(mobile)).toMatchObject({ money_cents: 20000 - 8000, cash_cents: 0 })

    const list = (await call<WithdrawRecord[]>(t.app, '/api/worker/cash_logs', { month: '' }, token)).data
    expect(list.slice(0, 2).map((w) => [w.money, w.handelresult, w.handel_msg, w.handeltime > 0])).toEqual([
      ['80.00', 1, '', true],
      ['50.00', 2, '账户已冻结', true],
    ])
    // The month is taken from the app's clock, not the machine's date, so it is the month in which
    // the withdrawals above were made.
    const d = new Date(t.clock.now * 1000)
    const month = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    const money = (await call<MoneyRecord[]>(t.app, '/api/worker/money_log', { month }, token)).data
    // Three rows, newest first. Paying out the 80.00 adds no row, because the money had already
    // left the balance when the withdrawal was applied for.
    expect(money.slice(0, 3).map((r) => [r.memo, r.money])).toEqual([
      ['提现失败退回', '50.00'],
      ['提现申请', '-80.00'],
      ['提现申请', '-50.00'],
    ])
  })
})

describe('bindAccount', () => {
  it('binds Alipay and WeChat accounts that bindInfo reports', async () => {
    t = await testApp()
    const token = await login(t.app, t.settings.demoNewMobile)
    const empty = (await call<BindInfoRecord>(t.app, '/api/worker/cash_bind_info', {}, token)).data
    expect(empty).toMatchObject({ ali_status: 0, wechat_status: 0, ali_mobile: '' })
    // Each account type has its own required fields. An Alipay account must look like a mobile
    // number or an email address, and a WeChat account needs its open id.
    const refused: [Record<string, string | number>, string][] = [
      [{ type: 1, ali_name: '王五', ali_mobile: '' }, '请输入账号'],
      [{ type: 1, ali_name: '', ali_mobile: '13911112222' }, '请输入真实姓名'],
      [{ type: 1, ali_name: '王五', ali_mobile: 'not an account' }, '支付宝账号应为手机号或邮箱'],
      [{ type: 2, wechat_nickname: 'w', wechat_open_id: '' }, '微信授权失败，请重试'],
    ]
    for (const [fields, msg] of refused) expect(await call(t.app, '/api/worker/cash_bind', fields, token), msg).toMatchObject({ code: 0, msg })
    expect((await call(t.app, '/api/worker/cash_bind', { type: 1, ali_name: '王五', ali_mobile: 'wang@example.com' }, token)).code).toBe(1)
    expect((await call(t.app, '/api/worker/cash_bind', { type: 2, wechat_nickname: '老王', wechat_open_id: 'oAbc123456' }, token)).code).toBe(1)
    // Both accounts are reported together, so binding the second has not replaced the first.
    expect((await call<BindInfoRecord>(t.app, '/api/worker/cash_bind_info', {}, token)).data).toEqual({
      ali_name: '王五',
      ali_mobile: 'wang@example.com',
      ali_status: 1,
      wechat_nickname: '老王',
      wechat_open_id: 'oAbc123456',
      wechat_status: 1,
    })
  })
})

describe('the seeded wallets', () => {
  it('explain every balance by the running sums of their ledgers and every review amount by open withdrawals', async () => {
    t = await testApp()
    const db = t.app.ctx.db
    const masters = db.prepare('SELECT id, money_cents, cash_cents FROM masters').all() as { id: number; money_cents: number; cash_cents: number }[]
    for (const m of masters) {
      // Rows are replayed in the order they were booked, with the id deciding equal times. Any
      // other order could give different running sums.
      const rows = db.prepare('SELECT amount_cents, balance_cents FROM wallet_ledger WHERE master_id = ? ORDER BY created_at, id').all(m.id) as {
        amount_cents: number
        balance_cents: number
      }[]
      let running = 0
      for (const r of rows) {
        running += r.amount_cents
        // Each row's stored balance must equal the sum of all amounts up to and including it: +300
        // and then -100 need the balances 300 and 200. The message names the master whose ledger
        // disagrees.
        expect(r.balance_cents, `master ${m.id}`).toBe(running)
        expect(running).toBeGreaterThanOrEqual(0)
      }
      expect(m.money_cents).toBe(running)
      // Only withdrawals of status 0 are still in review. COALESCE gives 0 for a master who has
      // none, to match a cash_cents of 0.
      const open = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM withdrawals WHERE master_id = ? AND status = 0').pluck().get(m.id)
      expect(m.cash_cents).toBe(open)
    }
    const ready = await login(t.app, t.settings.demoReadyMobile)
    const statuses = (await call<WithdrawRecord[]>(t.app, '/api/worker/cash_logs', { month: '' }, ready)).data.map((w) => w.handelresult).sort()
    // The seed gives the ready master exactly one open, one paid and one failed withdrawal.
    // Sorting makes the check independent of their dates.
    expect(statuses).toEqual([0, 1, 2])
  })
})
