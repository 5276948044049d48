// Sandbox stand-in for the platform's payout desk: a withdrawal under review is paid, or fails and
// its amount goes back to the balance with its ledger row.
import { ApiError, type DevRouter } from '../lib/api'
import { body, f, yuan } from '../lib/fields'
import { addNotice } from '../routes/profile'
import { addLedger } from '../lib/ledger'

export function walletDevRoutes(r: DevRouter): void {
  r.route(
    'withdraw/handle',
    {
      body: body({
        id: f.int('提现编号', { min: 1 }),
        result: f.oneOf('处理结果', [1, 2] as const),
        reason: f.str('失败原因', { default: '', max: 200 }),
      }),
    },
    (c) => {
      // Status 0 means still to be handled; the result, 1 for paid or 2 for failed, is stored as
      // the new status.
      const w = c.db.prepare('SELECT id, master_id, amount_cents, status FROM withdrawals WHERE id = ?').get(c.body.id) as
        | { id: number; master_id: number; amount_cents: number; status: number }
        | undefined
      if (!w) throw new ApiError('提现申请不存在')
      if (w.status !== 0) throw new ApiError('该提现已处理')
      const reason = c.body.reason.trim()
      const now = c.now()
      if (c.body.result === 2 && !reason) throw new ApiError('请填写失败原因')
      // Repeating `status = 0` in the update lets a withdrawal be settled only once: if no row
      // changes, the throw below comes before any balance is touched.
      const changed = c.db
        .prepare('UPDATE withdrawals SET status = ?, handel_msg = ?, handled_at = ? WHERE id = ? AND status = 0')
        .run(c.body.result, c.body.result === 2 ? reason : '', now, w.id)
      if (changed.changes === 0) throw new ApiError('该提现已处理')
      if (c.body.result === 1) {
        // The amount leaves `cash_cents` in both outcomes. For a withdrawal of 5000 cents, payment
        // lowers it by 5000 and nothing else moves; failure also raises `money_cents` by 5000.
        c.db.prepare('UPDATE masters SET cash_cents = cash_cents - ? WHERE id = ?').run(w.amount_cents, w.master_id)
        addNotice(c.db, w.master_id, '提现到账', `您申请的${yuan(w.amount_cents)}元提现已到账。`, now)
      } else {
        c.db
          .prepare('UPDATE masters SET cash_cents = cash_cents - ?, money_cents = money_cents + ? WHERE id = ?')
          .run(w.amount_cents, w.amount_cents, w.master_id)
        // Only the failed branch writes a ledger row, as only there does `money_cents` change.
        // `refId` ties the row to the withdrawal.
        addLedger(c.db, { masterId: w.master_id, amountCents: w.amount_cents, kind: 'withdraw_back', memo: '提现失败退回', refId: w.id, now })
        addNotice(c.db, w.master_id, '提现失败', `您申请的${yuan(w.amount_cents)}元提现失败，原因：${reason}，款项已退回钱包。`, now)
      }
      return { id: w.id, handelresult: c.body.result }
    },
  )
}
