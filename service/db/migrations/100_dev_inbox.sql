-- Development inbox (DEV_INBOX=1 only): the latest code sent to each number, shared by every instance.
CREATE TABLE dev_inbox (
  mobile TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at TEXT NOT NULL
);
