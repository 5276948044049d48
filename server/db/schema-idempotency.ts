// Answers kept per master and Idempotency-Key, so that a retried request gets the first answer
// instead of being applied again (see server/lib/idempotency.ts).
import type { Migration } from './index'

export const idempotencyMigrations: Migration[] = [
  {
    id: 'idempotency-001',
    sql: `
CREATE TABLE idempotency_keys (
  master_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  fingerprint TEXT NOT NULL,   -- SHA-256 of the route and the validated fields
  answer TEXT NOT NULL,        -- the envelope as JSON
  created_at INTEGER NOT NULL,
  PRIMARY KEY (master_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
`,
  },
  {
    // the first fingerprints were plain SHA-256 over the fields, secret ones included: dropped
    id: 'idempotency-002',
    sql: `DELETE FROM idempotency_keys;`,
  },
]
