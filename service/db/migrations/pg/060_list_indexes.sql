-- PostgreSQL's form of 060_list_indexes.sql: the same indexes; chamber names searched by any part of them
-- through a trigram index (pg_trgm) that answers the directory's LIKE, where SQLite has its FTS5 table.
CREATE INDEX chambers_order ON chambers(sort DESC, id);
CREATE INDEX chambers_registered_city_order ON chambers(c_registered_city, sort DESC, id);
CREATE INDEX projects_chamber_created ON projects(chamber_id, created, id);
DROP INDEX project_collects_user;
CREATE INDEX project_collects_user ON project_collects(user_id, created, project_id);
CREATE INDEX announcements_type_created ON announcements(type, created, id);
CREATE INDEX announcements_chamber_created ON announcements(chamber_id, created, id);
CREATE INDEX news_created ON news(created, id);

-- An engine without the extension still searches the names, by scanning them.
DO $$
BEGIN
  CREATE EXTENSION IF NOT EXISTS pg_trgm;
  CREATE INDEX chambers_name_trgm ON chambers USING gin (c_name gin_trgm_ops);
EXCEPTION WHEN OTHERS THEN
  RAISE NOTICE 'chamber name search without a trigram index: %', SQLERRM;
END
$$;
