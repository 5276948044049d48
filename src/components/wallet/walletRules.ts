// The rules of the wallet pages: when a withdrawal may be filed and how its amount is checked, the
// month totals of the money records, the withdrawal result words, and the form checks of account
// binding and of the withdrawal password. Money is reckoned in whole cents.
import type { BindInfoRecord, MoneyRecord, WithdrawRecord } from '@/types/api/wallet'
import { centsText, compareToCents, toCents } from '@/util/amount'
import { formatDate, getDate } from '@/util/date'
import { signedAmount, type PriceTone } from '@/components/recordTone'
import { maskAccount } from '@/util/filters'
import { isValidVerifyId } from '@/util/validate'

/** The least amount of one withdrawal, whatever minimum the server shows. */
export const MIN_WITHDRAW_CENTS = 5000

/** Withdrawal is possible unless a balance was passed and it is below the minimum. */
export function canWithdraw(balance: string | undefined): boolean {
  if (balance === undefined || balance === '') return true
  return !(Number(balance) < MIN_WITHDRAW_CENTS / 100)
}

export type WithdrawCheck =
  | { ok: true; amount: string }
  | { ok: false; message: string; /** Open the password page after the toast. */ toPassword?: true }

/**
 * The withdrawal button's checks, in their order; on success the two-decimal amount to send. The
 * minimum and the balance are compared with the amount as typed, before it is rounded for sending.
 * `method` is the chosen payout method, "" while no bound one exists.
 */
export function checkWithdraw(input: { hasPassword: boolean; possible: boolean; amount: string; balance: string; method: string }): WithdrawCheck {
  if (!input.hasPassword) return { ok: false, message: '请先去设置提现密码', toPassword: true }
  if (!input.possible) return { ok: false, message: '不符合提现条件' }
  if (input.amount.trim() === '') return { ok: false, message: '请输入金额' }
  const cents = toCents(input.amount)
  const balance = toCents(input.balance) ?? 0
  const belowMinimum = compareToCents(input.amount, MIN_WITHDRAW_CENTS) === -1
  const aboveBalance = compareToCents(input.amount, balance) === 1
  if (cents === undefined || belowMinimum || aboveBalance) return { ok: false, message: '输入金额不正确' }
  if (!input.method) return { ok: false, message: '请先绑定提现账户' }
  return { ok: true, amount: centsText(cents) }
}

/** A payout method as the withdrawal page offers it: the chooser's value, and the bound account shown masked. */
export interface PayoutMethod {
  value: '2' | '3'
  name: string
  icon: string
  bound: boolean
  /** "138****0001" for Alipay, the nickname for WeChat; empty when not bound. */
  account: string
}

export function payoutMethods(info: Partial<BindInfoRecord> | null): PayoutMethod[] {
  const ali = Number(info?.ali_status) === 1 && !!info?.ali_mobile
  const wechat = Number(info?.wechat_status) === 1
  return [
    { value: '2', name: '支付宝', icon: '/static/deposit/ali.png', bound: ali, account: ali ? maskAccount(String(info?.ali_mobile)) : '' },
    { value: '3', name: '微信', icon: '/static/deposit/wechat.png', bound: wechat, account: wechat ? String(info?.wechat_nickname || '已绑定') : '' },
  ]
}

/** The method to show chosen: the current one while it is bound, else the first bound one, else none (""). */
export function chooseMethod(methods: PayoutMethod[], current: string): string {
  if (methods.some((m) => m.bound && m.value === current)) return current
  return methods.find((m) => m.bound)?.value ?? ''
}

/** The chooser's "3" is WeChat (type 2); anything else pays out to Alipay (type 1). */
export const withdrawType = (current: string): 1 | 2 => (current === '3' ? 2 : 1)

/** Signed whole cents of a money text ("-12.50" → -1250); 0 for what is no number. */
function signedCents(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** Expenses and income of the records that fall in `month` ("YYYY-MM"), with two decimals. */
export function monthTotals(records: Pick<MoneyRecord, 'money' | 'createtime'>[], month: string): { expenses: string; income: string } {
  let expenses = 0
  let income = 0
  for (const r of records) {
    if (getDate(r.createtime).slice(0, 7) !== month) continue
    const cents = signedCents(r.money)
    if (cents <= 0) expenses += -cents
    else income += cents
  }
  return { expenses: centsText(expenses), income: centsText(income) }
}

export const WITHDRAW_RESULT: Record<number, { word: string; fail: boolean }> = {
  0: { word: '处理中', fail: false },
  1: { word: '提现成功', fail: false },
  2: { word: '提现失败', fail: true },
}

export interface MoneyRow {
  id: number
  title: string
  price: string
  text: string
  text1: string
  rightText: string
  isFail: boolean
  reason: string
  priceTone: PriceTone
  /** The order an income came from, for its detail. */
  orderId?: number
}

/** "订单金额 260.00 · 服务费 26.00 · 到账 234.00" for an order's income; empty for any other record. */
export function incomeBreakdown(r: Pick<MoneyRecord, 'money' | 'order_money' | 'commission'>): string {
  if (r.order_money === undefined || r.commission === undefined) return ''
  return `订单金额 ${r.order_money} · 服务费 ${r.commission} · 到账 ${r.money}`
}

/** A stamp as "YYYY-MM-DD HH:mm:ss" when it is a number; a text stays as it is. */
function stampText(value: unknown): string {
  if (typeof value === 'number') return formatDate(value, true)
  return typeof value === 'string' ? value : ''
}

export function incomeRows(records: MoneyRecord[]): MoneyRow[] {
  return records.map((r) => {
    // Income and expenses differ by sign and colour at a glance: "+225.00元", "-300.00元".
    const amount = signedAmount(signedCents(r.money))
    return {
      id: r.id,
      title: r.memo,
      price: `${amount.text}元`,
      text: stampText(r.createtime),
      text1: incomeBreakdown(r),
      rightText: '',
      isFail: false,
      reason: '',
      priceTone: amount.tone,
      orderId: r.order_id,
    }
  })
}

export function withdrawRows(records: WithdrawRecord[]): MoneyRow[] {
  return records.map((r) => {
    const result = WITHDRAW_RESULT[Number(r.handelresult)] ?? { word: '', fail: false }
    return {
      id: r.id,
      title: r.desc,
      price: `+${r.money}元`,
      text: `申请时间：${stampText(r.createtime)}`,
      text1: `到账时间：${stampText(r.handeltime)}`,
      rightText: result.word,
      isFail: result.fail,
      reason: r.handel_msg ?? '',
      priceTone: '',
    }
  })
}

/** The Alipay form's checks in their order; null when the binding may be sent. */
export function checkAlipayBind(account: string, name: string, boundAccount: string): string | null {
  if (!account) return '请输入账号'
  if (!name) return '请输入真实姓名'
  if (account === boundAccount) return '不要重复绑定'
  return null
}

/** Step 1 of the password page: the identity is checked on the phone only. */
export function checkIdentity(name: string, idNumber: string): string | null {
  if (!name) return '请输入姓名'
  if (!isValidVerifyId(idNumber)) return '身份证格式不正确'
  return null
}

/** Step 2 of the password page. The server takes six digits only, so that is what passes here. */
export function checkNewPassword(code: string, password: string, confirm: string): string | null {
  if (!code) return '请输入验证码'
  if (!/^\d{6}$/.test(password)) return '密码为6位数字'
  if (password !== confirm) return '两次输入密码不一致'
  return null
}
