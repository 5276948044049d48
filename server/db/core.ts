// Core tables: the masters and their sessions, SMS codes, the category tree, orders with everything
// hanging off them, the wallet ledger, content and configuration values.
//
// Conventions: money in integer cents (`*_cents`), times in Unix seconds, flags and codes as the small
// integers the app knows (`is_real` 1/2, `bail_status` 1/2/3, order `status` 0-9 ...).
import type { Migration } from './index'

/**
 * Two migrations in the order they must run: the first creates the tables and indexes, the second
 * adds a counter to `orders` and so needs the first. The CREATE statements have no IF NOT EXISTS,
 * so the first one fails on a database that already holds one of these tables. With foreign keys
 * on, deleting a master also removes his sessions and category applications, but is refused while
 * orders, quotes, ledger rows or other plain references still point to him. The added column is
 * NOT NULL, which SQLite accepts in ADD COLUMN only with a non-null default; existing orders
 * therefore start at 0.
 */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001',
    sql: `
CREATE TABLE config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),   -- NULL for a main category
  name TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  server_type TEXT NOT NULL DEFAULT '',          -- service-type names offered, joined by ","
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id);

-- skill types (技能工种) a master may tick for a category
CREATE TABLE skill_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE levels (
  level INTEGER PRIMARY KEY,                     -- 1..6
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  max_score INTEGER NOT NULL                     -- experience needed to reach the next level
);

CREATE TABLE masters (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,                        -- withdrawal password (scrypt), NULL until set
  nickname TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',             -- real name once verified
  avatar TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  is_real INTEGER NOT NULL DEFAULT 1,            -- 1 not verified, 2 verified
  first_cate INTEGER NOT NULL DEFAULT 0,         -- 1 once the main category is chosen
  base_category_id INTEGER REFERENCES categories(id),
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  common_address TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  level INTEGER NOT NULL DEFAULT 1,
  exp INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 100,            -- service score
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),   -- wallet balance
  cash_cents INTEGER NOT NULL DEFAULT 0 CHECK (cash_cents >= 0),     -- withdrawals under review
  bail_status INTEGER NOT NULL DEFAULT 1,        -- deposit: 1 not paid, 2 paid, 3 top-up due
  bail_cents INTEGER NOT NULL DEFAULT 0,         -- deposit held
  invited_by INTEGER REFERENCES masters(id),     -- the master whose invitation he followed
  platform TEXT NOT NULL DEFAULT '',             -- "ios"/"android" of the last login
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,                   -- sha256 of the token; the token itself is never stored
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_master ON sessions(master_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event);

-- what a phone would receive; the sandbox has no SMS gateway
CREATE TABLE sms_inbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,                           -- sms event, or "service_code" for customers
  code TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_inbox_mobile ON sms_inbox(mobile);

CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures(mobile, created_at);

-- a master's category applications: the main one (cate_type 1) and auxiliary ones (cate_type 2)
CREATE TABLE master_categories (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  cate_type INTEGER NOT NULL,                    -- 1 main, 2 auxiliary
  status INTEGER NOT NULL DEFAULT 1,             -- 1 under review, 2 approved, 3 rejected
  reason TEXT NOT NULL DEFAULT '',
  server_type TEXT NOT NULL DEFAULT '',          -- chosen service-type names, ","
  s_cate TEXT NOT NULL DEFAULT '',               -- chosen second-level category ids, ","
  tips_id TEXT NOT NULL DEFAULT '',              -- chosen skill-type ids, ","
  server_city TEXT NOT NULL DEFAULT '',
  server_street TEXT NOT NULL DEFAULT '',
  server_data TEXT NOT NULL DEFAULT '',          -- JSON text of the area selection
  common_address TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX master_categories_master ON master_categories(master_id);

-- the people who publish orders (played by /dev/ in the sandbox)
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  is_store INTEGER NOT NULL DEFAULT 0,           -- 1 a merchant
  invited_by INTEGER REFERENCES masters(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),   -- main category
  sub_category_id INTEGER REFERENCES categories(id),
  server_type TEXT NOT NULL DEFAULT '',          -- "安装", "维修" ...
  price_type TEXT NOT NULL DEFAULT '',           -- order mode, shown as it is
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  address_city TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL DEFAULT '',
  lng REAL,
  lat REAL,
  recive_type INTEGER NOT NULL DEFAULT 2,        -- 1 goods not arrived, 2 arrived
  images TEXT NOT NULL DEFAULT '',               -- goods pictures, ","
  server_options TEXT NOT NULL DEFAULT '',       -- JSON {title, options}
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,             -- 0 cancelled, 1 quoting, 3 awaiting payment, 4..8, 9 closed
  master_id INTEGER REFERENCES masters(id),      -- the hired master
  offer_id INTEGER,                              -- the accepted quote
  deal_price_cents INTEGER,                      -- price of the accepted quote
  increase_cents INTEGER NOT NULL DEFAULT 0,     -- approved price increases
  offer_time INTEGER,                            -- paid (hired for good), base of the booking deadline
  book_status INTEGER NOT NULL DEFAULT 0,        -- 1 booked, 2 last booking attempt failed
  wish_time TEXT NOT NULL DEFAULT '',            -- "YYYY-MM-DD HH:mm-HH:mm"
  book_server_time INTEGER,                      -- start of the booked visit
  book_end_time INTEGER,
  service_code_hash TEXT,                        -- the customer's service confirmation code
  code_sent_at INTEGER,
  sign_time INTEGER,
  sign_lng REAL,
  sign_lat REAL,
  work_images TEXT NOT NULL DEFAULT '',
  sign_image TEXT NOT NULL DEFAULT '',
  answer1 INTEGER,
  answer2 INTEGER,
  degree INTEGER,
  apply_time INTEGER,                            -- completion applied for
  finish_time INTEGER,                           -- accepted by the customer
  income_cents INTEGER,                          -- what the master was credited
  commission_cents INTEGER,
  close_reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_open ON orders(status, city_code, category_id);
CREATE INDEX orders_master ON orders(master_id, status);

CREATE TABLE order_offers (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  master_id INTEGER NOT NULL REFERENCES masters(id),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  feedback TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,             -- 1 waiting, 2 hired, 3 not chosen
  created_at INTEGER NOT NULL,
  UNIQUE (order_id, master_id)
);
CREATE INDEX order_offers_master ON order_offers(master_id, created_at);

-- booking attempts and visit-time changes
CREATE TABLE order_bookings (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  master_id INTEGER NOT NULL REFERENCES masters(id),
  kind INTEGER NOT NULL,                         -- 1 booking, 2 change of the visit time
  wish_time TEXT NOT NULL DEFAULT '',
  wish_result INTEGER NOT NULL DEFAULT 1,        -- 1 agreed, 2 failed
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- second visits (kind 1) and price increases (kind 2)
CREATE TABLE order_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  master_id INTEGER NOT NULL REFERENCES masters(id),
  kind INTEGER NOT NULL,
  money_cents INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,             -- 1 pending, 2 approved, 3 refused
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);

-- the customer's after-sale requests: refund requests (type 1) and complaints (type 2)
CREATE TABLE order_refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  master_id INTEGER NOT NULL REFERENCES masters(id),
  type INTEGER NOT NULL,                         -- 1 refund request, 2 complaint
  status INTEGER NOT NULL DEFAULT 1,             -- 1 waiting, 2 withdrawn, 3 refunded, 4 rejected
  "desc" TEXT NOT NULL DEFAULT '',               -- the customer's reason
  reason TEXT NOT NULL DEFAULT '',               -- the master's reason for rejecting
  amount_cents INTEGER NOT NULL DEFAULT 0,
  valid INTEGER NOT NULL DEFAULT 0,              -- complaint found valid by the platform
  prev_status INTEGER,                           -- order status when the request came
  created_at INTEGER NOT NULL,
  handled_at INTEGER
);
CREATE INDEX order_refunds_master ON order_refunds(master_id, created_at);
CREATE INDEX order_refunds_order ON order_refunds(order_id);

CREATE TABLE order_reviews (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  master_id INTEGER NOT NULL REFERENCES masters(id),
  degree INTEGER NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE order_messages (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id),
  order_id INTEGER REFERENCES orders(id),
  type INTEGER NOT NULL,                         -- 1 order message, 2 abnormal-order message
  "desc" TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX order_messages_master ON order_messages(master_id, type, created_at);

-- every change of a wallet balance has its row, written in the same transaction
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY,
  master_id INTEGER NOT NULL REFERENCES masters(id),
  amount_cents INTEGER NOT NULL,                 -- signed: income above 0
  balance_cents INTEGER NOT NULL,                -- balance after the change
  kind TEXT NOT NULL,                            -- order_income, withdraw, withdraw_back, refund, benefit ...
  memo TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  ref_id INTEGER,                                -- id in the table that caused it (withdrawal, ...)
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_ledger_master ON wallet_ledger(master_id, created_at);

-- articles: agreements (fixed number in code), rules (rule type 1 platform, 2 service norms,
-- 3 visit notes), help articles, banner stories, other HTML texts
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,                            -- agreement, rule, help, banner, page
  code INTEGER NOT NULL DEFAULT 0,               -- agreement number, rule type
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',                 -- HTML
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_kind ON articles(kind, code);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  show_type INTEGER NOT NULL DEFAULT 1,          -- 1 nothing, 2 open jump_url, 3 open the article
  jump_url TEXT NOT NULL DEFAULT '',
  article_id INTEGER REFERENCES articles(id),
  place TEXT NOT NULL DEFAULT 'home',            -- home, me ...
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1
);

-- pictures of the first-run intro
CREATE TABLE tips (
  id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
`,
  },
  {
    id: 'core-002',
    sql: `
-- wrong service codes typed for the current code; five end it and a new one must be sent
ALTER TABLE orders ADD COLUMN code_tries INTEGER NOT NULL DEFAULT 0;
`,
  },
]
