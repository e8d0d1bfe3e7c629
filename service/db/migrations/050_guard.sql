-- Counts of limited actions (codes sent, wrong codes, uploads, writes) per fixed time window. Kept in the
-- database so that every instance over it sees the same counts.
CREATE TABLE rate_counters (
  bucket TEXT NOT NULL,
  subject TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  hits INTEGER NOT NULL DEFAULT 0,
  amount INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (bucket, subject, window_start)
);
CREATE INDEX rate_counters_age ON rate_counters(window_start);

-- Numbers whose sign-in is paused after too many wrong codes.
CREATE TABLE sign_in_locks (
  mobile TEXT PRIMARY KEY,
  until TEXT NOT NULL
);

-- Who stored an upload (empty for files stored before sign-in was required).
ALTER TABLE uploads ADD COLUMN user_id INTEGER;
