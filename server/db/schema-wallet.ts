// Tables of the wallet area: bound payout accounts, withdrawal applications and the guard of the
// withdrawal password. Balances live on the master's row and every change has its wallet_ledger row.
import type { Migration } from './index'

export const walletMigrations: Migration[] = [
  {
    id: 'wallet-001',
    sql: `
CREATE TABLE cash_accounts (
  master_id INTEGER PRIMARY KEY REFERENCES masters(id) ON DELETE CASCADE,
  ali_name TEXT NOT NULL DEFAULT '',
  ali_mobile TEXT NOT NULL DEFAULT '',
  wechat_nickname TEXT NOT NULL DEFAULT '',
  wechat_open_id TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  type INTEGER NOT NULL,                         -- 1 Alipay, 2 WeChat
  account TEXT NOT NULL,                         -- the account paid to, as bound when applying
  account_name TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0,             -- 0 under review, 1 paid, 2 failed (money returned)
  handel_msg TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX withdrawals_master ON withdrawals(master_id, created_at);

-- wrong withdrawal passwords: five within 15 minutes lock withdrawals for 15 minutes
CREATE TABLE pay_password_guard (
  master_id INTEGER PRIMARY KEY REFERENCES masters(id) ON DELETE CASCADE,
  fails INTEGER NOT NULL DEFAULT 0,
  first_fail_at INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
`,
  },
]
