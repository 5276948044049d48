// Schema of the account area beyond the core tables: login failures are counted per number and
// client address, wrong SMS codes apart from wrong passwords, and old rows are swept by time.
import type { Migration } from './index'

export const accountMigrations: Migration[] = [
  {
    id: 'account-001',
    sql: `
ALTER TABLE login_failures ADD COLUMN ip TEXT NOT NULL DEFAULT '';
ALTER TABLE login_failures ADD COLUMN kind TEXT NOT NULL DEFAULT 'password';
CREATE INDEX login_failures_address ON login_failures(mobile, ip, created_at);
CREATE INDEX login_failures_time ON login_failures(created_at);
`,
  },
]
