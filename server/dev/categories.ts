// Sandbox stand-in for the platform's review of auxiliary-category applications.
import { ApiError, type DevRouter } from '../lib/api'
import { body, f } from '../lib/fields'
import { addNotice } from '../routes/profile'

/**
 * Settles one pending application: the checks run first, then the status moves from 1 to 2 or 3
 * and the master gets a notice in the same call.
 */
export function categoryDevRoutes(r: DevRouter): void {
  // result 1 approves, 2 rejects (a reason is then required); only a pending application changes.
  r.route(
    'category/review',
    {
      body: body({
        id: f.int('申请编号', { min: 1 }),
        result: f.oneOf('审核结果', [1, 2] as const),
        reason: f.str('原因', { default: '', max: 200 }),
      }),
    },
    (c) => {
      const { id, result } = c.body
      // Trimmed before the check below, so a rejection whose reason is only spaces counts as
      // having none.
      const reason = c.body.reason.trim()
      // The cate_type filter makes the id of any other kind of category row answer as not found.
      const row = c.db
        .prepare(
          `SELECT mc.id, mc.master_id, mc.status, c.name FROM master_categories mc JOIN categories c ON c.id = mc.category_id
           WHERE mc.id = ? AND mc.cate_type = 2`,
        )
        .get(id) as { id: number; master_id: number; status: number; name: string } | undefined
      if (!row) throw new ApiError('申请不存在')
      if (row.status !== 1) throw new ApiError('该申请已审核')
      if (result === 2 && !reason) throw new ApiError('请填写驳回原因')
      const now = c.now()
      // An approval stores an empty reason even when one was sent, so no text from the request
      // lingers on an approved row.
      c.db
        .prepare('UPDATE master_categories SET status = ?, reason = ?, updated_at = ? WHERE id = ?')
        .run(result === 1 ? 2 : 3, result === 1 ? '' : reason, now, row.id)
      addNotice(
        c.db,
        row.master_id,
        result === 1 ? '辅要类目审核通过' : '辅要类目审核未通过',
        result === 1 ? `您申请的辅要类目${row.name}已审核通过。` : `您申请的辅要类目${row.name}未通过审核，理由是${reason}。`,
        now,
      )
      return { id: row.id, status: result === 1 ? 2 : 3 }
    },
  )
}
