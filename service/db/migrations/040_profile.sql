-- Industries a member picks from in the profile.
CREATE TABLE industries (
  id INTEGER PRIMARY KEY,
  i_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Account-level fields of the personal information page.
ALTER TABLE users ADD COLUMN head_img TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN username TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN order_mobile TEXT NOT NULL DEFAULT '';

-- Real-name verification: the identity number is kept only encrypted (id_card_enc) and as a masked
-- form for display; neither the clear number nor its key is ever stored here.
ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN id_card_enc TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN id_card_mask TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN verified_at TEXT NOT NULL DEFAULT '';

-- One row per member who opened another member's detail page; the latest visit counts.
CREATE TABLE profile_visits (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  visitor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  visited_at TEXT NOT NULL,
  PRIMARY KEY (user_id, visitor_id)
);
CREATE INDEX profile_visits_latest ON profile_visits(user_id, visited_at);

-- Job postings. is_on: 0 on show, 2 taken down.
CREATE TABLE recruitments (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  start_time TEXT NOT NULL DEFAULT '',
  adver_img TEXT NOT NULL DEFAULT '',
  contact_mobile TEXT NOT NULL DEFAULT '',
  is_on INTEGER NOT NULL DEFAULT 0,
  view_total_num INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE INDEX recruitments_latest ON recruitments(is_on, created);

CREATE TABLE recruitment_collects (
  id INTEGER PRIMARY KEY,
  recruitment_id INTEGER NOT NULL REFERENCES recruitments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created TEXT NOT NULL,
  UNIQUE (recruitment_id, user_id)
);
CREATE INDEX recruitment_collects_user ON recruitment_collects(user_id, id);
