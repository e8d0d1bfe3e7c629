-- Indexes in the order the list operations read, so a page is read off an index instead of sorting the table.
CREATE INDEX chambers_order ON chambers(sort DESC, id);
CREATE INDEX chambers_registered_city_order ON chambers(c_registered_city, sort DESC, id);
CREATE INDEX projects_chamber_created ON projects(chamber_id, created, id);
DROP INDEX project_collects_user;
CREATE INDEX project_collects_user ON project_collects(user_id, created, project_id);
CREATE INDEX announcements_type_created ON announcements(type, created, id);
CREATE INDEX announcements_chamber_created ON announcements(chamber_id, created, id);
CREATE INDEX news_created ON news(created, id);

-- Chamber names searched by any part of them: three characters or more through the trigram index.
CREATE VIRTUAL TABLE chambers_fts USING fts5(c_name, content = 'chambers', content_rowid = 'id', tokenize = 'trigram');
INSERT INTO chambers_fts (chambers_fts) VALUES ('rebuild');
CREATE TRIGGER chambers_fts_insert AFTER INSERT ON chambers BEGIN
  INSERT INTO chambers_fts (rowid, c_name) VALUES (new.id, new.c_name);
END;
CREATE TRIGGER chambers_fts_delete AFTER DELETE ON chambers BEGIN
  INSERT INTO chambers_fts (chambers_fts, rowid, c_name) VALUES ('delete', old.id, old.c_name);
END;
CREATE TRIGGER chambers_fts_update AFTER UPDATE OF c_name ON chambers BEGIN
  INSERT INTO chambers_fts (chambers_fts, rowid, c_name) VALUES ('delete', old.id, old.c_name);
  INSERT INTO chambers_fts (rowid, c_name) VALUES (new.id, new.c_name);
END;
