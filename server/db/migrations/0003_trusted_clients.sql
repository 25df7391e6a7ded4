-- Clients (an address; IPv6 by /64) that signed in to an account, or made it: they keep their way
-- in while strangers' failed guesses hold the account back, across restarts. An account keeps its
-- most recent ones up to a cap; when the table as a whole is full, clients that are not their
-- account's latest make room, and an account's latest client stays.
CREATE TABLE trusted_clients (
  customer TEXT NOT NULL REFERENCES customers (id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  -- The last sign-in from this client; trust ends some time after it.
  trusted_at TEXT NOT NULL,
  -- 1 for the account's most recent client, 0 for the others.
  latest INTEGER NOT NULL CHECK (latest IN (0, 1)),
  PRIMARY KEY (customer, client)
) STRICT;
CREATE INDEX trusted_clients_by_age ON trusted_clients (latest, trusted_at);
