// Tables of the deposit area: payments started with a provider, and the deposit records the master
// sees (payments, deductions, refunds).
import type { Migration } from './index'

/**
 * The payments table has to be created first, because payment_id in deposit_records points at it.
 * Both out_trade_no and prepay_id are required and unique, so a payment row can only be written
 * once the provider's handle is known. In deposit_records the type, not a sign, tells the
 * direction: the seed stores a deduction as a positive 5000, so a held amount is worked out as
 * 50000 - 5000 + 5000 = 50000, and its rejected refund takes nothing off.
 */
export const depositMigrations: Migration[] = [
  {
    id: 'deposit-001',
    sql: `
CREATE TABLE deposit_payments (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  out_trade_no TEXT NOT NULL UNIQUE,             -- our order number, sent to the provider
  prepay_id TEXT NOT NULL UNIQUE,                -- the provider's handle of the payment (WeChat Pay)
  pay_type INTEGER NOT NULL,                     -- 2 Alipay, 3 WeChat Pay
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status INTEGER NOT NULL DEFAULT 0,             -- 0 waiting for the provider, 1 paid, 2 closed
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX deposit_payments_master ON deposit_payments(master_id, status);

CREATE TABLE deposit_records (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,                         -- 1 payment, 2 deduction, 3 refund
  memo TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,             -- refunds: 1 under review, 2 rejected, 3 paid back; others 0
  reason TEXT NOT NULL DEFAULT '',
  payment_id INTEGER REFERENCES deposit_payments(id),
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX deposit_records_master ON deposit_records(master_id, type, created_at);
`,
  },
]
