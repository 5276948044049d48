// Every picture a master uploaded: whose it is and how big, for the quotas, and when, so that one
// that nothing refers to can be removed after a grace period (see server/lib/uploads.ts).
import type { Migration } from './index'

export const uploadsMigrations: Migration[] = [
  {
    id: 'uploads-001',
    sql: `
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,          -- file name under the uploads folder
  master_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  checked_at INTEGER              -- last time the sweep found it still named somewhere
);
CREATE INDEX uploads_master ON uploads(master_id, created_at);
CREATE INDEX uploads_created ON uploads(created_at);
`,
  },
]
