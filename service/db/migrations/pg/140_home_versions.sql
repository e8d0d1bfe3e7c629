-- PostgreSQL's form of 140_home_versions.sql, with bump_data_version of 130_projects_version.sql.
INSERT INTO data_versions (name, version) VALUES ('announcements', 1), ('news', 1), ('activities', 1);
CREATE TRIGGER announcements_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON announcements
  FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version('announcements');
CREATE TRIGGER news_version AFTER INSERT OR DELETE OR TRUNCATE ON news
  FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version('news');
CREATE TRIGGER news_version_update AFTER UPDATE ON news
  FOR EACH ROW WHEN (OLD.views IS NOT DISTINCT FROM NEW.views) EXECUTE FUNCTION bump_data_version('news');
CREATE TRIGGER activities_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON activities
  FOR EACH STATEMENT EXECUTE FUNCTION bump_data_version('activities');
