-- An unpaid order holds its tickets until hold_until (shorter when its tier was running out); older
-- ones, without it, for the configured hold from their creation. hold_group is the address group
-- (/24, /64) the order came from, so that customers who never paid cannot hold a tier between them
-- from one network.
ALTER TABLE orders ADD COLUMN hold_until TEXT;
ALTER TABLE orders ADD COLUMN hold_group TEXT;
CREATE INDEX orders_paid_by_customer ON orders (customer) WHERE status = 'paid';

-- The user name in the form under which look-alike names meet ("rn" and "m", "1" and "l"); made at
-- start from the user name, like the e-mail keys.
ALTER TABLE customers ADD COLUMN username_key TEXT;
CREATE UNIQUE INDEX customers_by_username_key ON customers (username_key);
