// The wallet: balance, money records, payout accounts, the withdrawal password and withdrawals.
// Every balance change runs in the handler's transaction together with its wallet_ledger row, and a
// withdrawal takes its amount with one conditional update, so no two applications can overdraw.
import type { BalanceRecord, BindInfoRecord, MoneyRecord, WithdrawRecord } from '../../src/types/api/wallet'
import { getConfig, type DB } from '../db/index'
import { ApiError, refuse, type Area, type MasterRow, type Refusal, type Router } from '../lib/api'
import { body, f, noFields, toCents, yuan } from '../lib/fields'
import { hashPassword, verifyPassword } from '../lib/security'
import { useSmsCode } from '../lib/sms'
import { addLedger } from '../lib/ledger'
import { walletMigrations } from '../db/schema-wallet'
import { maskAccount } from '../../src/util/filters'
import { seedWallet } from '../db/seed-wallet'

/** The least amount of one withdrawal, whatever the configuration shows. */
export const MIN_WITHDRAW_CENTS = 5000
export const PAY_LOCK_TRIES = 5
export const PAY_LOCK_SECONDS = 15 * 60

/** Start and end (exclusive) of a "YYYY-MM" month in the server's time zone, in seconds. */
export function monthRange(month: string): [number, number] {
  const [y, m] = month.split('-').map(Number)
  return [new Date(y, m - 1, 1).getTime() / 1000, new Date(y, m, 1).getTime() / 1000]
}

const MONTH = '^(\\d{4}-(0[1-9]|1[0-2]))?$'

interface AccountRow {
  ali_name: string
  ali_mobile: string
  wechat_nickname: string
  wechat_open_id: string
}

function accounts(db: DB, masterId: number): AccountRow {
  const row = db
    .prepare('SELECT ali_name, ali_mobile, wechat_nickname, wechat_open_id FROM cash_accounts WHERE master_id = ?')
    .get(masterId) as AccountRow | undefined
  return row ?? { ali_name: '', ali_mobile: '', wechat_nickname: '', wechat_open_id: '' }
}

interface GuardRow {
  fails: number
  first_fail_at: number
  locked_until: number
}

function guard(db: DB, masterId: number): GuardRow {
  const row = db.prepare('SELECT fails, first_fail_at, locked_until FROM pay_password_guard WHERE master_id = ?').get(masterId) as
    | GuardRow
    | undefined
  return row ?? { fails: 0, first_fail_at: 0, locked_until: 0 }
}

function saveGuard(db: DB, masterId: number, g: GuardRow): void {
  db.prepare(
    `INSERT INTO pay_password_guard (master_id, fails, first_fail_at, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(master_id) DO UPDATE SET fails = excluded.fails, first_fail_at = excluded.first_fail_at, locked_until = excluded.locked_until`,
  ).run(masterId, g.fails, g.first_fail_at, g.locked_until)
}

function lockedMessage(until: number, now: number): string {
  return `提现密码错误次数过多，请${Math.max(1, Math.ceil((until - now) / 60))}分钟后再试`
}

/** Counts a wrong withdrawal password; the fifth within 15 minutes locks withdrawals for 15 minutes. */
function wrongPayPassword(db: DB, masterId: number, now: number): string {
  const g = guard(db, masterId)
  const fresh = now - g.first_fail_at >= PAY_LOCK_SECONDS
  const fails = (fresh ? 0 : g.fails) + 1
  const first = fresh ? now : g.first_fail_at
  if (fails >= PAY_LOCK_TRIES) {
    saveGuard(db, masterId, { fails: 0, first_fail_at: 0, locked_until: now + PAY_LOCK_SECONDS })
    return lockedMessage(now + PAY_LOCK_SECONDS, now)
  }
  saveGuard(db, masterId, { fails, first_fail_at: first, locked_until: 0 })
  return `提现密码错误，还可尝试${PAY_LOCK_TRIES - fails}次`
}

function withdrawDesc(type: number, account: string): string {
  return `提现到${type === 1 ? '支付宝' : '微信'}(${maskAccount(account)})`
}

interface LedgerListRow {
  id: number
  memo: string
  amount_cents: number
  created_at: number
  order_id: number | null
  order_sn: string | null
  gross_cents: number | null
  commission_cents: number | null
}

/** A ledger row as the app lists it; an order's income also says what the order paid and what the platform kept. */
function moneyRecord(row: LedgerListRow): MoneyRecord {
  const record: MoneyRecord = { id: row.id, memo: row.memo, money: yuan(row.amount_cents), createtime: row.created_at }
  if (row.order_id === null || row.gross_cents === null) return record
  // the credit itself is the net, so the three add up even for a row written before the order kept its commission
  const commission = row.commission_cents ?? row.gross_cents - row.amount_cents
  return {
    ...record,
    order_id: row.order_id,
    order_sn: row.order_sn ?? '',
    order_money: yuan(row.gross_cents),
    commission: yuan(commission),
  }
}

function routes(r: Router): void {
  r.post('/api/worker/my_balance', { body: noFields }, (c): BalanceRecord => {
    const min = toCents(getConfig(c.db, 'min_cash_money', '50'))
    return {
      money: yuan(c.master.money_cents),
      cash: yuan(c.master.cash_cents),
      min_cash_money: yuan(Number.isFinite(min) ? min : MIN_WITHDRAW_CENTS),
    }
  })

  r.post(
    '/api/worker/money_log',
    { body: body({ month: f.str('月份', { default: '', max: 7, pattern: MONTH }) }) },
    (c): MoneyRecord[] => {
      const [from, to] = c.body.month ? monthRange(c.body.month) : [0, Number.MAX_SAFE_INTEGER]
      const rows = c.db
        .prepare(
          `SELECT l.id, l.memo, l.amount_cents, l.created_at, l.kind, o.id AS order_id, o.order_sn,
             o.deal_price_cents + o.increase_cents AS gross_cents, o.commission_cents
           FROM wallet_ledger l LEFT JOIN orders o ON o.id = l.order_id AND l.kind = 'order_income'
           WHERE l.master_id = ? AND l.created_at >= ? AND l.created_at < ? ORDER BY l.created_at DESC, l.id DESC LIMIT 500`,
        )
        .all(c.master.id, from, to) as LedgerListRow[]
      return rows.map(moneyRecord)
    },
  )

  r.post(
    '/api/worker/cash_logs',
    { body: body({ month: f.str('月份', { default: '', max: 7, pattern: MONTH }) }) },
    (c): WithdrawRecord[] => {
      const [from, to] = c.body.month ? monthRange(c.body.month) : [0, Number.MAX_SAFE_INTEGER]
      const rows = c.db
        .prepare(
          `SELECT id, type, account, amount_cents, status, handel_msg, created_at, handled_at FROM withdrawals
           WHERE master_id = ? AND created_at >= ? AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT 500`,
        )
        .all(c.master.id, from, to) as {
        id: number
        type: number
        account: string
        amount_cents: number
        status: 0 | 1 | 2
        handel_msg: string
        created_at: number
        handled_at: number | null
      }[]
      return rows.map((w) => ({
        id: w.id,
        desc: withdrawDesc(w.type, w.account),
        money: yuan(w.amount_cents),
        createtime: w.created_at,
        handeltime: w.handled_at ?? 0,
        handelresult: w.status,
        handel_msg: w.handel_msg,
      }))
    },
  )

  r.post('/api/worker/cash_bind_info', { body: noFields }, (c): BindInfoRecord => {
    const a = accounts(c.db, c.master.id)
    return {
      ali_name: a.ali_name,
      ali_mobile: a.ali_mobile,
      ali_status: a.ali_mobile ? 1 : 0,
      wechat_nickname: a.wechat_nickname,
      wechat_open_id: a.wechat_open_id,
      wechat_status: a.wechat_open_id ? 1 : 0,
    }
  })

  r.post(
    '/api/worker/cash_bind',
    {
      body: body({
        type: f.oneOf('账户类型', [1, 2] as const),
        ali_name: f.str('真实姓名', { default: '', max: 20 }),
        ali_mobile: f.str('支付宝账号', { default: '', max: 30 }),
        wechat_nickname: f.str('微信昵称', { default: '', max: 50 }),
        wechat_open_id: f.str('微信标识', { default: '', max: 64 }),
      }),
    },
    (c) => {
      const b = c.body
      const now = c.now()
      const current = accounts(c.db, c.master.id)
      const next = { ...current }
      if (b.type === 1) {
        const account = b.ali_mobile.trim()
        const name = b.ali_name.trim()
        if (!account) throw new ApiError('请输入账号')
        if (!name) throw new ApiError('请输入真实姓名')
        if (!/^(1[3-9]\d{9}|[^\s@]+@[^\s@]+\.[^\s@]+)$/.test(account)) throw new ApiError('支付宝账号应为手机号或邮箱')
        next.ali_mobile = account
        next.ali_name = name
      } else {
        const openId = b.wechat_open_id.trim()
        if (!openId) throw new ApiError('微信授权失败，请重试')
        if (!/^[A-Za-z0-9_-]{6,64}$/.test(openId)) throw new ApiError('微信标识不正确')
        next.wechat_open_id = openId
        next.wechat_nickname = b.wechat_nickname.trim()
      }
      c.db
        .prepare(
          `INSERT INTO cash_accounts (master_id, ali_name, ali_mobile, wechat_nickname, wechat_open_id, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(master_id) DO UPDATE SET ali_name = excluded.ali_name, ali_mobile = excluded.ali_mobile,
             wechat_nickname = excluded.wechat_nickname, wechat_open_id = excluded.wechat_open_id, updated_at = excluded.updated_at`,
        )
        .run(c.master.id, next.ali_name, next.ali_mobile, next.wechat_nickname, next.wechat_open_id, now)
      return null
    },
  )

  r.post(
    '/api/worker/change_pay_psw',
    {
      body: body({
        mobile: f.mobile(),
        password: f.str('提现密码', { pattern: '^\\d{6}$' }),
        code: f.str('验证码', { min: 1, max: 6 }),
      }),
      prepare: async (c) => (c.body.mobile === c.master.mobile ? hashPassword(c.body.password) : ''),
    },
    (c) => {
      const m = c.master
      if (c.body.mobile !== m.mobile) throw new ApiError('手机号与当前账号不一致')
      const wrong = useSmsCode(c.db, m.mobile, 'resetpaypsw', c.body.code, c.now(), c.req.ip)
      if (wrong) return wrong
      c.db.prepare('UPDATE masters SET pay_password_hash = ? WHERE id = ?').run(c.prepared, m.id)
      // a new password, proven by an SMS code, lifts a lock of the old one
      c.db.prepare('DELETE FROM pay_password_guard WHERE master_id = ?').run(m.id)
      return null
    },
  )

  // Everything about an application that can be decided before the password is typed; answers ok
  // with nothing, or refuses with the reason the application itself would give.
  r.post(
    '/api/worker/cash_check',
    { body: body({ money: f.money('提现金额'), type: f.oneOf('提现方式', [1, 2] as const) }) },
    (c) => {
      const refusal = withdrawRefusal(c.db, c.master, c.body, c.now())
      if (refusal) throw new ApiError(refusal)
      return null
    },
  )

  r.post(
    '/api/worker/cash_apply',
    {
      body: body({
        money: f.money('提现金额'),
        type: f.oneOf('提现方式', [1, 2] as const),
        pay_password: f.str('提现密码', { pattern: '^\\d{6}$' }),
      }),
      // the scrypt check runs off the event loop; a locked or unset password needs none
      prepare: async (c): Promise<PayPasswordCheck> => {
        const hash = c.master.pay_password_hash
        if (!hash || guard(c.db, c.master.id).locked_until > c.now()) return { hash, ok: false }
        return { hash, ok: await verifyPassword(c.body.pay_password, hash) }
      },
    },
    (c) => applyWithdraw(c.db, c.master, c.body, c.prepared, c.now()),
  )
}

/** The withdrawal password as checked before the transaction, against this hash. */
interface PayPasswordCheck {
  hash: string | null
  ok: boolean
}

/**
 * What refuses a withdrawal whatever password is typed: a lock, no password set, an amount below the
 * minimum or above the balance, an account type not bound. The app asks before it asks for the
 * password, so a master never types six digits only to hear that he has no WeChat account bound.
 */
export function withdrawRefusal(db: DB, m: MasterRow, b: { money: string; type: 1 | 2 }, now: number): string | null {
  const g = guard(db, m.id)
  if (g.locked_until > now) return lockedMessage(g.locked_until, now)
  if (!m.pay_password_hash) return '请先设置提现密码'
  const cents = toCents(b.money)
  if (!(cents >= MIN_WITHDRAW_CENTS)) return `提现金额不能少于${yuan(MIN_WITHDRAW_CENTS)}元`
  if (cents > m.money_cents) return '提现金额超过可提现余额'
  const a = accounts(db, m.id)
  if (!(b.type === 1 ? a.ali_mobile : a.wechat_open_id)) return b.type === 1 ? '请先绑定支付宝账号' : '请先绑定微信账号'
  return null
}

/** Files a withdrawal: the checks that need no password, the password, then the balance moves to "under review". */
export function applyWithdraw(
  db: DB,
  m: MasterRow,
  b: { money: string; type: 1 | 2 },
  checked: PayPasswordCheck,
  now: number,
): { id: number } | Refusal {
  const refusal = withdrawRefusal(db, m, b, now)
  if (refusal) throw new ApiError(refusal)
  // changed while it was being checked: neither right nor wrong, so nothing is counted
  if (checked.hash !== m.pay_password_hash) throw new ApiError('提现密码已修改，请重试')
  if (!checked.ok) return refuse(wrongPayPassword(db, m.id, now))
  if (guard(db, m.id).fails > 0) saveGuard(db, m.id, { fails: 0, first_fail_at: 0, locked_until: 0 })

  const cents = toCents(b.money)
  const a = accounts(db, m.id)
  const account = b.type === 1 ? a.ali_mobile : a.wechat_open_id
  // The condition in the update is what keeps two simultaneous applications from overdrawing: the
  // balance is read and taken in one statement.
  const taken = db
    .prepare('UPDATE masters SET money_cents = money_cents - ?, cash_cents = cash_cents + ? WHERE id = ? AND money_cents >= ?')
    .run(cents, cents, m.id, cents)
  if (taken.changes === 0) throw new ApiError('提现金额超过可提现余额')
  const id = Number(
    db
      .prepare('INSERT INTO withdrawals (master_id, amount_cents, type, account, account_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(m.id, cents, b.type, account, b.type === 1 ? a.ali_name : a.wechat_nickname, now).lastInsertRowid,
  )
  addLedger(db, { masterId: m.id, amountCents: -cents, kind: 'withdraw', memo: '提现申请', refId: id, now })
  return { id }
}

export const walletArea: Area = { name: 'wallet', migrations: walletMigrations, seed: seedWallet, routes }
