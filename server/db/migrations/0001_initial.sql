-- The stand-in shop: catalogue, accounts, orders, view counts and remembered answers.
-- Texts that hold dates are ISO 8601 in UTC, so they sort as they compare.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL,
  parent TEXT REFERENCES categories (id),
  added TEXT NOT NULL,
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE brands (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  cover TEXT,
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE products (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  model TEXT NOT NULL,
  venue TEXT,
  cover TEXT,
  -- Further pictures: a JSON list of paths.
  images TEXT NOT NULL CHECK (json_valid(images) AND json_type(images) = 'array'),
  date TEXT NOT NULL,
  time TEXT,
  description TEXT NOT NULL,
  brand TEXT REFERENCES brands (id),
  added TEXT NOT NULL,
  base_popularity REAL NOT NULL,
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE product_categories (
  product TEXT NOT NULL REFERENCES products (id),
  position INTEGER NOT NULL,
  category TEXT NOT NULL REFERENCES categories (id),
  PRIMARY KEY (product, position)
) STRICT;

CREATE TABLE tiers (
  id TEXT PRIMARY KEY,
  product TEXT NOT NULL REFERENCES products (id),
  position INTEGER NOT NULL,
  -- Named texts in the order shown; the first names the tier.
  attribute TEXT NOT NULL CHECK (json_valid(attribute) AND json_type(attribute) = 'object'),
  price REAL NOT NULL CHECK (price >= 0),
  available INTEGER NOT NULL CHECK (available >= 0),
  UNIQUE (product, position)
) STRICT;

CREATE TABLE countries (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  -- The whole country record as answered, fields in their order.
  record TEXT NOT NULL CHECK (json_valid(record) AND json_type(record) = 'object'),
  position INTEGER NOT NULL
) STRICT;

CREATE TABLE cities (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  country TEXT NOT NULL REFERENCES countries (id),
  position INTEGER NOT NULL
) STRICT;
CREATE INDEX cities_by_country ON cities (country, position);

CREATE TABLE customers (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  -- The address as typed, and the form that makes look-alike addresses one.
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  country TEXT NOT NULL,
  city TEXT NOT NULL,
  address1 TEXT NOT NULL,
  address2 TEXT NOT NULL,
  phone TEXT NOT NULL,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created TEXT NOT NULL
) STRICT;

CREATE TABLE sessions (
  -- SHA-256 of the token: the token itself is never kept.
  token_hash TEXT PRIMARY KEY,
  customer TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  created TEXT NOT NULL
) STRICT;
CREATE INDEX sessions_by_customer ON sessions (customer, created);
CREATE INDEX sessions_by_age ON sessions (created);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  customer TEXT REFERENCES customers (id),
  -- The billing address as sent, fields in their order.
  address TEXT NOT NULL CHECK (json_valid(address) AND json_type(address) = 'object'),
  total REAL NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid')),
  created TEXT NOT NULL,
  paid_at TEXT,
  -- Printed into the QR picture and checked at the door.
  ticket_code TEXT NOT NULL,
  -- The QR picture's path: known only to whoever was answered the order.
  qr_secret TEXT NOT NULL UNIQUE
) STRICT;
CREATE INDEX orders_by_customer ON orders (customer, created);

CREATE TABLE order_lines (
  order_id TEXT NOT NULL REFERENCES orders (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  product TEXT NOT NULL REFERENCES products (id),
  variation TEXT NOT NULL REFERENCES tiers (id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price REAL NOT NULL,
  PRIMARY KEY (order_id, position)
) STRICT;

-- The latest view reports (capped by the server) and the counts behind the popular list.
CREATE TABLE view_reports (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL CHECK (type IN ('product', 'category')),
  item TEXT NOT NULL,
  browser TEXT NOT NULL,
  os TEXT NOT NULL,
  device_model TEXT,
  os_version TEXT,
  device TEXT NOT NULL,
  at TEXT NOT NULL
) STRICT;

CREATE TABLE view_counts (
  item TEXT PRIMARY KEY,
  count INTEGER NOT NULL CHECK (count >= 0)
) STRICT;

-- Answers to requests that carried an Idempotency-Key, so a repeated press makes nothing new.
-- The key itself is not kept: rows are found by a hash of it, and the answer (which may hold a
-- token) is sealed with a key derived from it.
CREATE TABLE idempotent_answers (
  key_hash TEXT PRIMARY KEY,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  sealed BLOB NOT NULL,
  created TEXT NOT NULL
) STRICT;
CREATE INDEX idempotent_answers_by_age ON idempotent_answers (created);
