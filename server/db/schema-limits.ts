// What the abuse limits remember beyond the core tables: who asked for a code, the addresses a
// number logged in from, sessions ended by the session cap (so that their holder is told why), and
// the service codes sent and tried per order.
import type { Migration } from './index'

export const limitsMigrations: Migration[] = [
  {
    id: 'limits-001',
    sql: `
-- the client address (IPv6: its /64) that asked for the code, and whether it was the number's owner
ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
ALTER TABLE sms_codes ADD COLUMN owner INTEGER NOT NULL DEFAULT 0;
CREATE INDEX sms_codes_created ON sms_codes(mobile, created_at);

CREATE TABLE known_clients (
  mobile TEXT NOT NULL,
  client TEXT NOT NULL,
  last_login INTEGER NOT NULL,
  PRIMARY KEY (mobile, client)
);

CREATE TABLE ended_sessions (
  token_hash TEXT PRIMARY KEY,
  master_id INTEGER NOT NULL,
  ended_at INTEGER NOT NULL
);
CREATE INDEX ended_sessions_at ON ended_sessions(ended_at);

CREATE TABLE service_code_log (
  order_id INTEGER NOT NULL,
  kind TEXT NOT NULL,              -- 'send' or 'wrong'
  created_at INTEGER NOT NULL
);
CREATE INDEX service_code_log_order ON service_code_log(order_id, kind, created_at);
`,
  },
]
