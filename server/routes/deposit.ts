// The service deposit: starting a payment with WeChat Pay or Alipay, the records, and the refund
// request. The amount due is always the server's own figure; a payment counts only once the
// provider's notification arrives (in the sandbox: /dev/pay/notify, see server/dev/deposit.ts).
import { createHmac, randomBytes } from 'node:crypto'
import type { DepositRecord, DepositRecordList, WxPayPayload } from '../../src/types/api/deposit'
import { getConfig, setConfig, type DB } from '../db/index'
import { ApiError, type Area, type MasterRow, type Router } from '../lib/api'
import { body, f, noFields, toCents, yuan } from '../lib/fields'
import { sameDigest } from '../lib/security'
import { depositMigrations } from '../db/schema-deposit'
import { seedDeposit } from '../db/seed-deposit'

/** The full deposit a master holds when nothing is due. */
export function depositDueCents(db: DB): number {
  const cents = toCents(getConfig(db, 'bail_money', '500'))
  return Number.isFinite(cents) && cents > 0 ? cents : 50000
}

/** What the master still has to pay: nothing once paid, else the full deposit less what he holds. */
export function bailRemainCents(db: DB, m: Pick<MasterRow, 'bail_status' | 'bail_cents'>): number {
  if (m.bail_status === 2) return 0
  return Math.max(0, depositDueCents(db) - m.bail_cents)
}

/**
 * The key payment answers are signed with. Made once per database at random rather than built in, so
 * no two sandboxes share one and none ships with the code.
 */
export function paySignKey(db: DB): string {
  let key = getConfig(db, 'pay_sign_key')
  if (!key) {
    key = randomBytes(32).toString('hex')
    setConfig(db, 'pay_sign_key', key)
  }
  return key
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0')
}

function localStamp(seconds: number): { compact: string; text: string } {
  const d = new Date(seconds * 1000)
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  return { compact: (date + time).replace(/[-:]/g, ''), text: `${date} ${time}` }
}

const SUBJECT = '匠邻服务保证金'

function alipaySign(key: string, params: Record<string, string>): string {
  const unsigned = Object.keys(params)
    .sort()
    .map((k) => `${k}=${params[k]}`)
    .join('&')
  return createHmac('sha256', key).update(unsigned).digest('base64')
}

function wxPaySign(key: string, p: { noncestr: string; prepayid: string; timestamp: string }): string {
  const unsigned = `noncestr=${p.noncestr}&package=Sign=WXPay&prepayid=${p.prepayid}&timestamp=${p.timestamp}`
  return createHmac('sha256', key).update(unsigned).digest('hex').toUpperCase()
}

/** The signed order string an Alipay app payment is started with. */
export function alipayOrderString(key: string, p: { outTradeNo: string; amountCents: number; now: number; notifyUrl: string }): string {
  const params: Record<string, string> = {
    app_id: 'sandbox',
    biz_content: JSON.stringify({
      out_trade_no: p.outTradeNo,
      total_amount: yuan(p.amountCents),
      subject: SUBJECT,
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    notify_url: p.notifyUrl,
    sign_type: 'HMAC-SHA256',
    timestamp: localStamp(p.now).text,
    version: '1.0',
  }
  const sign = alipaySign(key, params)
  const keys = Object.keys(params).sort()
  return [...keys.map((k) => `${k}=${encodeURIComponent(params[k])}`), `sign=${encodeURIComponent(sign)}`].join('&')
}

/** The record a WeChat Pay app payment is started with. */
export function wxPayPayload(key: string, p: { prepayId: string; now: number }): WxPayPayload {
  const fields = { prepayid: p.prepayId, timestamp: String(p.now), noncestr: randomBytes(16).toString('hex') }
  return { ...fields, sign: wxPaySign(key, fields) }
}

/** The out_trade_no of an Alipay order string that this server signed; null for any other text. */
export function signedAlipayTradeNo(key: string, orderString: string): string | null {
  const params: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(orderString)) params[k] = v
  const { sign, ...rest } = params
  if (!sign || !sameDigest(sign, alipaySign(key, rest))) return null
  try {
    const biz: unknown = JSON.parse(rest.biz_content ?? '')
    const no = biz && typeof biz === 'object' ? (biz as { out_trade_no?: unknown }).out_trade_no : undefined
    return typeof no === 'string' && no ? no : null
  } catch {
    return null
  }
}

/** True when a WeChat Pay record carries this server's signature. */
export function signedWxPay(key: string, p: WxPayPayload): boolean {
  return Boolean(p.prepayid && p.sign) && sameDigest(p.sign, wxPaySign(key, p))
}

interface RecordRow {
  id: number
  memo: string
  amount_cents: number
  status: number
  created_at: number
}

function depositRecord(row: RecordRow): DepositRecord {
  const status = row.status === 1 || row.status === 2 || row.status === 3 ? row.status : 0
  return { id: row.id, memo: row.memo, money: yuan(row.amount_cents), createtime: row.created_at, status }
}

function routes(r: Router): void {
  r.post(
    '/api/worker_order/deposit_submit',
    { body: body({ money: f.money('支付金额'), pay_type: f.oneOf('支付方式', [2, 3] as const) }) },
    (c): string => {
      const m = c.master
      const now = c.now()
      const due = bailRemainCents(c.db, m)
      if (due === 0) throw new ApiError('保证金已缴纳，无需重复支付')
      if (toCents(c.body.money) !== due) throw new ApiError(`支付金额不正确，应缴金额为${yuan(due)}元`)
      const pending = c.db
        .prepare('SELECT COUNT(*) FROM deposit_records WHERE master_id = ? AND type = 3 AND status = 1')
        .pluck()
        .get(m.id) as number
      if (pending > 0) throw new ApiError('保证金退还申请审核中，暂不能缴纳')

      // a new payment replaces any earlier one that was never completed, so a late notification of the
      // earlier one cannot make the master pay twice
      c.db.prepare('UPDATE deposit_payments SET status = 2 WHERE master_id = ? AND status = 0').run(m.id)
      const outTradeNo = `BZJ${localStamp(now).compact}${randomBytes(4).toString('hex').toUpperCase()}`
      const prepayId = `wx${randomBytes(14).toString('hex')}`
      c.db
        .prepare(
          'INSERT INTO deposit_payments (master_id, out_trade_no, prepay_id, pay_type, amount_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(m.id, outTradeNo, prepayId, c.body.pay_type, due, now)
      const key = paySignKey(c.db)
      if (c.body.pay_type === 2) {
        return alipayOrderString(key, { outTradeNo, amountCents: due, now, notifyUrl: `${c.baseUrl()}/dev/pay/notify` })
      }
      return JSON.stringify(wxPayPayload(key, { prepayId, now }))
    },
  )

  r.post(
    '/api/worker/bail_list',
    { body: body({ type: f.oneOf('记录类型', [1, 2, 3] as const, { default: 2 }) }) },
    (c): DepositRecordList => {
      const rows = c.db
        .prepare(
          `SELECT id, memo, amount_cents, status, created_at FROM deposit_records
           WHERE master_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 200`,
        )
        .all(c.master.id, c.body.type) as RecordRow[]
      return { bail: yuan(c.master.bail_cents), list: rows.map(depositRecord) }
    },
  )

  r.post('/api/worker/bail_cash', { body: noFields }, (c) => {
    const m = c.master
    if (m.bail_status !== 2 || m.bail_cents <= 0) throw new ApiError('暂无可退还的保证金')
    const pending = c.db
      .prepare('SELECT COUNT(*) FROM deposit_records WHERE master_id = ? AND type = 3 AND status = 1')
      .pluck()
      .get(m.id) as number
    if (pending > 0) throw new ApiError('保证金退还申请审核中，请耐心等待')
    c.db
      .prepare('INSERT INTO deposit_records (master_id, type, memo, amount_cents, status, created_at) VALUES (?, 3, ?, ?, 1, ?)')
      .run(m.id, '申请退还保证金', m.bail_cents, c.now())
    return null
  })
}

export const depositArea: Area = { name: 'deposit', migrations: depositMigrations, seed: seedDeposit, routes }
