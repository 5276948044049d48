// Tables of the reputation area: the service-score deductions behind the master's score.
import type { Migration } from './index'

export const reputationMigrations: Migration[] = [
  {
    id: 'reputation-001',
    sql: `
CREATE TABLE score_logs (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id),
  memo TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score > 0),      -- points deducted
  created_at INTEGER NOT NULL
);
CREATE INDEX score_logs_master ON score_logs(master_id, created_at);
`,
  },
]
