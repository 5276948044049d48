// Tables of the invitation area: the rewards a master earns from the orders of the merchants
// (type 1) and masters (type 2) he invited. Each reward is paid into his wallet with its ledger row.
import type { Migration } from './index'

export const inviteMigrations: Migration[] = [
  {
    id: 'invite-001',
    sql: `
CREATE TABLE invite_benefits (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  type INTEGER NOT NULL,                         -- 1 from a merchant's order, 2 from a master's order
  order_id INTEGER REFERENCES orders(id),
  "desc" TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  ledger_id INTEGER REFERENCES wallet_ledger(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX invite_benefits_master ON invite_benefits(master_id, type, created_at);
`,
  },
]
