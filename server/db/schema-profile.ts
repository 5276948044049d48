// Tables of the profile area: notification preferences, feedback and the master's notices.
import type { Migration } from './index'

/**
 * The switch defaults of 1 agree with the meaning of a missing row, so an insert that names one
 * switch leaves the others on; a new switch column needs the same default. With master_id as
 * primary key, a second plain insert for a master fails, so later changes must update the row.
 * Labels and images are joined by commas, so no single entry may contain one. Notices start
 * unread, and their index serves one master's list by time.
 */
export const profileMigrations: Migration[] = [
  {
    id: 'profile-001',
    sql: `
-- one row per master once he changed a switch; no row means every switch on
CREATE TABLE push_configs (
  master_id INTEGER PRIMARY KEY REFERENCES masters(id) ON DELETE CASCADE,
  order_notice INTEGER NOT NULL DEFAULT 1,
  push_notice INTEGER NOT NULL DEFAULT 1,
  book_notice INTEGER NOT NULL DEFAULT 1,
  ondoor_notice INTEGER NOT NULL DEFAULT 1,
  refund_notice INTEGER NOT NULL DEFAULT 1,
  cash_notice INTEGER NOT NULL DEFAULT 1,
  updated_at INTEGER NOT NULL
);

CREATE TABLE feedbacks (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  labels TEXT NOT NULL,                          -- tag ids 1..6 joined by ",", in the order chosen
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '',               -- picture addresses joined by ","
  created_at INTEGER NOT NULL
);
CREATE INDEX feedbacks_master ON feedbacks(master_id);

-- notices of the platform to one master: application results, deposit and withdrawal outcomes
CREATE TABLE master_notices (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX master_notices_master ON master_notices(master_id, created_at);
`,
  },
]
