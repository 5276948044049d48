/*
 * Exercises the wallet rules as plain functions, from whether a withdrawal may be filed, through
 * its checks and payout method, to the rows and totals made from the records. The order of checks
 * is part of what is tested: several inputs break two rules at once, and the expected message
 * shows which one answers first. Amounts are chosen at the edges of the minimum, the balance and
 * cent rounding. Record times are built as local time, because the month and the displayed stamps
 * depend on the time zone.
 */
import { describe, expect, it } from 'vitest'
import {
  canWithdraw,
  checkAlipayBind,
  checkIdentity,
  checkNewPassword,
  checkWithdraw,
  chooseMethod,
  incomeRows,
  monthTotals,
  payoutMethods,
  withdrawRows,
  withdrawType,
} from './walletRules'

// Seconds of a local time (tests run in Asia/Shanghai).
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime() / 1000

describe('whether a withdrawal is possible at all', () => {
  // An absent or empty balance means that none was passed, which does not block the page, whereas
  // a balance of 0 does. The limit itself is allowed: 50 passes and 49.99 does not.
  it.each([
    [undefined, true],
    ['', true],
    ['0', false],
    ['49.99', false],
    ['50', true],
    ['50.00', true],
    ['1200.5', true],
  ])('balance %j → %s', (balance, possible) => {
    expect(canWithdraw(balance)).toBe(possible)
  })
})

describe('withdrawal checks', () => {
  // This input passes as it stands: 60 lies between the minimum of 50 and the balance of 100, and
  // a method is chosen. Each refusal below therefore comes from the fields its row changes.
  const base = { hasPassword: true, possible: true, amount: '60', balance: '100.00', method: '2' }

  it.each([
    ['no password goes first, before an impossible withdrawal or an empty amount', { hasPassword: false, possible: false, amount: '' }, '请先去设置提现密码'],
    ['not possible comes before the amount', { possible: false, amount: '' }, '不符合提现条件'],
    ['empty amount', { amount: '' }, '请输入金额'],
    ['49.99 is below the minimum', { amount: '49.99' }, '输入金额不正确'],
    ['above the balance', { amount: '100.01' }, '输入金额不正确'],
    ['not a number', { amount: '5o' }, '输入金额不正确'],
    ['49.995 is below the minimum although it rounds to 50.00', { amount: '49.995' }, '输入金额不正确'],
    ['837.304 is above a balance of 837.30 although it rounds to it', { amount: '837.304', balance: '837.30' }, '输入金额不正确'],
    ['837.3000001 is above a balance of 837.30', { amount: '837.3000001', balance: '837.30' }, '输入金额不正确'],
    ['no bound account to pay to, after the amount', { method: '' }, '请先绑定提现账户'],
    ['a wrong amount before a missing account', { method: '', amount: '49' }, '输入金额不正确'],
  ])('%s', (_name, change, message) => {
    const check = checkWithdraw({ ...base, ...change })
    // A partial match, so the row without a password passes here even though its result also
    // carries toPassword. The next test looks at that flag.
    expect(check).toMatchObject({ ok: false, message })
  })

  it('sends to the password page only when no password is set', () => {
    expect(checkWithdraw({ ...base, hasPassword: false })).toMatchObject({ toPassword: true })
    expect(checkWithdraw({ ...base, amount: '' })).not.toHaveProperty('toPassword')
  })

  // The limits apply to the typed amount, the rounding only to what is sent. 837.295 is below a
  // balance of 837.30 and goes out as 837.30; 050.004 is above the minimum and goes out as 50.00.
  it.each([
    ['50', '50.00', '50'],
    ['50.5', '50.50', '100'],
    ['100', '100.00', '100.00'],
    ['837.30', '837.30', '837.30'],
    ['837.300', '837.30', '837.30'],
    ['837.295', '837.30', '837.30'],
    ['050.004', '50.00', '100'],
  ])('%s with a balance of %s passes as %s', (amount, sent, balance) => {
    expect(checkWithdraw({ ...base, amount, balance })).toEqual({ ok: true, amount: sent })
  })

  // An empty choice also maps to 1, so this function can't tell that no account is bound.
  // checkWithdraw has to refuse the empty method first.
  it('maps the chooser to the account type: "3" WeChat, anything else Alipay', () => {
    expect([withdrawType('3'), withdrawType('2'), withdrawType('')]).toEqual([2, 1, 1])
  })
})

describe('payout methods', () => {
  // Alipay counts as bound only with both the status 1 and a mobile number; for WeChat the status
  // alone is enough.
  const ali = { ali_status: 1 as const, ali_mobile: '13800000001', wechat_status: 0 as const, wechat_nickname: '' }
  const both = { ...ali, wechat_status: 1 as const, wechat_nickname: '建国' }
  const none = { ali_status: 0 as const, ali_mobile: '', wechat_status: 0 as const }

  it('shows a bound account masked and an unbound one as not bound', () => {
    expect(payoutMethods(ali).map((m) => [m.name, m.bound, m.account])).toEqual([
      ['支付宝', true, '138****0001'],
      ['微信', false, ''],
    ])
    // Index 1 is WeChat because the two methods come back in a fixed order, bound or not.
    expect(payoutMethods(both)[1]).toMatchObject({ bound: true, account: '建国' })
    expect(payoutMethods(null).some((m) => m.bound)).toBe(false)
  })

  // A choice survives only while its method is bound. With just Alipay bound, a current "3" falls
  // back to "2"; with nothing bound, even an earlier choice is cleared to the empty text.
  it.each([
    ['only Alipay bound: Alipay, whatever was chosen', ali, '3', '2'],
    ['only Alipay bound, nothing chosen yet', ali, '', '2'],
    ['both bound: the choice stays', both, '3', '3'],
    ['only WeChat bound', { ...none, wechat_status: 1 as const, wechat_nickname: 'w' }, '2', '3'],
    ['nothing bound: nothing chosen', none, '3', ''],
  ])('%s', (_name, info, current, chosen) => {
    expect(chooseMethod(payoutMethods(info), current)).toBe(chosen)
  })
})

describe('income rows', () => {
  // The breakdown needs both order_money and commission. The second record has neither, so its
  // text1 is empty, while its price still gets sign and unit from the same path as the first.
  it("tell an order's amount, the service fee and the net; other records only their amount", () => {
    const rows = incomeRows([
      { id: 1, memo: '订单收入（JL2026122500013）', money: '234.00', createtime: at(2026, 12, 25), order_id: 7, order_sn: 'JL2026122500013', order_money: '260.00', commission: '26.00' },
      { id: 2, memo: '提现申请', money: '-300.00', createtime: at(2026, 12, 24) },
    ])
    expect(rows.map((r) => [r.price, r.text1])).toEqual([
      ['+234.00元', '订单金额 260.00 · 服务费 26.00 · 到账 234.00'],
      ['-300.00元', ''],
    ])
  })
})

describe('month totals', () => {
  // Sums are kept in whole cents: 12050 + 10 + 20 is 12080, shown as 120.80, with no binary
  // fraction creeping in from 0.10 and 0.20. The last two records lie an hour before the month
  // begins and at the first moment after it ends.
  it('counts only records of the chosen month, zero as an expense, with two decimals', () => {
    const records = [
      { money: '120.50', createtime: at(2026, 12, 3) },
      { money: '-50.00', createtime: at(2026, 12, 10) },
      { money: '0.00', createtime: at(2026, 12, 11) },
      { money: '0.10', createtime: at(2026, 12, 31, 23) },
      { money: '0.20', createtime: at(2026, 12, 31, 23) },
      // listed by the server but outside the month
      { money: '999.00', createtime: at(2026, 11, 30, 23) },
      { money: '-7.00', createtime: at(2027, 1, 1, 0) },
    ]
    expect(monthTotals(records, '2026-12')).toEqual({ expenses: '50.00', income: '120.80' })
  })

  it('gives 0.00 for an empty month', () => {
    expect(monthTotals([], '2026-12')).toEqual({ expenses: '0.00', income: '0.00' })
  })
})

describe('withdrawal rows', () => {
  // A handeltime of 0 is still a number and goes to the date formatter, so the first row pins that
  // it yields nothing after the label rather than a date in 1970.
  it('shows the result word, marks a failure with its reason and leaves a missing payment time empty', () => {
    const rows = withdrawRows([
      { id: 1, desc: '提现到微信(o1)', money: '50.00', createtime: at(2026, 12, 1), handeltime: 0, handelresult: 0, handel_msg: '' },
      { id: 2, desc: '提现到支付宝', money: '80.00', createtime: at(2026, 12, 2), handeltime: at(2026, 12, 3), handelresult: 2, handel_msg: '账户异常' },
    ])
    expect(rows[0]).toMatchObject({ price: '+50.00元', text: '申请时间：2026-12-01 12:00:00', text1: '到账时间：', rightText: '处理中', isFail: false })
    expect(rows[1]).toMatchObject({ text1: '到账时间：2026-12-03 12:00:00', rightText: '提现失败', isFail: true, reason: '账户异常' })
  })
})

describe('form checks', () => {
  // In the first row the account equals the bound one, since both are empty. The check for an
  // empty account must run before the comparison, or the master would be told not to bind twice.
  it.each([
    ['', '张三', '', '请输入账号'],
    ['a@b.cn', '', '', '请输入真实姓名'],
    ['13900000000', '张三', '13900000000', '不要重复绑定'],
    ['13900000001', '张三', '13900000000', null],
  ])('Alipay %j %j (bound %j) → %j', (account, name, bound, message) => {
    expect(checkAlipayBind(account, name, bound)).toBe(message)
  })

  // The refused number has 17 characters; adding a lower-case x as the eighteenth makes it pass.
  it.each([
    ['', '110101199001011234', '请输入姓名'],
    ['张三', '11010119900101123', '身份证格式不正确'],
    ['张三', '11010119900101123x', null],
  ])('identity %j %j → %j', (name, id, message) => {
    expect(checkIdentity(name, id)).toBe(message)
  })

  // The code is only checked for being present. The format is tested before the two entries are
  // compared, so five equal digits are refused for their length, and a mismatch is reported only
  // between entries whose first one is well formed.
  it.each([
    ['', '123456', '123456', '请输入验证码'],
    ['1234', '12345', '12345', '密码为6位数字'],
    ['1234', '12345a', '12345a', '密码为6位数字'],
    ['1234', '123456', '123465', '两次输入密码不一致'],
    ['1234', '123456', '123456', null],
  ])('code %j password %j confirm %j → %j', (code, password, confirm, message) => {
    expect(checkNewPassword(code, password, confirm)).toBe(message)
  })
})
