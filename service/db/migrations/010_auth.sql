-- Text-message codes: only a salted hash is kept; a code is spent by one sign-in or by too many wrong tries.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, id);

-- Accounts of the sign-in providers (WeChat, Apple) linked to members.
CREATE TABLE provider_accounts (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  PRIMARY KEY (provider, subject)
);
CREATE INDEX provider_accounts_user ON provider_accounts(user_id);

-- One-time proofs handed out by the simulated providers; a sign-in spends one.
CREATE TABLE provider_grants (
  id INTEGER PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  secret_hash TEXT NOT NULL UNIQUE,
  extra TEXT NOT NULL DEFAULT '',
  used INTEGER NOT NULL DEFAULT 0,
  expires_at TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX provider_grants_subject ON provider_grants(provider, subject);
