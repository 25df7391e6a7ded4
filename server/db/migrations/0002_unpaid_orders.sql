-- An unpaid order holds its tickets for a while, then expires: its tickets go back on sale and it
-- leaves the customer's history. Its payment page is reached through a secret of its own, not its
-- id (which the QR picture shows).
ALTER TABLE orders ADD COLUMN expired_at TEXT;
ALTER TABLE orders ADD COLUMN pay_secret TEXT NOT NULL DEFAULT '';
UPDATE orders SET pay_secret = lower(hex(randomblob(24)));
CREATE UNIQUE INDEX orders_by_pay_secret ON orders (pay_secret);
CREATE INDEX orders_unpaid ON orders (created) WHERE status = 'pending' AND expired_at IS NULL;
