// Sandbox stand-ins for the payment provider and the platform's deposit desk: the provider's
// payment notification (what the app's stand-in payment sheet calls), the review of a refund
// request, and a penalty deducted from a deposit.
import type { DB } from '../db/index'
import { ApiError, type DevRouter } from '../lib/api'
import { body, f, toCents, yuan } from '../lib/fields'
import { depositDueCents, paySignKey, signedAlipayTradeNo, signedWxPay } from '../routes/deposit'
import { addNotice } from '../routes/profile'

interface PaymentRow {
  id: number
  master_id: number
  out_trade_no: string
  amount_cents: number
  status: number
}

export interface NotifyResult {
  out_trade_no: string
  /** 1 paid, 2 closed. */
  status: number
  /** True when this notification repeated one already handled: nothing changed. */
  repeated: boolean
}

/**
 * Handles the provider's word on a payment. A success marks the payment and the deposit paid with
 * its record exactly once: a repeated notification finds the payment paid and changes nothing.
 */
export function confirmDepositPayment(db: DB, payment: PaymentRow, success: boolean, now: number): NotifyResult {
  if (payment.status === 1) {
    if (!success) throw new ApiError('支付单已支付')
    return { out_trade_no: payment.out_trade_no, status: 1, repeated: true }
  }
  if (payment.status === 2) {
    if (success) throw new ApiError('支付单已关闭')
    return { out_trade_no: payment.out_trade_no, status: 2, repeated: true }
  }
  if (!success) {
    db.prepare('UPDATE deposit_payments SET status = 2 WHERE id = ? AND status = 0').run(payment.id)
    return { out_trade_no: payment.out_trade_no, status: 2, repeated: false }
  }
  const changed = db.prepare('UPDATE deposit_payments SET status = 1, paid_at = ? WHERE id = ? AND status = 0').run(now, payment.id)
  if (changed.changes === 0) return { out_trade_no: payment.out_trade_no, status: 1, repeated: true }

  const master = db.prepare('SELECT bail_cents, bail_status FROM masters WHERE id = ?').get(payment.master_id) as {
    bail_cents: number
    bail_status: number
  }
  const bail = master.bail_cents + payment.amount_cents
  const status = bail >= depositDueCents(db) ? 2 : 3
  db.prepare('UPDATE masters SET bail_cents = ?, bail_status = ? WHERE id = ?').run(bail, status, payment.master_id)
  const memo = master.bail_status === 3 ? '补缴保证金' : '缴纳保证金'
  db.prepare(
    'INSERT INTO deposit_records (master_id, type, memo, amount_cents, status, payment_id, created_at) VALUES (?, 1, ?, ?, 0, ?, ?)',
  ).run(payment.master_id, memo, payment.amount_cents, payment.id, now)
  addNotice(db, payment.master_id, '保证金缴纳成功', `您已成功${memo}${yuan(payment.amount_cents)}元。`, now)
  return { out_trade_no: payment.out_trade_no, status: 1, repeated: false }
}

export function depositDevRoutes(r: DevRouter): void {
  // The provider's notification names the payment by the order it was started with, signature and
  // all: an Alipay order string, or the WeChat Pay record. Only an order this server signed counts,
  // so no one can mark a payment paid by its number alone.
  r.route(
    'pay/notify',
    {
      body: body({
        order_info: f.str('支付订单', { default: '', max: 2000 }),
        prepayid: f.str('预支付编号', { default: '', max: 64 }),
        timestamp: f.str('时间戳', { default: '', max: 20 }),
        noncestr: f.str('随机串', { default: '', max: 64 }),
        sign: f.str('签名', { default: '', max: 200 }),
        trade_status: f.textOf('支付结果', ['TRADE_SUCCESS', 'TRADE_CLOSED'] as const, { default: 'TRADE_SUCCESS' }),
      }),
    },
    (c): NotifyResult => {
      const { order_info, prepayid, timestamp, noncestr, sign } = c.body
      if (!order_info && !prepayid) throw new ApiError('请填写支付订单')
      const key = paySignKey(c.db)
      const tradeNo = order_info ? signedAlipayTradeNo(key, order_info) : null
      const wxSigned = !order_info && signedWxPay(key, { prepayid, timestamp, noncestr, sign })
      if (!tradeNo && !wxSigned) throw new ApiError('支付通知签名不正确')
      const payment = c.db
        .prepare('SELECT id, master_id, out_trade_no, amount_cents, status FROM deposit_payments WHERE out_trade_no = ? OR prepay_id = ?')
        .get(tradeNo, wxSigned ? prepayid : null) as PaymentRow | undefined
      if (!payment) throw new ApiError('支付单不存在')
      return confirmDepositPayment(c.db, payment, c.body.trade_status === 'TRADE_SUCCESS', c.now())
    },
  )

  // result 1 pays the deposit back (the master then holds none), 2 rejects with a reason.
  r.route(
    'deposit/refund',
    {
      body: body({
        id: f.int('记录编号', { min: 1 }),
        result: f.oneOf('审核结果', [1, 2] as const),
        reason: f.str('原因', { default: '', max: 200 }),
      }),
    },
    (c) => {
      const row = c.db
        .prepare('SELECT id, master_id, amount_cents, status FROM deposit_records WHERE id = ? AND type = 3')
        .get(c.body.id) as { id: number; master_id: number; amount_cents: number; status: number } | undefined
      if (!row) throw new ApiError('退还申请不存在')
      if (row.status !== 1) throw new ApiError('该申请已处理')
      const reason = c.body.reason.trim()
      const now = c.now()
      if (c.body.result === 2) {
        if (!reason) throw new ApiError('请填写驳回原因')
        c.db.prepare('UPDATE deposit_records SET status = 2, reason = ?, handled_at = ? WHERE id = ?').run(reason, now, row.id)
        addNotice(c.db, row.master_id, '保证金退还未通过', `您的保证金退还申请未通过，理由是${reason}。`, now)
        return { id: row.id, status: 2 }
      }
      c.db.prepare('UPDATE deposit_records SET status = 3, handled_at = ? WHERE id = ?').run(now, row.id)
      c.db.prepare('UPDATE masters SET bail_cents = 0, bail_status = 1 WHERE id = ?').run(row.master_id)
      addNotice(c.db, row.master_id, '保证金已退还', `您的保证金${yuan(row.amount_cents)}元已退还。`, now)
      return { id: row.id, status: 3 }
    },
  )

  // A penalty taken from the deposit: the master then has a top-up due.
  r.route(
    'deposit/deduct',
    {
      body: body({
        mobile: f.mobile('师傅手机号'),
        money: f.money('扣罚金额'),
        memo: f.str('扣罚原因', { default: '违规扣罚', max: 100 }),
      }),
    },
    (c) => {
      const m = c.db.prepare('SELECT id, bail_cents FROM masters WHERE mobile = ?').get(c.body.mobile) as
        | { id: number; bail_cents: number }
        | undefined
      if (!m) throw new ApiError('师傅不存在')
      const cents = toCents(c.body.money)
      if (!(cents > 0)) throw new ApiError('扣罚金额不正确')
      if (cents > m.bail_cents) throw new ApiError('扣罚金额超过保证金余额')
      const now = c.now()
      c.db.prepare('UPDATE masters SET bail_cents = bail_cents - ?, bail_status = 3 WHERE id = ?').run(cents, m.id)
      c.db
        .prepare('INSERT INTO deposit_records (master_id, type, memo, amount_cents, status, created_at) VALUES (?, 2, ?, ?, 0, ?)')
        .run(m.id, c.body.memo.trim() || '违规扣罚', cents, now)
      addNotice(c.db, m.id, '保证金扣罚', `您的保证金被扣罚${yuan(cents)}元，请及时补缴。`, now)
      return { bail: yuan(m.bail_cents - cents) }
    },
  )
}
