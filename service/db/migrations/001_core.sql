CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  u_phone TEXT NOT NULL UNIQUE,
  u_name TEXT NOT NULL DEFAULT '',
  u_heading TEXT NOT NULL DEFAULT '',
  u_unit TEXT NOT NULL DEFAULT '',
  u_position TEXT NOT NULL DEFAULT '',
  i_id INTEGER,
  u_native_province TEXT NOT NULL DEFAULT '',
  u_native_city TEXT NOT NULL DEFAULT '',
  u_native_area TEXT NOT NULL DEFAULT '',
  u_sex INTEGER NOT NULL DEFAULT 0,
  u_introduction TEXT NOT NULL DEFAULT '',
  -- 1 active, 2 frozen
  status INTEGER NOT NULL DEFAULT 1,
  created TEXT NOT NULL
);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  access_hash TEXT NOT NULL UNIQUE,
  auth_hash TEXT NOT NULL,
  refresh_hash TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE INDEX tokens_user ON tokens(user_id);

CREATE TABLE chambers (
  id INTEGER PRIMARY KEY,
  c_name TEXT NOT NULL,
  c_logo TEXT NOT NULL DEFAULT '',
  c_establish TEXT NOT NULL DEFAULT '',
  c_introduction TEXT NOT NULL DEFAULT '',
  c_member_price INTEGER NOT NULL DEFAULT 0,
  c_city TEXT NOT NULL DEFAULT '',
  c_province TEXT NOT NULL DEFAULT '',
  u_name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);

CREATE TABLE chamber_members (
  chamber_id INTEGER NOT NULL REFERENCES chambers(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  position TEXT NOT NULL DEFAULT '会员',
  member_end_date TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  PRIMARY KEY (chamber_id, user_id)
);
CREATE INDEX chamber_members_user ON chamber_members(user_id);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  -- 1 a chamber's, 2 the platform's
  type INTEGER NOT NULL,
  chamber_id INTEGER REFERENCES chambers(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  chamber_id INTEGER REFERENCES chambers(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  cover_img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  views INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE INDEX news_chamber ON news(chamber_id, created);

CREATE TABLE activities (
  id INTEGER PRIMARY KEY,
  chamber_id INTEGER NOT NULL REFERENCES chambers(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  poster TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  recommend INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE INDEX activities_chamber ON activities(chamber_id);

CREATE TABLE activity_signups (
  activity_id INTEGER NOT NULL REFERENCES activities(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  PRIMARY KEY (activity_id, user_id)
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  original TEXT NOT NULL DEFAULT '',
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created TEXT NOT NULL
);

CREATE TABLE app_switches (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO app_switches (key, value) VALUES ('apple_login', '1'), ('android_version', '1440'), ('ios_version', '1440'),
  ('customer_service_url', 'https://kf.example.com/chamber-service');
