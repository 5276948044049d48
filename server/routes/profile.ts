// Profile and settings: nickname, avatar and usual address, notification preferences, feedback, the
// master's notices and the after-sale detail of one of his orders.
import type { PushConfigRecord, SwitchText, UserMessageRecord, UserRefundDetailRecord } from '../../src/types/api/profile'
import type { DB } from '../db/index'
import { ApiError, type Area, type Router } from '../lib/api'
import { body, f, noFields, yuan, type BodySchema } from '../lib/fields'
import { profileMigrations } from '../db/schema-profile'
import { seedProfile } from '../db/seed-profile'

/** Writes a notice for the master (what a push or an in-app message would carry). */
export function addNotice(db: DB, masterId: number, title: string, content: string, now: number): void {
  // is_read is not in the column list, so a new notice starts with the column's default; the
  // message route below reads it back.
  db.prepare('INSERT INTO master_notices (master_id, title, content, created_at) VALUES (?, ?, ?, ?)').run(
    masterId,
    title,
    content,
    now,
  )
}

/**
 * pushConfig joins these names straight into its SELECT, so each must be an existing column of
 * push_configs. Being `as const`, they also give PushField its literal members.
 */
export const PUSH_FIELDS = ['order_notice', 'push_notice', 'book_notice', 'ondoor_notice', 'refund_notice', 'cash_notice'] as const
type PushField = (typeof PUSH_FIELDS)[number]

/**
 * A master who has never saved his settings has no row: the lookup then gives undefined, and the
 * answer has every switch on.
 */
export function pushConfig(db: DB, masterId: number): PushConfigRecord {
  const row = db.prepare(`SELECT ${PUSH_FIELDS.join(', ')} FROM push_configs WHERE master_id = ?`).get(masterId) as
    | Record<PushField, number>
    | undefined
  // Only a stored 0 reads as '0'. A missing row or any other number gives '1', so a reminder stays
  // on until it is switched off.
  const text = (field: PushField): SwitchText => (row && row[field] === 0 ? '0' : '1')
  return {
    // the master cannot turn notifications off as a whole
    order_notice: '1',
    push_notice: text('push_notice'),
    book_notice: text('book_notice'),
    ondoor_notice: text('ondoor_notice'),
    refund_notice: text('refund_notice'),
    cash_notice: text('cash_notice'),
  }
}

/** The default avatar the app shows when the master has none; saving it back means "no avatar". */
const PLACEHOLDER_AVATAR = '/static/profile/avatar.png'

/**
 * Gives the text to store: trimmed, or '' for a blank or the placeholder. ' /uploads/a.png '
 * becomes '/uploads/a.png', while 'javascript:x' matches neither form and throws.
 */
function avatarValue(text: string): string {
  const v = text.trim()
  if (v === '' || v === PLACEHOLDER_AVATAR) return ''
  // only our own kind of address: a web address or a path on this server, never a script or data URL
  if (!/^(https?:\/\/[^\s"'<>]+|\/[^\s"'<>]*)$/i.test(v)) throw new ApiError('头像地址不正确')
  return v
}

/**
 * An absent field means "leave the column as it is", which differs from an empty one: '' clears
 * the avatar but is refused for nickname and address.
 */
interface ProfileBody {
  nickname?: string
  avatar?: string
  common_address?: string
}

// Every field is optional: the edit page sends nickname and avatar, the address page only the address.
const profileBody: BodySchema<ProfileBody> = {
  schema: {
    type: 'object',
    properties: {
      nickname: { type: 'string', title: '昵称', maxLength: 10 },
      avatar: { type: 'string', title: '头像', maxLength: 500 },
      common_address: { type: 'string', title: '常住地址', maxLength: 100 },
    },
    required: [],
  },
}

/**
 * Switches travel as the texts '0' and '1' and are stored as numbers. The default '1' agrees with
 * what pushConfig answers for a master without a row.
 */
const switchField = (title: string) => f.textOf(title, ['0', '1'] as const, { default: '1' })

/**
 * The feedback route accepts one-digit labels only, so a tag of 10 or more added here would still
 * be refused until its pattern changes too.
 */
const FEEDBACK_TAGS = [1, 2, 3, 4, 5, 6]

/**
 * Each handler takes the master from the session context, not from the request body, so a caller
 * reads and writes his own rows only.
 */
function routes(r: Router): void {
  // Updates just the columns that were sent: a body with only nickname ' 小王 ' runs `SET nickname =
  // ?` with '小王' and the master's id.
  r.post('/api/worker/profile', { body: profileBody }, (c) => {
    const b = c.body
    // sets and values must grow together, one placeholder for one value in the same order. Column
    // names are fixed texts here; request data goes in through the placeholders only.
    const sets: string[] = []
    const values: (string | number)[] = []
    if (b.nickname !== undefined) {
      // Trimmed before the check, so a nickname made of spaces counts as empty.
      const nickname = b.nickname.trim()
      if (!nickname) throw new ApiError('请输入昵称')
      sets.push('nickname = ?')
      values.push(nickname)
    }
    if (b.avatar !== undefined) {
      sets.push('avatar = ?')
      // An empty result is pushed as well; that is how an avatar is removed.
      values.push(avatarValue(b.avatar))
    }
    if (b.common_address !== undefined) {
      const address = b.common_address.trim()
      if (!address) throw new ApiError('请填写常住地址')
      sets.push('common_address = ?')
      values.push(address)
    }
    // With nothing to set, the statement would read `SET  WHERE` and fail as a syntax error, so an
    // empty body gets a readable message instead.
    if (sets.length === 0) throw new ApiError('没有要修改的资料')
    // The id goes last because the WHERE placeholder comes after those of the SET list.
    c.db.prepare(`UPDATE masters SET ${sets.join(', ')} WHERE id = ?`).run(...values, c.master.id)
    return null
  })

  r.post('/api/worker/get_push_config', { body: noFields }, (c): PushConfigRecord => pushConfig(c.db, c.master.id))

  r.post(
    '/api/worker/set_push_config',
    {
      body: body({
        order_notice: switchField('接收推送通知'),
        push_notice: switchField('订单推送提醒'),
        book_notice: switchField('预约提醒'),
        ondoor_notice: switchField('上门提醒'),
        refund_notice: switchField('退款处理提醒'),
        cash_notice: switchField('提现到账提醒'),
      }),
    },
    (c) => {
      const b = c.body
      // The first save inserts the row and later ones update it, which needs master_id to be
      // unique in push_configs. order_notice goes in as 1 and is absent from the update, so the
      // value sent for it has no effect.
      c.db
        .prepare(
          `INSERT INTO push_configs (master_id, order_notice, push_notice, book_notice, ondoor_notice, refund_notice, cash_notice, updated_at)
           VALUES (?, 1, ?, ?, ?, ?, ?, ?)
           ON CONFLICT(master_id) DO UPDATE SET push_notice = excluded.push_notice, book_notice = excluded.book_notice,
             ondoor_notice = excluded.ondoor_notice, refund_notice = excluded.refund_notice,
             cash_notice = excluded.cash_notice, updated_at = excluded.updated_at`,
        )
        .run(c.master.id, Number(b.push_notice), Number(b.book_notice), Number(b.ondoor_notice), Number(b.refund_notice),
          Number(b.cash_notice), c.now())
      return null
    },
  )

  r.post(
    '/api/worker/feedback',
    {
      body: body({
        content: f.str('反馈内容', { min: 1, max: 100 }),
        labels: f.str('标签', { min: 1, max: 50 }),
        image: f.str('图片', { default: '', max: 2000 }),
      }),
    },
    (c) => {
      const content = c.body.content.trim()
      if (!content) throw new ApiError('请输入内容')
      // '1, 3' becomes ['1', '3']. A stray comma as in '1,' leaves an empty part, which the next
      // check refuses.
      const labels = c.body.labels.split(',').map((s) => s.trim())
      // The pattern comes before Number because Number('01') is 1: without it '01' would pass as a
      // tag and slip past the duplicate check beside '1'.
      if (!labels.every((l) => /^\d$/.test(l) && FEEDBACK_TAGS.includes(Number(l)))) throw new ApiError('标签不正确')
      if (new Set(labels).size !== labels.length) throw new ApiError('标签重复')
      // Splitting '' gives one empty part; dropping blanks turns "no image" into an empty list,
      // which passes both checks below and is stored as ''.
      const images = c.body.image
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '')
      if (images.length > 3) throw new ApiError('最多上传3张图片')
      // Narrower than avatarValue: a local path must lie under /uploads/. The addresses are stored
      // joined by commas, so none may contain one.
      if (!images.every((i) => /^(https?:\/\/[^\s"'<>,]+|\/uploads\/[^\s"'<>,]+)$/i.test(i))) throw new ApiError('图片地址不正确')
      c.db
        .prepare('INSERT INTO feedbacks (master_id, labels, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(c.master.id, labels.join(','), content, images.join(','), c.now())
      return null
    },
  )

  // Pages hold ten notices: page 1 skips none, page 3 skips 20. The id breaks ties between equal
  // times, so the order stays the same from page to page.
  r.post('/api/worker/message', { body: body({ page: f.page() }) }, (c): UserMessageRecord[] =>
    c.db
      .prepare(
        `SELECT id, title, content, created_at AS createtime, is_read FROM master_notices
         WHERE master_id = ? ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?`,
      )
      .all(c.master.id, (c.body.page - 1) * 10) as UserMessageRecord[],
  )

  r.post(
    '/api/worker/order_refude_detail',
    { body: body({ order_id: f.int('订单编号', { min: 1 }) }) },
    (c): UserRefundDetailRecord => {
      // Both the refund and the order must belong to the caller. With several refunds on one order
      // the newest is answered, the higher id winning at equal times.
      const row = c.db
        .prepare(
          `SELECT r.id, r.order_id, o.order_sn, r.type, r.status, r."desc" AS "desc", r.reason, r.amount_cents, r.created_at
           FROM order_refunds r JOIN orders o ON o.id = r.order_id
           WHERE r.order_id = ? AND r.master_id = ? AND o.master_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 1`,
        )
        .get(c.body.order_id, c.master.id, c.master.id) as
        | (Omit<UserRefundDetailRecord, 'money' | 'createtime'> & { amount_cents: number; created_at: number })
        | undefined
      // Also reached when the order exists but has no refund row for this master.
      if (!row) throw new ApiError('订单不存在')
      // Takes the two raw columns out of the spread, so the answer carries only their converted
      // forms, money and createtime.
      const { amount_cents, created_at, ...rest } = row
      return { ...rest, money: yuan(amount_cents), createtime: created_at }
    },
  )
}

export const profileArea: Area = { name: 'profile', migrations: profileMigrations, seed: seedProfile, routes }
