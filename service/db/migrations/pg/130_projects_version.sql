-- PostgreSQL's form of 130_projects_version.sql: the same bumps, by a trigger function named by its argument.
INSERT INTO data_versions (name, version) VALUES ('projects', 1);
CREATE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE data_versions SET version = version + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END
$$;
CREATE TRIGGER projects_version AFTER INSERT OR DELETE OR TRUNCATE ON projects
  FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version('projects');
CREATE TRIGGER projects_version_update AFTER UPDATE ON projects
  FOR EACH ROW WHEN (OLD.views IS NOT DISTINCT FROM NEW.views AND OLD.visitors IS NOT DISTINCT FROM NEW.visitors)
  EXECUTE FUNCTION bump_data_version('projects');
