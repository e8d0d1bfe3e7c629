-- Membership applications sent from the join page; the fee recorded is the chamber's own, not the client's.
CREATE TABLE chamber_applications (
  id INTEGER PRIMARY KEY,
  chamber_id INTEGER NOT NULL REFERENCES chambers(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  price INTEGER NOT NULL,
  u_name TEXT NOT NULL DEFAULT '',
  u_unit TEXT NOT NULL DEFAULT '',
  u_position TEXT NOT NULL DEFAULT '',
  open_id TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE INDEX chamber_applications_user ON chamber_applications(user_id);
CREATE INDEX chambers_city ON chambers(c_city);
