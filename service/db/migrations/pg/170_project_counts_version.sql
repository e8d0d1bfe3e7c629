-- PostgreSQL's form of 170_project_counts_version.sql.
INSERT INTO data_versions (name, version) VALUES ('project_counts', 1);
CREATE TRIGGER projects_counts_version AFTER UPDATE ON projects
  FOR EACH ROW WHEN (OLD.views IS DISTINCT FROM NEW.views OR OLD.visitors IS DISTINCT FROM NEW.visitors)
  EXECUTE FUNCTION bump_data_version('project_counts');
