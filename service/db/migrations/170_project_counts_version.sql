-- The projects' counters (views, visitors) get a version of their own, so a list can keep its whole reply: an
-- update that only counts bumps this one and leaves the projects' version (130) as it was.
INSERT INTO data_versions (name, version) VALUES ('project_counts', 1);
CREATE TRIGGER projects_counts_version AFTER UPDATE OF views, visitors ON projects
  WHEN old.views IS NOT new.views OR old.visitors IS NOT new.visitors BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = 'project_counts';
END;
