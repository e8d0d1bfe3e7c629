-- Contacts and addresses of a chamber, as its introduction page shows them.
ALTER TABLE chambers ADD COLUMN c_contacts TEXT NOT NULL DEFAULT '';
ALTER TABLE chambers ADD COLUMN c_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE chambers ADD COLUMN c_office_province TEXT NOT NULL DEFAULT '';
ALTER TABLE chambers ADD COLUMN c_office_city TEXT NOT NULL DEFAULT '';
ALTER TABLE chambers ADD COLUMN c_office_area TEXT NOT NULL DEFAULT '';
ALTER TABLE chambers ADD COLUMN c_office_address TEXT NOT NULL DEFAULT '';
ALTER TABLE chambers ADD COLUMN c_registered_province TEXT NOT NULL DEFAULT '';
ALTER TABLE chambers ADD COLUMN c_registered_city TEXT NOT NULL DEFAULT '';
ALTER TABLE chambers ADD COLUMN c_registered_area TEXT NOT NULL DEFAULT '';
ALTER TABLE chambers ADD COLUMN c_registered_address TEXT NOT NULL DEFAULT '';

ALTER TABLE announcements ADD COLUMN cover_img TEXT NOT NULL DEFAULT '';

CREATE TABLE chamber_carousels (
  id INTEGER PRIMARY KEY,
  chamber_id INTEGER NOT NULL REFERENCES chambers(id) ON DELETE CASCADE,
  carousel_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chamber_carousels_chamber ON chamber_carousels(chamber_id, sort);

CREATE TABLE chamber_album (
  id INTEGER PRIMARY KEY,
  chamber_id INTEGER NOT NULL REFERENCES chambers(id) ON DELETE CASCADE,
  album_url TEXT NOT NULL,
  -- year-month the photo belongs to; empty groups it by its creation day
  month TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL
);
CREATE INDEX chamber_album_chamber ON chamber_album(chamber_id, created);

CREATE TABLE chamber_awards (
  id INTEGER PRIMARY KEY,
  chamber_id INTEGER NOT NULL REFERENCES chambers(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  awa_url TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chamber_awards_chamber ON chamber_awards(chamber_id, sort);

CREATE INDEX chamber_members_chamber ON chamber_members(chamber_id, created);
CREATE INDEX activity_signups_user ON activity_signups(user_id);
