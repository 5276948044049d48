// Tables of the evidence area: the photos of an order as a chain, each record carrying the hash of
// the one before it, so that a record taken out or changed later breaks the chain.
import type { Migration } from './index'

export const evidenceMigrations: Migration[] = [
  {
    id: 'evidence-001',
    sql: `
CREATE TABLE order_evidence (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),   -- 1 before the work, 2 after
  image TEXT NOT NULL,                            -- the stored copy's address
  sha256 TEXT NOT NULL,                           -- of the stamped copy, checked on receipt
  original_sha256 TEXT NOT NULL,
  stamp_time INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  lng REAL,
  lat REAL,
  accuracy REAL,
  source TEXT NOT NULL CHECK (source IN ('camera', 'album')),
  prev_hash TEXT NOT NULL,
  record_hash TEXT NOT NULL,
  UNIQUE (order_id, seq),
  UNIQUE (order_id, sha256)
);
`,
  },
]
