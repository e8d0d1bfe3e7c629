-- The projects' version (see 110_versions.sql): a project list keeps each entry's own columns under it. Its
-- counters (views, visitors) are read live, so an update that only counts does not bump it; an update that
-- changes a counter must change nothing else.
INSERT INTO data_versions (name, version) VALUES ('projects', 1);
CREATE TRIGGER projects_version_insert AFTER INSERT ON projects BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'projects';
END;
CREATE TRIGGER projects_version_update AFTER UPDATE ON projects
  WHEN old.views IS new.views AND old.visitors IS new.visitors BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'projects';
END;
CREATE TRIGGER projects_version_delete AFTER DELETE ON projects BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'projects';
END;
